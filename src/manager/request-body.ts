const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

/**
 * A JSON string with only the escapes JSON requires: quote, backslash and control characters
 * (plus unpaired surrogates, which UTF-8 cannot carry). Everything else, Chinese included, is
 * written as it is.
 */
export function writeJsonString(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return `"${text}"`;
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const short = SHORT_ESCAPES[c];
    if (short !== undefined) {
      out += short;
    } else if (c < 0x20) {
      out += `\\u${c.toString(16).padStart(4, '0')}`;
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
      } else {
        out += `\\u${c.toString(16)}`;
      }
    } else {
      out += text[i];
    }
  }
  return `${out}"`;
}

/** The request map as one compact JSON object of strings, keys in insertion order. */
export function writeRequestBody(request: ReadonlyMap<string, string>): string {
  const members: string[] = [];
  for (const [key, value] of request)
    members.push(`${writeJsonString(key)}:${writeJsonString(value)}`);
  return `{${members.join(',')}}`;
}
