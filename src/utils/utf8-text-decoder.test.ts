/*
 * Holds the fallback decoder against the platform's own `TextDecoder`, which is saved first
 * because a test replaces the global; the same inputs go through both where they should agree.
 */
import { Utf8TextDecoder, ensureTextDecoder } from './utf8-text-decoder';

const encode = (text: string) => new TextEncoder().encode(text);

describe('the UTF-8 TextDecoder the Word converter brings', () => {
  const platformDecoder = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = platformDecoder;
  });

  it('is installed where the engine has none, as mammoth calls it, and only there', () => {
    Reflect.deleteProperty(globalThis, 'TextDecoder');
    ensureTextDecoder();
    expect(new globalThis.TextDecoder('utf-8').decode(encode('用户服务协议'))).toBe('用户服务协议');
    expect(globalThis.TextDecoder).toBe(Utf8TextDecoder);

    // Plain assignment works because `ensureTextDecoder` defined the property as writable; the
    // restore after each test relies on that too.
    globalThis.TextDecoder = platformDecoder;
    ensureTextDecoder();
    expect(globalThis.TextDecoder).toBe(platformDecoder);
  });

  // In the row that reads part of a buffer, each x takes one byte and each Chinese character
  // three, so bytes 2 up to 8 hold exactly the two characters.
  it.each<[string, Uint8Array, ConstructorParameters<typeof Utf8TextDecoder>[1], string]>([
    ['drops a leading BOM', encode('\uFEFF协议'), {}, '协议'],
    ['keeps it when asked to', encode('\uFEFF协议'), { ignoreBOM: true }, '\uFEFF协议'],
    ['reads a part of a buffer', encode('xx协议xx').subarray(2, 8), {}, '协议'],
    ['reads nothing as ""', new Uint8Array(0), {}, ''],
  ])('%s, as the platform decoder does', (_, bytes, options, text) => {
    expect(new Utf8TextDecoder('utf-8', options).decode(bytes)).toBe(text);
    expect(new platformDecoder('utf-8', options).decode(bytes)).toBe(text);
  });

  it('fails on bytes that are not UTF-8 and on another encoding', () => {
    expect(() => new Utf8TextDecoder().decode(new Uint8Array([0x61, 0xff]))).toThrow();
    expect(() => new Utf8TextDecoder('gbk')).toThrow(RangeError);
    expect(new Utf8TextDecoder('UTF8').encoding).toBe('utf-8');
  });
});
