/*
 * Checks that the UTF-8 decoders, the JSON parsers and JsonRecord agree on what they accept, what
 * they build and how they fail. parseJsonGeneral serves as the reference: the other paths are
 * compared with it, directly or after asRead has brought engine numbers to the same form. The
 * conformance files are loaded once and shared by the suites. Two groups replace JSON.parse with a
 * mock of another engine and restore it after each test, since later tests would otherwise run on
 * the altered engine.
 */
import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import {
  decodeUtf8,
  decodeUtf8Portable,
  exactJsonValue,
  isJsonObject,
  JsonError,
  JsonNumber,
  JsonPath,
  JsonRecord,
  MAX_DEPTH,
  parseJson,
  parseJsonBytes,
  parseJsonCanonical,
  parseJsonDecoded,
  parseJsonGeneral,
  parseJsonPrePass,
  type JsonObject,
  type JsonValue,
} from './json';

/**
 * Resolved from this directory, so the fixtures are found whatever the runner's working directory
 * is.
 */
const SUITE = path.resolve(__dirname, '../test/fixtures/jsontestsuite');

/**
 * Read while the module loads, so a missing directory fails the run at once. Sorting keeps the
 * reported names in the same order on every file system.
 */
const suite = readdirSync(SUITE)
  .filter((name) => name.endsWith('.json'))
  .sort()
  .map((name) => ({ name, bytes: new Uint8Array(readFileSync(path.join(SUITE, name))) }));

/**
 * The crash text carries the error itself, so a failing list of files also shows the cause.
 */
type Outcome = 'parsed' | 'rejected' | `crashed: ${string}`;

/**
 * Runs the reader, drops its value and classifies how it ended. A stack overflow comes out as
 * "crashed: RangeError: ...", and so does a JsonError of kind 'decode' under its own name, because
 * a parser may fail with 'not-json' only.
 */
function outcome(read: () => unknown): Outcome {
  try {
    read();
    return 'parsed';
  } catch (error) {
    if (error instanceof JsonError && error.kind === 'not-json') return 'rejected';
    return `crashed: ${String(error)}`;
  }
}

/**
 * Each reader starts from bytes, so the suite also covers malformed UTF-8. The canonical path may
 * be given true because its text comes from the strict decoder, which lets no lone surrogate
 * through.
 */
const readers: [string, (bytes: Uint8Array) => unknown][] = [
  ['parseJsonBytes', parseJsonBytes],
  ['general parser', (bytes) => parseJsonGeneral(decodeUtf8(bytes))],
  ['portable UTF-8', (bytes) => parseJson(decodeUtf8Portable(bytes))],
  ['the canonical path', (bytes) => parseJsonCanonical(decodeUtf8(bytes), true)],
];

/** A parsed value as the model readers see it: every number through `exactJsonValue`. */
function asRead(value: JsonValue): JsonValue {
  // Converted before the type tests, so that an engine number such as 1.5 becomes
  // JsonNumber('1.5') at any depth.
  const exact = exactJsonValue(value);
  if (Array.isArray(exact)) return exact.map(asRead);
  if (isJsonObject(exact)) {
    const out: Record<string, JsonValue> = {};
    for (const key of Object.keys(exact)) {
      const member = exact[key];
      // Parsed JSON holds no undefined, so this drops no member; it narrows the type of the
      // indexed read.
      if (member !== undefined) {
        // Plain assignment to "__proto__" would call the prototype setter and lose the member. The
        // property must be made enumerable, as defineProperty hides it by default and the
        // comparisons would then miss it.
        Object.defineProperty(out, key, { value: asRead(member), enumerable: true });
      }
    }
    return out;
  }
  // Reached by scalars and by JsonNumber, which isJsonObject refuses although it is an object.
  return exact;
}

