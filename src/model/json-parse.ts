/**
 * The one JSON reader for every server answer, and the small helpers the models decode with.
 *
 * What it accepts is exactly the JSON text of RFC 8259: one value with optional white space
 * (space, tab, line feed, carriage return) around it. On top of the grammar it decides:
 *
 * - Numbers: every JSON integer (no fraction, no exponent) within ±(2^53 − 1) is exact, and is
 *   read as a `number`. Every other number (`12.0`, `1e2`, `9007199254740993`) is a
 *   `JsonNumber` holding its source text, so nothing is rounded silently and the decode helpers
 *   can tell an integer from anything else. (The canonical fast path below may leave such a
 *   number as the engine's `number` n, but only where String(n) is its source text;
 *   `exactJsonValue` turns it into that JsonNumber, and every read goes through it, so no model
 *   can tell the two apart.) `JsonRecord.int` fails for integers beyond ±(2^53 − 1): the app's
 *   integers are plain numbers, and a value they cannot hold exactly is a decoding failure,
 *   never a rounded number.
 * - Duplicate member names in one object are accepted, and the last one wins, as with
 *   ECMAScript's JSON.parse. RFC 8259 allows them (names SHOULD be unique), and the one reader
 *   of these texts is the app, so no two readers can disagree about them.
 * - A leading byte-order mark fails the parse: U+FEFF is not JSON white space and senders must
 *   not add one (RFC 8259, section 8.1). `parseJsonBytes` keeps a leading BOM so that it fails
 *   the same way, instead of dropping it silently as a default UTF-8 decoder would.
 * - Unpaired surrogates fail the parse, whether written as `\uD800` escapes or present raw in
 *   the text: they are not Unicode text and could not be shown or sent on as UTF-8.
 * - Nesting deeper than `MAX_DEPTH` arrays and objects fails the parse. Both parsers below are
 *   iterative, so no input can overflow the stack.
 *
 * Every failure is a `JsonError`: kind 'not-json' for text that is not accepted JSON (with the
 * offset), kind 'decode' for a value that does not fit a model (with the path of the member).
 * Messages name positions and member paths, never the text itself.
 *
 * How it is fast: the engine's JSON.parse builds the value natively, and the reader only has to
 * show that this value is the one it defines, more cheaply than building it. Three ways:
 *
 * - The checked path (V8 and other JIT engines whose JSON.parse keeps to the grammar): two
 *   searches of the text that the engine's regular expressions run natively, and one walk over
 *   the parsed value. See `parseJsonChecked`.
 * - The pre-pass (any engine, the exact fallback of the others): a charCodeAt loop finds every
 *   number to be an integer without fraction, exponent or leading zero and within ±(2^53 − 1), no
 *   surrogate escape, no unpaired surrogate and no deep nesting. JSON.parse then accepts RFC 8259
 *   as far as these texts go (Hermes's also takes "-01", "-.123" or "2.", which the pre-pass
 *   refuses).
 * - The canonical check (Hermes, which interprets JavaScript): JSON.stringify of the engine's value
 *   must give back the text itself; see `parseJsonCanonical` for what that shows and what is
 *   checked besides.
 *
 * Every other text (a fraction, an exponent, a big integer, a surrogate, deep nesting, white
 * space on Hermes, or anything JSON.parse rejects) goes through the general parser, which
 * validates it fully and builds the value itself; all failures and their messages come from it.
 */

import { JsonError, JsonNumber, type JsonValue } from './json-value';

/** The deepest nesting of arrays and objects that is accepted. */
export const MAX_DEPTH = 512;

/** Parses one JSON text. Fails only with `JsonError` of kind 'not-json'. */
export function parseJson(text: string): JsonValue {
  return USE_CANONICAL_PATH ? parseJsonCanonical(text, false) : parseJsonChecked(text, false);
}

/**
 * `parseJson` for a text that holds no unpaired raw surrogate, as every text from the strict
 * UTF-8 decoder; the same answers as `parseJson`, on some engines faster.
 */
export function parseJsonDecoded(text: string): JsonValue {
  return USE_CANONICAL_PATH ? parseJsonCanonical(text, true) : parseJsonChecked(text, true);
}

