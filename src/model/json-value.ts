/** The value types of a parsed JSON text, and the one failure of the reader and the models. */

export type JsonErrorKind = 'not-json' | 'decode';

/** The one failure of the reader and of every model's `fromJson`. */
export class JsonError extends Error {
  override readonly name = 'JsonError';

  private constructor(
    readonly kind: JsonErrorKind,
    message: string,
    /** Offset into the text (UTF-16 units) where a 'not-json' failure was found. */
    readonly offset: number | undefined,
    /** Path of the member (for example "$.data[3].nft.tokenId") of a 'decode' failure. */
    readonly path: string | undefined,
  ) {
    super(message);
  }

  static syntax(reason: string, offset: number): JsonError {
    return new JsonError(
      'not-json',
      `invalid JSON: ${reason} at offset ${offset}`,
      offset,
      undefined,
    );
  }

  static decode(path: { toString(): string }, problem: string): JsonError {
    const where = path.toString();
    return new JsonError('decode', `${where}: ${problem}`, undefined, where);
  }
}

/**
 * Marks JsonNumber's prototype, so that `isJsonObject` can tell one from a parsed object with an
 * `in` test: no parsed object has a symbol member, and on V8 `instanceof` costs several times as
 * much for the objects of a long list.
 */
const JSON_NUMBER: unique symbol = Symbol('JsonNumber');

/** A JSON number that is not an exact integer within ±(2^53 − 1), kept as its source text. */
export class JsonNumber {
  constructor(readonly source: string) {}

  /** True when the number is written without fraction and exponent (it is then a big integer). */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.source);
  }

  /** The nearest double; may differ from `source`. */
  toNumber(): number {
    return Number(this.source);
  }
}

/**
 * A parsed value with a number that is not a safe integer given as JsonNumber. The fast path of
 * some engines leaves such a number (a canonical "1.5", "1e+21", "9007199254740994") as the
 * engine's JavaScript number, whose String(n) is then its exact source text; the general parser
 * builds JsonNumber(source) for it. Reading every number through this makes both the same.
 */
export function exactJsonValue<T extends JsonValue | undefined>(value: T): T | JsonNumber {
  return typeof value === 'number' && !Number.isSafeInteger(value)
    ? new JsonNumber(String(value))
    : value;
}

Object.defineProperty(JsonNumber.prototype, JSON_NUMBER, { value: true });

export type JsonValue = null | boolean | number | string | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export function isJsonObject(value: JsonValue): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(JSON_NUMBER in value)
  );
}
