/** The helpers every model's `fromJson` reads its members with. */
import {
  exactJsonValue,
  isJsonObject,
  JsonError,
  JsonNumber,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from './json-value';

const hasOwn = Object.prototype.hasOwnProperty;

/** Array.isArray itself, typed for the read-only arrays of a parsed value. */
const isList: (value: unknown) => value is readonly unknown[] = Array.isArray;

const INT64_MAX = '9223372036854775807';
const INT64_MIN_MAGNITUDE = '9223372036854775808';

/** Whether a JSON integer (digits with an optional minus, no leading zeros) fits 64 signed bits. */
function fitsInt64(source: string): boolean {
  const negative = source.startsWith('-');
  const digits = negative ? source.slice(1) : source;
  const limit = negative ? INT64_MIN_MAGNITUDE : INT64_MAX;
  // Same length: decimal digit strings compare like the numbers they spell.
  return digits.length < limit.length || (digits.length === limit.length && digits <= limit);
}

/**
 * Where a value sits in an answer, for failure messages. Built only along the records being
 * decoded; rendered only when decoding fails.
 */
export class JsonPath {
  static readonly root = new JsonPath(undefined, '$');

  private constructor(
    private readonly parent: JsonPath | undefined,
    private readonly segment: string | number,
  ) {}

  key(name: string): JsonPath {
    return new JsonPath(this, name);
  }

  index(position: number): JsonPath {
    return new JsonPath(this, position);
  }

  toString(): string {
    const parts: string[] = [];
    for (let p: JsonPath | undefined = this; p !== undefined; p = p.parent) {
      const s = p.segment;
      parts.push(typeof s === 'number' ? `[${s}]` : p.parent === undefined ? s : `.${s}`);
    }
    return parts.reverse().join('');
  }
}

/** Decodes one record from a JSON object; `path` is where that object sits. */
export type RecordDecoder<T> = (json: JsonObject, path: JsonPath) => T;

/**
 * Decodes one element of a list from a JSON object that sits at `list.index(index)`; for the
 * longest lists, so that the element's path is built only when it fails.
 */
export type ElementDecoder<T> = (json: JsonObject, list: JsonPath, index: number) => T;

function describe(member: JsonValue | undefined): string {
  const value = exactJsonValue(member);
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'number') return 'an integer';
  if (typeof value === 'string') return 'text';
  if (value instanceof JsonNumber) {
    return value.isInteger
      ? 'an integer outside ±(2^53 − 1)'
      : 'a number with a fraction or exponent';
  }
  return Array.isArray(value) ? 'an array' : 'an object';
}

/**
 * Reads the members of one JSON object for a model's `fromJson`, in the order the model asks
 * for them. Each read either yields a value of the declared type or fails with a JsonError of
 * kind 'decode' naming the member's path; nothing is converted or defaulted. A member that is
 * missing or null fails every read except the optional ones, which yield undefined.
 */
export class JsonRecord {
  constructor(
    readonly json: JsonObject,
    readonly path: JsonPath = JsonPath.root,
  ) {}

  /** An integer member: a JSON integer within ±(2^53 − 1). */
  int(key: string): number {
    const value = this.json[key];
    // A safe integer in a parsed value was written as an integer (see `exactJsonValue`), and what
    // an object inherits from Object.prototype is never a number or a string, so it is the
    // member itself. `(value | 0) === value` is the cheap test for the common 32-bit case.
    if (typeof value === 'number' && ((value | 0) === value || Number.isSafeInteger(value))) {
      return value === 0 ? 0 : value; // -0 is 0
    }
    throw this.wrongType(key, 'an integer');
  }