/**
 * The canonical check where the engine interprets JavaScript (Hermes): there a charCodeAt loop
 * or a regular expression over a large answer costs about twice the engine's JSON.parse of it,
 * and JSON.stringify less than one. On V8 the checked path costs a fraction of either.
 */
const USE_CANONICAL_PATH = 'HermesInternal' in globalThis;

/**
 * The fast path with the pre-pass: a charCodeAt loop over the text, then the engine's parse.
 * Exported for tests; the exact fallback of the other fast paths.
 */
export function parseJsonPrePass(text: string): JsonValue {
  if (isPlainIntegerText(text)) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // Not JSON: the general parser finds where and why, and throws.
      return parseJsonGeneral(text);
    }
    // The engine accepted the text, and the pre-pass has shown that every number is an exact
    // integer written as RFC 8259 allows (JSON.parse of some engines also takes "-01"), that
    // strings hold no surrogate escape and no unpaired surrogate, and that nesting stays within
    // MAX_DEPTH: the engine's value is the JsonValue this reader defines.
    return value as JsonValue;
  }
  return parseJsonGeneral(text);
}

/**
 * Within the text of an array or object, a number token with a fraction or an exponent always
 * holds a digit followed by "e" or "E", or a digit, ".", digits and then a delimiter (a number is
 * never the last token of such a text). Strings can match too ("v1.5 ", "3e4f"): such a text then
 * takes the exact path, no more.
 */
const FRACTION_OR_EXPONENT = /\d[eE]|\d\.\d+[,}\]\s]/;

/** A "\\u" escape of a surrogate; a text with one takes the pre-pass, which checks the pairs. */
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

/** The JSON.parse whose leniency was last found out, and what was found. */
let probedParse: typeof JSON.parse | undefined;
let parseIsLenient = false;

/**
 * Whether this engine's JSON.parse takes numbers RFC 8259 does not ("-01", "2.", "-.5"), as
 * Hermes 0.12 does; found out again whenever JSON.parse is another function.
 */
function jsonParseIsLenient(): boolean {
  if (probedParse !== JSON.parse) {
    probedParse = JSON.parse;
    parseIsLenient = ['[-01]', '[2.]', '[-.5]'].some((probe) => {
      try {
        JSON.parse(probe);
        return true;
      } catch {
        return false;
      }
    });
  }
  return parseIsLenient;
}

/**
 * The fast path of JIT engines. The engine's value is the one this reader defines when the text
 * is an array or object (so that no number ends it) and:
 *
 * - no number token has a fraction or an exponent (`FRACTION_OR_EXPONENT` finds none),
 * - no string holds a surrogate escape (`SURROGATE_ESCAPE`), and, unless the text came
 *   from the strict UTF-8 decoder (`wellFormed`), no unpaired raw surrogate (isWellFormed),
 * - the parsed value nests at most MAX_DEPTH deep and every number in it is a safe integer
 *   (`isShallowWithSafeIntegers`): with no fraction and no exponent in the text, a number that
 *   is not a safe integer was an integer beyond ±(2^53 − 1), which the engine has rounded.
 *
 * Leading zeros are left to the engine's JSON.parse, which rejects them; an engine whose parse
 * takes "-01", "2." or "-.5" gets the pre-pass instead. Duplicate names and "__proto__" come out
 * of JSON.parse as of the general parser. Every other text takes the pre-pass, which decides
 * exactly.
 */
function parseJsonChecked(text: string, wellFormed: boolean): JsonValue {
  const first = text.charCodeAt(0);
  if (
    (first !== LEFT_BRACE && first !== LEFT_BRACKET) ||
    jsonParseIsLenient() ||
    (text.indexOf('\\u') !== -1 && SURROGATE_ESCAPE.test(text)) ||
    !(wellFormed || isWellFormedText(text)) ||
    FRACTION_OR_EXPONENT.test(text)
  ) {
    return parseJsonPrePass(text);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return parseJsonGeneral(text);
  }
  if (!isShallowWithSafeIntegers(value)) return parseJsonPrePass(text);
  // Shown above: the engine's value is the JsonValue this reader defines.
  return value as JsonValue;
}

/** Whether the text holds no unpaired surrogate; false where the engine cannot tell quickly. */
function isWellFormedText(text: string): boolean {
  return typeof text.isWellFormed === 'function' && text.isWellFormed();
}

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

