/**
 * The one JSON reader for every server answer: `parseJsonBytes` (strict UTF-8, then the parser),
 * with the value types, the parser and the model helpers it is made of.
 */
import { parseJsonDecoded } from './json-parse';
import { decodeUtf8 } from './json-utf8';
import type { JsonValue } from './json-value';

export {
  MAX_DEPTH,
  parseJson,
  parseJsonCanonical,
  parseJsonDecoded,
  parseJsonGeneral,
  parseJsonPrePass,
} from './json-parse';
export { JsonPath, JsonRecord, type ElementDecoder, type RecordDecoder } from './json-record';
export { decodeUtf8, decodeUtf8Portable } from './json-utf8';
export {
  exactJsonValue,
  isJsonObject,
  JsonError,
  JsonNumber,
  type JsonArray,
  type JsonErrorKind,
  type JsonObject,
  type JsonValue,
} from './json-value';

/** Decodes UTF-8 strictly (malformed bytes fail, a BOM is kept and fails) and parses the text. */
export function parseJsonBytes(bytes: Uint8Array): JsonValue {
  return parseJsonDecoded(decodeUtf8(bytes));
}
