const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The app's small text conversions; stateless, never failing. */
export class Utils {
  private constructor() {}

  /**
   * Time left from `now` until `target` (both milliseconds since the epoch) as countdown text:
   * "" once less than a second is left or the moment has passed.
   */
  static formatTimeCountdown(target: number, now: number): string {
    if (!(target >= now)) return ''; // also for NaN
    return Utils.constructTime(Math.trunc((target - now) / 1000));
  }

  /**
   * A duration in its two largest units, for example 01天01小时, 59分59秒 or 05秒; "" for 0.
   * Fractions of a second are dropped; a negative or non-finite duration is "" (no time left).
   */
  static constructTime(seconds: number): string {
    if (!Number.isFinite(seconds) || seconds < 1) return '';
    const total = Math.trunc(seconds);
    const wholeHours = Math.trunc(total / 3600);
    const days = Math.trunc(wholeHours / 24);
    const hours = wholeHours % 24;
    const minutes = Math.trunc((total % 3600) / 60);
    const secs = total % 60;
    const f = Utils.twoDigits;
    if (days !== 0) return `${f(days)}天${f(hours)}小时`;
    if (hours !== 0) return `${f(hours)}小时${f(minutes)}分`;
    if (minutes !== 0) return `${f(minutes)}分${f(secs)}秒`;
    return `${f(secs)}秒`;
  }

  /**
   * At least two digits: 7 gives "07", 10 "10", 123 "123". A negative value keeps its sign in
   * front of the padded digits (-7 gives "-07"); fractions are dropped; a non-finite value is "00".
   */
  static twoDigits(value: number): string {
    if (!Number.isFinite(value)) return '00';
    const whole = Math.trunc(value);
    if (whole < 0) return `-${Utils.twoDigits(-whole)}`;
    return whole > 9 ? String(whole) : `0${whole}`;
  }

  /**
   * The short form of a chain address: its first 6 and last 6 characters around "...". A text
   * of fewer than 6 characters has no such form and gives "" (nothing is shown).
   */
  static formatAddressCFX(address: string): string {
    if (address.length < 6) return '';
    return `${address.slice(0, 6)}...${address.slice(-6)}`;
  }

  /**
   * The text's UTF-8 bytes in standard Base64 (RFC 4648 section 4) with padding and no line
   * breaks. Needs no Buffer, btoa or TextEncoder. An unpaired surrogate is encoded as U+FFFD.
   */
  static encodeBase64(text: string): string {
    const bytes = utf8(text);
    let out = '';
    let i = 0;
    for (; i + 2 < bytes.length; i += 3) {
      const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
      out += sextet(n >> 18) + sextet(n >> 12) + sextet(n >> 6) + sextet(n);
    }
    const rest = bytes.length - i;
    if (rest === 1) {
      const n = (bytes[i] ?? 0) << 16;
      out += `${sextet(n >> 18)}${sextet(n >> 12)}==`;
    } else if (rest === 2) {
      const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8);
      out += `${sextet(n >> 18)}${sextet(n >> 12)}${sextet(n >> 6)}=`;
    }
    return out;
  }
}

function sextet(n: number): string {
  return BASE64.charAt(n & 63);
}

function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) {
      bytes.push(c);
    } else if (c < 0x800) {
      bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    } else if (c < 0x10000) {
      bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    } else {
      bytes.push(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 63),
        0x80 | ((c >> 6) & 63),
        0x80 | (c & 63),
      );
    }
  }
  return bytes;
}
