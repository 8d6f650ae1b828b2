/**
 * Strict UTF-8 decoding of answer bodies: malformed, overlong or truncated sequences and encoded
 * surrogates fail with JsonError 'not-json'; a leading byte-order mark is kept, so that the parser
 * rejects it instead of having it dropped silently as a default UTF-8 decoder would.
 */
import { JsonError } from './json-value';

type Utf8Decoder = (bytes: Uint8Array) => string;

function platformDecoder(): Utf8Decoder | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    try {
      decoder.decode(new Uint8Array([0xed, 0xa0, 0x80]));
      return undefined; // not strict: it let an encoded surrogate through
    } catch {
      // Strict, as required.
    }
    if (decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x41])) !== '\ufeffA') return undefined;
    return (bytes) => decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

let utf8Decoder: Utf8Decoder | undefined;

/**
 * UTF-8 to text, strictly: malformed, overlong or truncated sequences and encoded surrogates
 * fail with JsonError 'not-json'; a leading BOM is kept. Uses the platform's TextDecoder when it
 * is strict, else `decodeUtf8Portable`.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  utf8Decoder ??= platformDecoder() ?? decodeUtf8Portable;
  try {
    return utf8Decoder(bytes);
  } catch (error) {
    if (error instanceof JsonError) throw error;
    throw JsonError.syntax('malformed UTF-8', 0);
  }
}

/** The strict UTF-8 decoder for platforms without a strict TextDecoder. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const n = bytes.length;
  let out = '';
  const units: number[] = [];
  let i = 0;
  while (i < n) {
    const b0 = bytes[i] ?? 0;
    let cp: number;
    let size: number;
    if (b0 < 0x80) {
      cp = b0;
      size = 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      size = 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      size = 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      size = 4;
    } else {
      throw JsonError.syntax('malformed UTF-8', i);
    }
    if (i + size > n) throw JsonError.syntax('malformed UTF-8', i);
    for (let k = 1; k < size; k++) {
      const b = bytes[i + k] ?? 0;
      if ((b & 0xc0) !== 0x80) throw JsonError.syntax('malformed UTF-8', i);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (
      (size === 3 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) ||
      (size === 4 && (cp < 0x10000 || cp > 0x10ffff))
    ) {
      throw JsonError.syntax('malformed UTF-8', i);
    }
    if (cp < 0x10000) {
      units.push(cp);
    } else {
      cp -= 0x10000;
      units.push(0xd800 | (cp >> 10), 0xdc00 | (cp & 0x3ff));
    }
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
    i += size;
  }
  return out + String.fromCharCode(...units);
}