function isList(value: Container): value is readonly unknown[] {
  return Array.isArray(value);
}

type Container = readonly unknown[] | Readonly<Record<string, unknown>>;

/**
 * Whether a value from JSON.parse nests at most MAX_DEPTH arrays and objects deep and holds no
 * number that is not a safe integer. Iterative, so any depth is walked without overflow.
 */
function isShallowWithSafeIntegers(root: unknown): boolean {
  if (!isContainer(root)) return typeof root !== 'number' || Number.isSafeInteger(root);
  // Level by level: the containers at `depth`, then those inside them.
  let level: Container[] = [root];
  for (let depth = 1; level.length > 0; depth++) {
    if (depth > MAX_DEPTH) return false;
    const next: Container[] = [];
    for (let n = 0; n < level.length; n++) {
      const node = level[n];
      if (node === undefined) continue;
      if (isList(node)) {
        for (let k = 0; k < node.length; k++) {
          const member = node[k];
          if (typeof member === 'number') {
            if ((member | 0) !== member && !Number.isSafeInteger(member)) return false;
          } else if (isContainer(member)) {
            next.push(member);
          }
        }
      } else {
        for (const key in node) {
          const member = node[key];
          if (typeof member === 'number') {
            if ((member | 0) !== member && !Number.isSafeInteger(member)) return false;
          } else if (isContainer(member)) {
            next.push(member);
          }
        }
      }
    }
    level = next;
  }
  return true;
}

/** What the canonical fast path relies on from the engine, found out once. */
interface EngineFacts {
  /** JSON.parse fails on nesting deeper than MAX_DEPTH (it has a fixed nesting limit). */
  readonly limitsDepth: boolean;
  /** JSON.stringify writes a lone surrogate as an escape (ES2019), never raw. */
  readonly escapesLoneSurrogates: boolean;
}

let engineFacts: EngineFacts | undefined;

function findEngineFacts(): EngineFacts {
  let limitsDepth = false;
  try {
    JSON.parse('['.repeat(MAX_DEPTH + 1) + ']'.repeat(MAX_DEPTH + 1));
  } catch {
    limitsDepth = true;
  }
  return { limitsDepth, escapesLoneSurrogates: JSON.stringify('\ud800') === '"\\ud800"' };
}

/** Whether the text holds at most MAX_DEPTH opening brackets (so nesting cannot go deeper). */
function hasFewContainers(text: string): boolean {
  let count = 0;
  for (let i = text.indexOf('['); i !== -1; i = text.indexOf('[', i + 1)) {
    if (++count > MAX_DEPTH) return false;
  }
  for (let i = text.indexOf('{'); i !== -1; i = text.indexOf('{', i + 1)) {
    if (++count > MAX_DEPTH) return false;
  }
  return true;
}

/**
 * The fast path without a loop over the text. When the engine's value, written back by the
 * engine's JSON.stringify, is the text itself, the text is in canonical form: no white space, no
 * duplicate member name, every string escaped as JSON.stringify escapes it, and every number
 * written as String(n) of its value (so "12.0", "1e2", "-0", "-01" and a big integer that does
 * not round-trip all fail the comparison). Then the engine's value equals the general parser's,
 * except that a number which is not a safe integer (a canonical "1.5", "1e+21" or
 * "9007199254740994") stays a JavaScript number where the general parser builds
 * JsonNumber(String(n)); `exactJsonValue` maps one to the other, and JsonRecord reads every
 * number through it. What the comparison cannot show is checked apart:
 *
 * - nesting: taken only when the engine's JSON.parse fails beyond MAX_DEPTH, or when the text
 *   holds at most MAX_DEPTH brackets at all. Hermes's JSON.parse counts its nesting against a
 *   fixed limit (RuntimeJSONParser's remainingDepth_, 512 levels with the top value, 100 in builds
 *   limited for small stacks), so one probe at first use tells whether this engine has such a
 *   limit at or below MAX_DEPTH;
 * - surrogates: a surrogate escape ("\ud800") sends the text on; a raw unpaired surrogate either
 *   cannot be present (`wellFormed`, the text came from the strict UTF-8 decoder) or would be
 *   escaped by this engine's JSON.stringify and so fail the comparison.
 *
 * Every other text goes to the pre-pass path, which decides exactly; all failures and their
 * messages come from the general parser. Exported for tests, which run it on any engine.
 */
