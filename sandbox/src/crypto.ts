import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function hmacBase64Url(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('base64url');
}

/** Compares two texts in constant time (for signatures). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A new session token: 32 random bytes, URL-safe. Only its SHA-256 is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newSmsCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** A transaction hash as the chain shows it: 0x and 64 hex digits. */
export function newTxHash(): string {
  return '0x' + randomBytes(32).toString('hex');
}

/**
 * Checks an 18-character resident ID card number: 17 digits and a check character computed
 * with ISO 7064 MOD 11-2 ('X' or 'x' standing for 10).
 */
export function isValidIdCardNumber(cardId: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(cardId)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const weight = 2 ** (17 - i) % 11;
    sum += Number(cardId[i]) * weight;
  }
  const check = (12 - (sum % 11)) % 11;
  const last = cardId[17]?.toUpperCase();
  return last === (check === 10 ? 'X' : String(check));
}

/** Appends the right check character to 17 digits (for seed data and tests). */
export function withIdCardCheck(first17: string): string {
  for (const c of '0123456789X') {
    if (isValidIdCardNumber(first17 + c)) return first17 + c;
  }
  throw new RangeError('expected 17 digits');
}

// Conflux base32 addresses (network prefix "cfx", version byte 0, 20-byte hex address).
const BASE32 = 'abcdefghjkmnprstuvwxyz0123456789';

function polymod(values: number[]): bigint {
  let c = 1n;
  for (const d of values) {
    const c0 = c >> 35n;
    c = ((c & 0x07ffffffffn) << 5n) ^ BigInt(d);
    if (c0 & 0x01n) c ^= 0x98f2bc8e61n;
    if (c0 & 0x02n) c ^= 0x79b76d99e2n;
    if (c0 & 0x04n) c ^= 0xf33e5fb3c4n;
    if (c0 & 0x08n) c ^= 0xae2eabe2a8n;
    if (c0 & 0x10n) c ^= 0x1e4f43e470n;
  }
  return c ^ 1n;
}

function toFiveBit(bytes: Uint8Array): number[] {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const b of bytes) {
    acc = (acc << 8) | b;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out.push((acc >> bits) & 31);
    }
    acc &= (1 << bits) - 1;
  }
  if (bits > 0) out.push((acc << (5 - bits)) & 31);
  return out;
}

/** Encodes a 20-byte account as a Conflux main-net address ("cfx:" and 42 characters). */
export function cfxAddress(account: Uint8Array): string {
  if (account.length !== 20) throw new RangeError('an account has 20 bytes');
  const payload = toFiveBit(Uint8Array.from([0, ...account]));
  const prefix = [...'cfx'].map((ch) => ch.charCodeAt(0) & 31);
  const checksum = polymod([...prefix, 0, ...payload, 0, 0, 0, 0, 0, 0, 0, 0]);
  const words = [...payload];
  for (let i = 7; i >= 0; i--) words.push(Number((checksum >> BigInt(i * 5)) & 31n));
  return 'cfx:' + words.map((w) => BASE32[w]).join('');
}

/** A fresh address: user accounts start with hex 1, contracts with hex 8. */
export function newCfxAddress(kind: 'user' | 'contract', seed?: string): string {
  const bytes =
    seed === undefined
      ? randomBytes(20)
      : createHash('sha256').update(seed).digest().subarray(0, 20);
  const account = Uint8Array.from(bytes);
  account[0] = ((kind === 'user' ? 0x1 : 0x8) << 4) | ((account[0] ?? 0) & 0x0f);
  return cfxAddress(account);
}