describe.each(readers)('conformance suite through %s', (_, read) => {
  it('parses every y_ file', () => {
    // Collecting names instead of asserting per file makes one run show every file that fails.
    const wrong = suite
      .filter((f) => f.name.startsWith('y_'))
      .filter((f) => outcome(() => read(f.bytes)) !== 'parsed')
      .map((f) => f.name);
    expect(wrong).toEqual([]);
  });

  it('rejects every n_ file with JsonError', () => {
    // The outcome stays beside the name, which tells a file wrongly parsed from one that failed
    // with another error.
    const wrong = suite
      .filter((f) => f.name.startsWith('n_'))
      .map((f) => [f.name, outcome(() => read(f.bytes))])
      .filter(([, o]) => o !== 'rejected');
    expect(wrong).toEqual([]);
  });

  it('neither crashes nor overflows on any i_ file', () => {
    // The suite leaves these cases to the implementation, so accepting and rejecting both pass;
    // any other exception does not.
    const wrong = suite
      .filter((f) => f.name.startsWith('i_'))
      .map((f) => [f.name, outcome(() => read(f.bytes))])
      .filter(([, o]) => o !== 'parsed' && o !== 'rejected');
    expect(wrong).toEqual([]);
  });
});

it('the fast paths and the general parser build the same values', () => {
  const differing = suite
    .filter((f) => f.name.startsWith('y_'))
    .filter((f) => {
      // Decoded outside the try, so a decoding failure surfaces as itself and is not listed as a
      // difference between parsers.
      const text = decodeUtf8(f.bytes);
      try {
        expect(parseJson(text)).toStrictEqual(parseJsonGeneral(text));
        // Only the canonical path needs asRead: it may leave 1.5 as a number, while parseJson must
        // build the same JsonNumber by itself.
        expect(asRead(parseJsonCanonical(text, true))).toStrictEqual(parseJsonGeneral(text));
        return false;
      } catch {
        // Both a failed expectation and a parse error land here and put the file on the list.
        return true;
      }
    })
    .map((f) => f.name);
  expect(differing).toEqual([]);
});