  /**
   * An identifier member: a JSON integer within the signed 64-bit range, as its exact canonical
   * decimal text (no leading zeros, no "-0"), never rounded. For numbers the app only shows or
   * sends back. Which members are read this way, and which stay numbers:
   *
   * | read with `id` (exact decimal text)            | read with `int` (fails beyond ±(2^53 − 1)) |
   * |------------------------------------------------|---------------------------------------------|
   * | commodity `id` (list, detail, ordered)         | `statusCode`, `serverTime`                  |
   * | `Order`: `orderId`, `commodityId`, `userId`    | `count`, `buyCount`, `maxBuyCount`          |
   * | `UserInfoModel.Data`: `userId`                 | `type`, `isSell`, `sellDate`, `status`      |
   * | box `id`                                       | `ttl`, `certification`, `sex`, `level`      |
   * | NFT `tokenId` (list, box opening, detail)      | `hashEffective`, `isChain`, `mandatory`     |
   * |                                                | `ios`                                       |
   *
   * Identifiers are only shown, compared, or sent back as decimal text, so text loses nothing;
   * counts, prices, flags and times are computed with and are small by nature.
   */
  id(key: string): string {
    const member = this.json[key];
    if (typeof member === 'number' && Number.isSafeInteger(member)) {
      return String(member === 0 ? 0 : member);
    }
    const value = exactJsonValue(member);
    if (value instanceof JsonNumber && value.isInteger && hasOwn.call(this.json, key)) {
      if (fitsInt64(value.source)) return value.source;
      throw JsonError.decode(
        this.path.key(key),
        'expected an integer, found an integer outside the 64-bit range',
      );
    }
    throw this.wrongType(key, 'an integer');
  }

  /** A text member: a JSON string. */
  text(key: string): string {
    const value = this.json[key];
    if (typeof value === 'string') return value; // never inherited, as above
    throw this.wrongType(key, 'text');
  }

  /** A required record member: a JSON object decoded by `decode`. */
  record<T>(key: string, decode: RecordDecoder<T>): T {
    const value = this.own(key);
    if (value === undefined || !isJsonObject(value)) throw this.wrongType(key, 'an object');
    return decode(value, this.path.key(key));
  }

  /** An optional record member: undefined when the key is missing or null. */
  optionalRecord<T>(key: string, decode: RecordDecoder<T>): T | undefined {
    const value = this.own(key);
    return value === undefined || value === null ? undefined : this.record(key, decode);
  }

  /** A required list member: a JSON array whose elements are objects, each decoded by `decode`. */
  list<T>(key: string, decode: RecordDecoder<T>): T[] {
    return this.elements(key, (element, listPath, k) => decode(element, listPath.index(k)));
  }

  /** `list` with an ElementDecoder: no path is built for an element that decodes. */
  elements<T>(key: string, decode: ElementDecoder<T>): T[] {
    const value = this.own(key);
    if (!Array.isArray(value)) throw this.wrongType(key, 'an array');
    const elements: JsonArray = value;
    const listPath = this.path.key(key);
    // Sized once: on Hermes a push per element costs about a tenth of decoding a commodity.
    const result = new Array<T>(elements.length);
    for (let k = 0; k < elements.length; k++) {
      const element = elements[k];
      // isJsonObject, inline: on Hermes a call per element costs a tenth of a commodity's decode.
      if (
        typeof element !== 'object' ||
        element === null ||
        isList(element) ||
        element instanceof JsonNumber
      ) {
        throw JsonError.decode(listPath.index(k), `expected an object, found ${describe(element)}`);
      }
      result[k] = decode(element, listPath, k);
    }
    return result;
  }

  /** An optional list member: undefined when the key is missing or null. */
  optionalList<T>(key: string, decode: RecordDecoder<T>): T[] | undefined {
    const value = this.own(key);
    return value === undefined || value === null ? undefined : this.list(key, decode);
  }

  private own(key: string): JsonValue | undefined {
    return hasOwn.call(this.json, key) ? this.json[key] : undefined;
  }

  private wrongType(key: string, expected: string): JsonError {
    const value = this.own(key);
    const problem =
      value === undefined ? 'missing' : `expected ${expected}, found ${describe(value)}`;
    return JsonError.decode(this.path.key(key), problem);
  }
}