export function parseJsonCanonical(text: string, wellFormed: boolean): JsonValue {
  engineFacts ??= findEngineFacts();
  if (
    !(wellFormed || engineFacts.escapesLoneSurrogates) ||
    !(engineFacts.limitsDepth || hasFewContainers(text)) ||
    (text.indexOf('\\u') !== -1 && SURROGATE_ESCAPE.test(text))
  ) {
    return parseJsonPrePass(text);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return parseJsonGeneral(text);
  }
  if (JSON.stringify(value) !== text) return parseJsonPrePass(text);
  return value as JsonValue;
}

// Character codes.
const TAB = 0x09;
const LINE_FEED = 0x0a;
const RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const ZERO = 0x30;
const ONE = 0x31;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const LEFT_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const RIGHT_BRACKET = 0x5d;
const LOWER_B = 0x62;
const LOWER_E = 0x65;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_R = 0x72;
const LOWER_T = 0x74;
const LOWER_U = 0x75;
const LEFT_BRACE = 0x7b;
const RIGHT_BRACE = 0x7d;
const BOM = 0xfeff;

function skipSpace(text: string, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === SPACE || c === LINE_FEED || c === RETURN || c === TAB) i++;
    else return i;
  }
}

function isHexDigit(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

function hexValue(text: string, i: number): number {
  // Four hex digits starting at i, or -1.
  let value = 0;
  for (let k = 0; k < 4; k++) {
    const c = text.charCodeAt(i + k);
    if (!isHexDigit(c)) return -1;
    value = value * 16 + (c <= 0x39 ? c - 0x30 : (c | 0x20) - 0x57);
  }
  return value;
}

function unexpected(text: string, i: number): JsonError {
  if (i >= text.length) return JsonError.syntax('unexpected end of text', i);
  if (i === 0 && text.charCodeAt(0) === BOM) return JsonError.syntax('byte-order mark', 0);
  return JsonError.syntax('unexpected character', i);
}

/**
 * Checks one escape sequence whose backslash is at i; returns the index after it. Surrogate
 * escapes must come as a high and a low half, back to back.
 */
function skipEscape(text: string, i: number): number {
  const e = text.charCodeAt(i + 1);
  switch (e) {
    case QUOTE:
    case BACKSLASH:
    case SLASH:
    case LOWER_B:
    case LOWER_F:
    case LOWER_N:
    case LOWER_R:
    case LOWER_T:
      return i + 2;
    case LOWER_U: {
      const unit = hexValue(text, i + 2);
      if (unit < 0) throw JsonError.syntax('invalid \\u escape', i);
      if (unit < 0xd800 || unit > 0xdfff) return i + 6;
      if (
        unit <= 0xdbff &&
        text.charCodeAt(i + 6) === BACKSLASH &&
        text.charCodeAt(i + 7) === LOWER_U
      ) {
        const low = hexValue(text, i + 8);
        if (low >= 0xdc00 && low <= 0xdfff) return i + 12;
      }
      throw JsonError.syntax('unpaired surrogate', i);
    }
    default:
      if (i + 1 >= text.length) throw JsonError.syntax('unexpected end of text', i + 1);
      throw JsonError.syntax('invalid escape', i);
  }
}

/** Checks a raw surrogate code unit at i; returns the index after the pair. */
function skipRawSurrogate(text: string, i: number, c: number): number {
  if (c <= 0xdbff) {
    const next = text.charCodeAt(i + 1);
    if (next >= 0xdc00 && next <= 0xdfff) return i + 2;
  }
  throw JsonError.syntax('unpaired surrogate', i);
}

/**
 * Checks a number starting at i. Returns the index after it, negated (as -(end + 1)) when the
 * number is not an exact integer within ±(2^53 − 1).
 */
function skipNumber(text: string, i: number): number {
  const start = i;
  let c = text.charCodeAt(i);
  if (c === MINUS) c = text.charCodeAt(++i);
  if (c === ZERO) {
    c = text.charCodeAt(++i);
  } else if (c >= ONE && c <= NINE) {
    do c = text.charCodeAt(++i);
    while (c >= ZERO && c <= NINE);
  } else {
    throw unexpected(text, i);
  }
  let exact = true;
  if (c === DOT) {
    c = text.charCodeAt(++i);
    if (!(c >= ZERO && c <= NINE)) throw unexpected(text, i);
    do c = text.charCodeAt(++i);
    while (c >= ZERO && c <= NINE);
    exact = false;
  }
  if (c === LOWER_E || c === UPPER_E) {
    c = text.charCodeAt(++i);
    if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
    if (!(c >= ZERO && c <= NINE)) throw unexpected(text, i);
    do c = text.charCodeAt(++i);
    while (c >= ZERO && c <= NINE);
    exact = false;
  }
  // Fifteen digits always fit; longer integers are checked (anything beyond 2^53 − 1 rounds to
  // at least 2^53, which is not a safe integer).
  if (exact && i - start > 15 && !Number.isSafeInteger(Number(text.slice(start, i)))) exact = false;
  return exact ? i : -(i + 1);
}

/**
 * The pre-pass of the fast path. For a JSON text it answers exactly whether the engine's
 * JSON.parse builds the value this reader defines: true when nesting stays within MAX_DEPTH,
 * every number is an exact integer written without leading zero, and strings hold no surrogate
 * escape and no unpaired raw surrogate. It does not validate: for text that is not JSON any answer will do,
 * since JSON.parse or the general parser then rejects it. It always ends.
 */

function isPlainIntegerText(text: string): boolean {
  const n = text.length;
  // A string that opens after the last quote is unterminated; the loop over a string's content
  // can stop at that quote instead of testing for the end at every character.
  const lastQuote = text.lastIndexOf('"');
  let depth = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      if (i >= lastQuote) return false;
      i++;
      for (;;) {
        const d = text.charCodeAt(i);
        if (d === QUOTE) break;
        if (d === BACKSLASH) {
          if (text.charCodeAt(i + 1) === LOWER_U) {
            const unit = hexValue(text, i + 2);
            if (unit >= 0xd800 && unit <= 0xdfff) return false;
            i += 6;
          } else {
            i += 2;
          }
          if (i > lastQuote) return false;
        } else if (d >= 0xd800 && d <= 0xdfff) {
          // Raw surrogates must come in pairs; outside strings JSON.parse rejects them.
          if (d > 0xdbff) return false;
          const low = text.charCodeAt(i + 1);
          if (!(low >= 0xdc00 && low <= 0xdfff)) return false;
          i += 2;
        } else {
          i++;
        }
      }
      i++;
    } else if (c === LEFT_BRACE || c === LEFT_BRACKET) {
      if (++depth > MAX_DEPTH) return false;
      i++;
    } else if (c === RIGHT_BRACE || c === RIGHT_BRACKET) {
      depth--;
      i++;
    } else if ((c >= ZERO && c <= NINE) || c === MINUS) {
      const start = i;
      // A leading zero followed by a digit ("-01"): some engines' JSON.parse accepts it.
      const first = c === MINUS ? text.charCodeAt(i + 1) : c;
      if (first === ZERO) {
        const next = text.charCodeAt(c === MINUS ? i + 2 : i + 1);
        if (next >= ZERO && next <= NINE) return false;
      }
      let d: number;
      do d = text.charCodeAt(++i);
      while (d >= ZERO && d <= NINE);
      if (d === DOT || d === LOWER_E || d === UPPER_E) return false;
      // Fifteen digits always fit; anything beyond 2^53 − 1 rounds to at least 2^53, which is
      // not a safe integer.
      if (i - start > 15 && !Number.isSafeInteger(Number(text.slice(start, i)))) return false;
    } else {
      i++;
    }
  }
  return true;
}

