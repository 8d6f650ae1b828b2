import { decodeUtf8Portable } from '../model/json-utf8';

/**
 * A UTF-8 `TextDecoder` for an engine that has none, over the app's own strict decoder. The
 * Word converter (mammoth) reads the parts of a document with `new TextDecoder('utf-8')`; Hermes
 * has had one only since its late-2025 releases (and the Hermes VM the benchmarks run has none),
 * so the converter brings this one where the engine lacks it. Only UTF-8 is known: another label
 * fails as the platform's decoder fails for a label it does not know. Bytes that are not UTF-8
 * fail the decoding, as `fatal` asks; a document that holds them is not read (the converter
 * rejects it) instead of shown with replacement characters.
 */
export class Utf8TextDecoder {
  readonly encoding = 'utf-8';
  readonly fatal: boolean;
  readonly ignoreBOM: boolean;

  constructor(label = 'utf-8', options: { fatal?: boolean; ignoreBOM?: boolean } = {}) {
    if (!/^\s*(?:utf-?8|unicode-1-1-utf-8)\s*$/i.test(label)) {
      throw new RangeError(`The encoding "${label}" is not supported`);
    }
    this.fatal = options.fatal ?? false;
    this.ignoreBOM = options.ignoreBOM ?? false;
  }

  decode(input?: ArrayBuffer | ArrayBufferView): string {
    if (input === undefined) return '';
    const bytes =
      input instanceof ArrayBuffer
        ? new Uint8Array(input)
        : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
    const text = decodeUtf8Portable(bytes);
    return !this.ignoreBOM && text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  }
}

/** Gives the engine a UTF-8 `TextDecoder` if it has none; one it has is left as it is. */
export function ensureTextDecoder(): void {
  if (typeof globalThis.TextDecoder === 'function') return;
  Object.defineProperty(globalThis, 'TextDecoder', {
    value: Utf8TextDecoder,
    configurable: true,
    writable: true,
  });
}