// The canonical path gets false here, since some texts below are literals holding a raw lone
// surrogate that no decoder has screened.
describe.each([
  ['parseJson', parseJson],
  ['parseJsonGeneral', parseJsonGeneral],
  ['the canonical path', (text: string) => parseJsonCanonical(text, false)],
])('%s', (_, parse) => {
  const nest = (depth: number, open: string, close: string) =>
    open.repeat(depth) + close.repeat(depth);

  // Each builder nests exactly d containers. For objects, d = 3 gives {"a":{"a":{}}}: two wrappers
  // and the innermost {}. A number inside the arrays adds no level.
  it.each([
    ['arrays', (d: number) => nest(d, '[', ']')],
    ['objects', (d: number) => `${'{"a":'.repeat(d - 1)}{}${'}'.repeat(d - 1)}`],
    ['arrays holding a fraction', (d: number) => `${'['.repeat(d)}1.5${']'.repeat(d)}`],
  ])('accepts %s nested MAX_DEPTH deep and rejects one more', (__, text) => {
    expect(() => parse(text(MAX_DEPTH))).not.toThrow();
    // The pattern spells out the limit, so a change of MAX_DEPTH has to be made here as well.
    expect(() => parse(text(MAX_DEPTH + 1))).toThrow(/nesting deeper than 512/);
  });

  it('rejects 100,000 levels with JsonError, not a stack overflow', () => {
    // Balanced brackets, brackets that never close, and 50,000 object and array pairs. The depth
    // check has to stop the parser on the way down, before the missing ends could matter.
    for (const text of [
      nest(100_000, '[', ']'),
      '['.repeat(100_000),
      `${'{"a":['.repeat(50_000)}`,
    ]) {
      expect(outcome(() => parse(text))).toBe('rejected');
    }
  });

  // The rows sit on both sides of the limit: ±9007199254740991 stay numbers, and the next integers
  // become JsonNumber. "12.0" and "1e2" equal integers in value but still keep their source text.
  it.each<[string, JsonValue]>([
    ['0', 0],
    ['12', 12],
    ['-7', -7],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['123456789012345', 123456789012345],
    ['12.0', new JsonNumber('12.0')],
    ['1e2', new JsonNumber('1e2')],
    ['-0.5E-3', new JsonNumber('-0.5E-3')],
    ['9007199254740992', new JsonNumber('9007199254740992')],
    ['-9007199254740993', new JsonNumber('-9007199254740993')],
    ['123456789012345678901234567890', new JsonNumber('123456789012345678901234567890')],
  ])('keeps %s exact', (text, expected) => {
    // As the model readers see it: the canonical path may leave a canonical "9007199254740992"
    // as the engine's number, which `exactJsonValue` turns into the same JsonNumber.
    expect(asRead(parse(text))).toStrictEqual(expected);
    // Repeated inside containers, where a bracket follows the number instead of the end of the
    // text.
    expect(asRead(parse(`{"n":[${text}]}`))).toStrictEqual({ n: [expected] });
  });

  it('lets the last of duplicate member names win, escaped or not', () => {
    expect(parse('{"a":1,"b":2,"a":3}')).toStrictEqual({ a: 3, b: 2 });
    expect(parse('{"a":1,"\\u0061":[2.5]}')).toStrictEqual({ a: [new JsonNumber('2.5')] });
  });

  it('keeps "__proto__" as an ordinary member', () => {
    const value = parse('{"__proto__":{"polluted":1},"x":1}');
    // A parser that assigned the member plainly would replace the object's prototype, and the name
    // would be absent from its keys.
    expect(isJsonObject(value) && Object.getPrototypeOf(value) === Object.prototype).toBe(true);
    expect(isJsonObject(value) && Object.keys(value)).toEqual(['__proto__', 'x']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // A doubled backslash hands the parser a six-character escape, a single one the code unit
  // itself. Both forms must be refused, in member names too.
  it.each([
    ['escaped lone high', '["\\ud800"]'],
    ['escaped lone low', '["\\udc00x"]'],
    ['escaped pair reversed', '["\\udc00\\ud800"]'],
    ['escaped high then raw text', '["\\ud834abc"]'],
    ['raw lone high', '["\ud800"]'],
    ['raw lone low', '["a\udc00"]'],
    ['in a member name', '{"\\ud800":1}'],
  ])('rejects an unpaired surrogate (%s)', (__, text) => {
    expect(() => parse(text)).toThrow(/unpaired surrogate/);
  });

  it('accepts surrogate pairs, escaped and raw', () => {
    expect(parse('["\\ud834\\udd1e","𝄞"]')).toStrictEqual(['𝄞', '𝄞']);
  });

  it('rejects a leading byte-order mark', () => {
    expect(() => parse('\ufeff{}')).toThrow(/byte-order mark at offset 0/);
  });

  // Offsets point to where reading stopped, not where the token began: '"ab' fails at 3, its end,
  // and "[01]" at 2, because the number is complete after the 0. The no-break space fails at 1, as
  // it is not JSON white space.
  it.each([
    ['', 'unexpected end of text at offset 0'],
    ['{"a":1', 'unexpected end of text at offset 6'],
    ['{"a":1}x', 'unexpected character at offset 7'],
    ['"ab', 'unterminated string at offset 3'],
    ['"a\tb"', 'control character in string at offset 2'],
    ['"\\x"', 'invalid escape at offset 1'],
    ['[01]', 'unexpected character at offset 2'],
    ['[1.]', 'unexpected character at offset 3'],
    [' \u00a0[]', 'unexpected character at offset 1'],
  ])('reports where %j fails', (text, message) => {
    expect(() => parse(text)).toThrow(`invalid JSON: ${message}`);
  });

  it('never quotes the text in its message', () => {
    for (const text of ['{"secret-7731": tru}', '["secret-7731"', '{"secret-7731":1,}']) {
      // Reset for each text, so a parse that wrongly succeeds leaves it empty and fails the first
      // expectation.
      let message = '';
      try {
        parse(text);
      } catch (error) {
        message = error instanceof Error ? error.message : '';
      }
      expect(message).toMatch(/^invalid JSON/);
      expect(message).not.toContain('secret');
    }
  });
});

describe('UTF-8', () => {
  // For the largest code point, the portable decoder goes from 0x4 over 0x10f and 0x43ff to
  // 0x10ffff, which it then splits into two UTF-16 units.
  it.each([
    ['ASCII', [0x61, 0x62], 'ab'],
    ['two, three and four bytes', [0xc3, 0xa9, 0xe5, 0xbc, 0xa0, 0xf0, 0x9d, 0x84, 0x9e], 'é张𝄞'],
    ['a BOM, kept', [0xef, 0xbb, 0xbf, 0x7b], '\ufeff{'],
    ['the largest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ])('decodes %s', (_, bytes, text) => {
    expect(decodeUtf8Portable(new Uint8Array(bytes))).toBe(text);
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(text);
  });

  // These reach different checks of the portable decoder. 0xc0 is no permitted lead byte; e0 80 af
  // adds up to 0x2f, below the 0x800 a three-byte form needs; f4 90 80 80 gives 0x110000, one too
  // many; e5 bc lacks its third byte.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong encoding', [0xc0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence', [0x61, 0xe5, 0xbc]],
    ['a byte that never occurs', [0xff]],
  ])('rejects %s', (_, bytes) => {
    for (const decode of [decodeUtf8Portable, decodeUtf8]) {
      expect(outcome(() => decode(new Uint8Array(bytes)))).toBe('rejected');
    }
  });

  it('decodes long texts in pieces without loss', () => {
    // These 20,000 UTF-16 units make the portable decoder flush its 4096-unit buffer four times
    // and leave 3616 for the final return, so a loss or repeat at a seam would show.
    const text = '星港'.repeat(5000) + 'x'.repeat(10_000);
    expect(decodeUtf8Portable(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

describe('JsonRecord', () => {
  const record = (text: string) => {
    const value = parseJson(text);
    if (!isJsonObject(value)) throw new Error('not an object');
    // The path starts at $.data[2] instead of the root, so the messages prove that the enclosing
    // path is carried along.
    return new JsonRecord(value, JsonPath.root.key('data').index(2));
  };
  // Returns the message of a 'decode' failure and rethrows anything else. A read that succeeds
  // gives 'no failure', which matches none of the expected messages.
  const failureOf = (read: () => unknown): string => {
    try {
      read();
    } catch (error) {
      if (error instanceof JsonError && error.kind === 'decode') return error.message;
      throw error;
    }
    return 'no failure';
  };
  const fields = record(
    '{"n":5,"z":-0,"t":"x","f":1.5,"big":9007199254740993,"s":"5","b":false,"nul":null,' +
      '"o":{"n":1},"a":[{"n":1},{"n":"2"}],"e":[]}',
  );
  // The two callback forms differ in the path: inner receives the finished one, while element
  // receives the list's path with an index and joins them itself.
  const inner = (json: JsonObject, at: JsonPath) => new JsonRecord(json, at).int('n');
  const element = (json: JsonObject, list: JsonPath, index: number) =>
    new JsonRecord(json, list.index(index)).int('n');

  it('reads members of the right type', () => {
    // Object.is tells 0 from -0, which === does not, so this shows that the member "-0" is read as
    // plain 0.
    expect([fields.int('n'), Object.is(fields.int('z'), 0), fields.text('t')]).toEqual([
      5,
      true,
      'x',
    ]);
    expect(fields.record('o', inner)).toBe(1);
    expect(fields.list('e', inner)).toEqual([]);
    expect(record('{"a":[{"n":1},{"n":2}]}').elements('a', element)).toEqual([1, 2]);
    // An explicit null and a missing member both count as absent for the optional readers, unlike
    // for the required ones below.
    expect([fields.optionalRecord('nul', inner), fields.optionalRecord('gone', inner)]).toEqual([
      undefined,
      undefined,
    ]);
    expect([fields.optionalList('nul', inner), fields.optionalList('gone', inner)]).toEqual([
      undefined,
      undefined,
    ]);
  });

  // The expected texts are fragments of the message. The last three names exist on
  // Object.prototype, so a plain property lookup would find them; they must be reported as missing
  // because the record has no such member of its own.
  it.each<[string, () => unknown, string]>([
    ['missing int', () => fields.int('gone'), '$.data[2].gone: missing'],
    ['null int', () => fields.int('nul'), '$.data[2].nul: expected an integer, found null'],
    ['text for int', () => fields.int('s'), 'expected an integer, found text'],
    ['fraction for int', () => fields.int('f'), 'found a number with a fraction or exponent'],
    ['big integer', () => fields.int('big'), 'found an integer outside ±(2^53 − 1)'],
    ['boolean for int', () => fields.int('b'), 'found a boolean'],
    ['int for text', () => fields.text('n'), '$.data[2].n: expected text, found an integer'],
    ['array for record', () => fields.record('a', inner), 'expected an object, found an array'],
    ['record for list', () => fields.list('o', inner), 'expected an array, found an object'],
    ['null record', () => fields.record('nul', inner), '$.data[2].nul: expected an object'],
    ['bad element', () => fields.list('a', inner), '$.data[2].a[1].n: expected an integer'],
    ['bad element of elements', () => fields.elements('a', element), '$.data[2].a[1].n: expected'],
    ['record for elements', () => fields.elements('o', element), 'expected an array, found an'],
    ['bad optional', () => fields.optionalRecord('t', inner), 'expected an object, found text'],
    ['inherited name', () => fields.record('constructor', inner), '$.data[2].constructor: missing'],
    ['inherited __proto__', () => fields.record('__proto__', inner), 'missing'],
    ['inherited for text', () => fields.text('toString'), '$.data[2].toString: missing'],
  ])('fails on %s, naming the path', (_, read, message) => {
    expect(failureOf(read)).toContain(message);
  });

  // The callbacks cannot fail, so the error has to come from JsonRecord's own check of the element
  // 3 at index 1.
  it.each<[string, (list: JsonRecord) => unknown]>([
    ['list', (list) => list.list('a', () => 0)],
    ['elements', (list) => list.elements('a', () => 0)],
  ])('%s names an element that is not an object by its index', (_, read) => {
    expect(failureOf(() => read(record('{"a":[{},3]}')))).toBe(
      '$.data[2].a[1]: expected an object, found an integer',
    );
  });
});

describe('the canonical path', () => {
  // Turns success and failure alike into text, so that two parsers can be compared with one toBe.
  // JSON.stringify keeps an id "5" distinct from an integer 5.
  const decodeFailure = (read: () => unknown): string => {
    try {
      return `read ${JSON.stringify(read())}`;
    } catch (error) {
      if (error instanceof JsonError) return error.message;
      throw error;
    }
  };
  const readWith = (parse: (text: string) => JsonValue, text: string, reader: 'int' | 'id') => {
    const value = parse(text);
    if (!isJsonObject(value)) throw new Error('not an object');
    const record = new JsonRecord(value);
    return decodeFailure(() => (reader === 'int' ? record.int('n') : record.id('n')));
  };

  // Canonical texts (JSON.stringify of the value gives them back) whose number is no safe
  // integer: the engine's number comes through, and the readers must decide as they do on the
  // general parser's JsonNumber.
  it.each<[string, 'int' | 'id', string]>([
    ['1.5', 'int', 'found a number with a fraction or exponent'],
    ['9007199254740994', 'int', 'found an integer outside ±(2^53 − 1)'],
    ['-9007199254740994', 'int', 'found an integer outside ±(2^53 − 1)'],
    ['1e+21', 'id', 'found a number with a fraction or exponent'],
    ['5e-7', 'id', 'found a number with a fraction or exponent'],
    ['9007199254740994', 'id', 'read "9007199254740994"'],
    ['-9007199254740994', 'id', 'read "-9007199254740994"'],
    ['100000000000000000000', 'id', 'found an integer outside the 64-bit range'],
  ])('reads a canonical %s with %s as the general parser does', (number, reader, outcome) => {
    const text = `{"n":${number}}`;
    // Shows that the engine's number really came through. Had the general parser answered, the
    // comparison below would set it against itself.
    expect(parseJsonCanonical(text, true)).toEqual({ n: Number(number) }); // the engine's value
    expect(readWith((t) => parseJsonCanonical(t, true), text, reader)).toContain(outcome);
    expect(readWith((t) => parseJsonCanonical(t, true), text, reader)).toBe(
      readWith(parseJsonGeneral, text, reader),
    );
  });

  // None of these texts is what JSON.stringify would write for its value: [9007199254740993]
  // parses to 9007199254740992, and [-0] is written as [0]. The 1.5 beside the escapes is there to
  // come out as JsonNumber.
  it.each([
    ['a fraction that reads as an integer', '[12.0]'],
    ['an exponent', '[1e2]'],
    ['minus zero', '[-0]'],
    ['an integer that does not round-trip', '[9007199254740993]'],
    ['white space', '[ 1.5 ]'],
    ['a duplicate name', '{"a":1.5,"a":2.5}'],
    ['an escape JSON.stringify does not write', '["\\u00e9",1.5]'],
    ['an escaped slash', '["\\/",1.5]'],
    ['an escaped surrogate pair', '["\\ud83d\\ude00",1.5]'],
  ])('leaves %s to the exact path', (_, text) => {
    // Only the general parser builds JsonNumber, so toStrictEqual shows which path answered.
    expect(parseJsonCanonical(text, true)).toStrictEqual(parseJsonGeneral(text));
  });

  // The flag vouches for raw text only. An escape is plain ASCII, so a well-formed text can still
  // spell a lone surrogate, and a JSON.stringify that escapes lone surrogates even writes it back
  // unchanged.
  it.each([
    ['an escaped lone surrogate', '["\\ud800"]', true],
    ['a raw lone surrogate', '["\ud800"]', false],
  ])('rejects %s as the general parser does', (_, text, wellFormed) => {
    expect(() => parseJsonCanonical(text, wellFormed)).toThrow(
      'invalid JSON: unpaired surrogate at offset 2',
    );
  });

  describe('with a JSON.parse that takes "-01" and "2.", as Hermes 0.12 does', () => {
    // Kept before the spy is installed; a mock calling JSON.parse would call itself without end.
    const nativeParse = JSON.parse.bind(JSON);
    beforeEach(() => {
      // Rewrites the text before parsing: "-01" becomes "-1" and "2." becomes "2", while the
      // lookahead leaves "2.5" alone.
      jest
        .spyOn(JSON, 'parse')
        .mockImplementation((text: string) =>
          nativeParse(text.replace(/-0(\d)/g, '-$1').replace(/(\d)\.(?!\d)/g, '$1')),
        );
    });
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['parseJson', parseJson],
      ['parseJsonPrePass', parseJsonPrePass],
      ['the canonical path', (text: string) => parseJsonCanonical(text, true)],
    ])('%s still rejects them', (_, parse) => {
      // Confirms that the mock is in force, without which the rejections would prove nothing about
      // a lenient engine.
      expect(JSON.parse('{"n":[-01,2.]}')).toEqual({ n: [-1, 2] }); // the lenient engine
      for (const text of ['{"n":-01}', '[-00]', '{"n":2.}', '[1,-01]']) {
        expect(outcome(() => parse(text))).toBe('rejected');
      }
    });
  });
});

describe('the checked path of parseJson (V8 and other JIT engines)', () => {
  // More than MAX_DEPTH containers, so that only the walk over the parsed value can show how deep
  // the text nests, around the one member that must not come through the engine's JSON.parse.
  const wide = (member: string) => `[${'{"n":1},'.repeat(2 * MAX_DEPTH)}{"n":${member}}]`;

  it.each([
    ['a fraction that reads as an integer', '12.0'],
    ['an exponent', '1e2'],
    ['an upper-case exponent with a sign', '1E+2'],
    ['a fraction before an exponent', '1.0e1'],
    ['a fraction before white space', '[12.0 ]'],
    ['minus zero with a fraction', '-0.0'],
    ['a big integer', '9007199254740993'],
    ['a big negative integer', '-123456789012345678901234567890'],
    ['a canonical big integer', '9007199254740994'],
  ])('keeps %s exact among many records', (_, member) => {
    // The member sits after 1024 small records; "[12.0 ]" also puts it one level deeper.
    const text = wide(member);
    // Compared without asRead: these two must return JsonNumber themselves, even for a canonical
    // big integer.
    expect(parseJson(text)).toStrictEqual(parseJsonGeneral(text));
    expect(parseJsonDecoded(text)).toStrictEqual(parseJsonGeneral(text));
  });

  it('rejects nesting beyond MAX_DEPTH among many records, and takes MAX_DEPTH', () => {
    const nest = (d: number) => '['.repeat(d) + ']'.repeat(d);
    // The outer array counts as one level, so an inner depth of MAX_DEPTH - 1 just reaches the
    // limit and MAX_DEPTH exceeds it.
    const around = (inner: string) => `[${'{"n":[1]},'.repeat(2 * MAX_DEPTH)}${inner}]`;
    expect(parseJson(around(nest(MAX_DEPTH - 1)))).toStrictEqual(
      parseJsonGeneral(around(nest(MAX_DEPTH - 1))),
    );
    for (const parse of [parseJson, parseJsonDecoded]) {
      expect(() => parse(around(nest(MAX_DEPTH)))).toThrow(/nesting deeper than 512/);
    }
  });

  // Number-like text inside strings, such as "9.90" or "x:12.0,", must stay text and not disturb
  // the numbers around it.
  it.each([
    ['prices and file names', '[{"amount":"9.90","image":"i/1.png","tag":"1e2"}]'],
    ['text that reads like a number member', '{"a":"x:12.0,","b":"[1e2]","c":12}'],
    ['a top-level number', '12.0'],
    ['white space first', ' [1.5]'],
  ])('reads %s as the general parser does', (_, text) => {
    expect(parseJson(text)).toStrictEqual(parseJsonGeneral(text));
  });

  it('rejects a raw lone surrogate only where the text did not come from the UTF-8 decoder', () => {
    expect(() => parseJson(wide('"\ud800"'))).toThrow(/unpaired surrogate/);
    expect(() => parseJson(`[${'1,'.repeat(10)}"a\udc00"]`)).toThrow(/unpaired surrogate/);
  });
});

describe('the canonical path on an engine whose JSON.parse limits nesting, as Hermes does', () => {
  const nativeParse = JSON.parse.bind(JSON);
  /** Fails beyond 511 levels, as Hermes's RuntimeJSONParser does; brackets in strings count too. */
  const limitedParse = (text: string): unknown => {
    let depth = 0;
    for (const c of text) {
      if (c === '[' || c === '{') depth++;
      else if (c === ']' || c === '}') depth--;
      // Level 512 already fails here although the reader allows it, so this engine error must not
      // decide the result.
      if (depth > 511) throw new RangeError('Maximum nesting level in JSON parser exceeded');
    }
    return nativeParse(text);
  };
  // Replaced before each test; the imported function belongs to a module that was loaded with the
  // real JSON.parse.
  let canonical: typeof parseJsonCanonical = parseJsonCanonical;
  beforeEach(() => {
    // The spy has to be in place before the module is loaded again, because a probe run on the
    // real engine would find no nesting limit.
    jest.spyOn(JSON, 'parse').mockImplementation(limitedParse);
    jest.isolateModules(() => {
      // A fresh module, so that its probe meets this engine.
      ({ parseJsonCanonical: canonical } = jest.requireActual<typeof import('./json')>('./json'));
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('accepts a large shallow answer and rejects nesting beyond MAX_DEPTH', () => {
    // 1024 records hold more containers than MAX_DEPTH but nest only two deep, so counting
    // brackets alone must not reject them. The added 0.5 makes every number one that differs
    // between the engine's form and JsonNumber.
    const many = JSON.stringify(Array.from({ length: 2 * MAX_DEPTH }, (_, n) => ({ n: n + 0.5 })));
    expect(canonical(many, true)).toStrictEqual(nativeParse(many)); // the engine's value
    expect(asRead(canonical(many, true))).toStrictEqual(parseJsonGeneral(many));
    const deep = (d: number) => '['.repeat(d) + ']'.repeat(d);
    // One level more than the engine takes, yet still within MAX_DEPTH, so it has to be parsed all
    // the same.
    expect(canonical(deep(MAX_DEPTH), true)).toStrictEqual(parseJsonGeneral(deep(MAX_DEPTH)));
    for (const d of [MAX_DEPTH + 1, 100_000]) {
      // Matched by message, since the freshly loaded module has its own JsonError class, which the
      // instanceof test in outcome would not recognise.
      expect(() => canonical(deep(d), true)).toThrow(/nesting deeper than 512/);
    }
  });
});