/** An array or object whose closing bracket has not been reached yet. */
type OpenContainer =
  | { readonly isObject: true; readonly value: Record<string, JsonValue>; key: string }
  | { readonly isObject: false; readonly value: JsonValue[] };

/**
 * The general parser: validates and builds in one iterative pass. Numbers that are not exact
 * integers become JsonNumber; of duplicate member names the last wins. Exported for tests;
 * `parseJson` is the entry point.
 */
export function parseJsonGeneral(text: string): JsonValue {
  const n = text.length;
  const open: OpenContainer[] = [];
  let i = skipSpace(text, 0);

  const readString = (): string => {
    // i is at the opening quote.
    let out = '';
    let segment = ++i;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) break;
      if (c === BACKSLASH) {
        out += text.slice(segment, i);
        const end = skipEscape(text, i);
        const e = text.charCodeAt(i + 1);
        if (e === LOWER_U) {
          out += String.fromCharCode(hexValue(text, i + 2));
          if (end - i === 12) out += String.fromCharCode(hexValue(text, i + 8));
        } else {
          out += ESCAPED[e] ?? '';
        }
        i = end;
        segment = i;
      } else if (!(c >= SPACE)) {
        if (i >= n) throw JsonError.syntax('unterminated string', i);
        throw JsonError.syntax('control character in string', i);
      } else if (c >= 0xd800 && c <= 0xdfff) {
        i = skipRawSurrogate(text, i, c);
      } else {
        i++;
      }
    }
    out += text.slice(segment, i);
    i++;
    return out;
  };

  const readMemberName = (): string => {
    if (text.charCodeAt(i) !== QUOTE) throw unexpected(text, i);
    const key = readString();
    i = skipSpace(text, i);
    if (text.charCodeAt(i) !== COLON) throw unexpected(text, i);
    i = skipSpace(text, i + 1);
    return key;
  };

  for (;;) {
    // A value starts at i.
    const c = text.charCodeAt(i);
    let value: JsonValue;
    if (c === LEFT_BRACE || c === LEFT_BRACKET) {
      if (open.length >= MAX_DEPTH) throw JsonError.syntax(`nesting deeper than ${MAX_DEPTH}`, i);
      i = skipSpace(text, i + 1);
      if (c === LEFT_BRACE) {
        const record: Record<string, JsonValue> = {};
        if (text.charCodeAt(i) === RIGHT_BRACE) {
          i++;
          value = record;
        } else {
          open.push({ isObject: true, value: record, key: readMemberName() });
          continue;
        }
      } else {
        const list: JsonValue[] = [];
        if (text.charCodeAt(i) === RIGHT_BRACKET) {
          i++;
          value = list;
        } else {
          open.push({ isObject: false, value: list });
          continue;
        }
      }
    } else if (c === QUOTE) {
      value = readString();
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const start = i;
      const end = skipNumber(text, i);
      if (end >= 0) {
        i = end;
        value = Number(text.slice(start, i));
      } else {
        i = -end - 1;
        value = new JsonNumber(text.slice(start, i));
      }
    } else if (c === LOWER_T && text.startsWith('true', i)) {
      i += 4;
      value = true;
    } else if (c === LOWER_F && text.startsWith('false', i)) {
      i += 5;
      value = false;
    } else if (c === LOWER_N && text.startsWith('null', i)) {
      i += 4;
      value = null;
    } else {
      throw unexpected(text, i);
    }

    // Attach the complete value and go on in its container.
    for (;;) {
      i = skipSpace(text, i);
      const top = open[open.length - 1];
      if (top === undefined) {
        if (i !== n) throw unexpected(text, i);
        return value;
      }
      if (top.isObject) {
        if (top.key === '__proto__') {
          // An own member like any other, not the object's prototype.
          Object.defineProperty(top.value, '__proto__', {
            value,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        } else {
          top.value[top.key] = value;
        }
      } else {
        top.value.push(value);
      }
      const d = text.charCodeAt(i);
      if (d === COMMA) {
        i = skipSpace(text, i + 1);
        if (top.isObject) top.key = readMemberName();
        break;
      }
      if (d === (top.isObject ? RIGHT_BRACE : RIGHT_BRACKET)) {
        i++;
        open.pop();
        value = top.value;
        continue;
      }
      throw unexpected(text, i);
    }
  }
}

const ESCAPED: Readonly<Record<number, string>> = {
  [QUOTE]: '"',
  [BACKSLASH]: '\\',
  [SLASH]: '/',
  [LOWER_B]: '\b',
  [LOWER_F]: '\f',
  [LOWER_N]: '\n',
  [LOWER_R]: '\r',
  [LOWER_T]: '\t',
};
