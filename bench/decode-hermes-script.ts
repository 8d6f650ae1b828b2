/**
 * The script that `bench/decode-hermes.ts` bundles and runs on the Hermes VM: the strict decode of
 * the large "/commodity/get" answer against the engine's own JSON.parse, and the conformance suite
 * through the reader, both on the phones' engine. Hermes has no console and no module loader; it
 * prints with `print`.
 */
import { CommodityGetModel } from '../src/model/commodity-get-model';
import {
  exactJsonValue,
  isJsonObject,
  JsonError,
  JsonNumber,
  parseJson,
  parseJsonBytes,
  parseJsonDecoded,
  parseJsonGeneral,
  type JsonValue,
} from '../src/model/json';
import { decodeUtf8Portable } from '../src/model/json-utf8';
import { answerText, COMMODITIES, median } from './decode-answer';

declare function print(...values: unknown[]): void;
/** The conformance suite, file name and bytes in hex, put in front of the bundle by the driver. */
declare const CONFORMANCE_SUITE: readonly (readonly [string, string])[];

const RUNS = 40;
const WARM_UP = 5;

/** As `parseJsonBytes` reads an answer once the strict UTF-8 decoder has made it text. */
function strictDecode(text: string): CommodityGetModel {
  const value = parseJsonDecoded(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return CommodityGetModel.fromJson(value);
}

function time(work: () => unknown): number {
  const start = Date.now();
  work();
  return Date.now() - start;
}

/** Runs `work` often enough to last a few milliseconds, so Date.now()'s 1 ms steps do not count. */
function timeEach(work: () => unknown, repeat: number): number {
  return (
    time(() => {
      for (let k = 0; k < repeat; k++) work();
    }) / repeat
  );
}

function bytesOf(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let k = 0; k < bytes.length; k++) bytes[k] = parseInt(hex.substr(k * 2, 2), 16);
  return bytes;
}

function outcome(read: () => unknown): string {
  try {
    read();
    return 'parsed';
  } catch (error) {
    if (error instanceof JsonError && error.kind === 'not-json') return 'rejected';
    return `crashed: ${String(error)}`;
  }
}

/**
 * Deep equality of two parsed values as the model readers see them (each number through
 * `exactJsonValue`), iterative so that deep nesting cannot overflow.
 */
function same(first: JsonValue, second: JsonValue): boolean {
  const pending: [JsonValue, JsonValue][] = [[first, second]];
  for (let pair = pending.pop(); pair !== undefined; pair = pending.pop()) {
    const a = exactJsonValue(pair[0]);
    const b = exactJsonValue(pair[1]);
    if (a instanceof JsonNumber || b instanceof JsonNumber) {
      if (!(a instanceof JsonNumber && b instanceof JsonNumber && a.source === b.source)) {
        return false;
      }
    } else if (Array.isArray(a) || Array.isArray(b)) {
      if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
      const listA: readonly JsonValue[] = a;
      const listB: readonly JsonValue[] = b;
      for (let k = 0; k < listA.length; k++) {
        const x = listA[k];
        const y = listB[k];
        if (x === undefined || y === undefined) return false;
        pending.push([x, y]);
      }
    } else if (isJsonObject(a) || isJsonObject(b)) {
      if (!isJsonObject(a) || !isJsonObject(b)) return false;
      const keys = Object.keys(a);
      if (keys.join('\u0000') !== Object.keys(b).join('\u0000')) return false;
      for (const key of keys) {
        const x = a[key];
        const y = b[key];
        if (x === undefined || y === undefined) return false;
        pending.push([x, y]);
      }
    } else if (!Object.is(a, b)) {
      return false;
    }
  }
  return true;
}

/** The suite on this engine: y_ parsed, n_ rejected, i_ either, and both parsers agreeing. */
function conformance(): string[] {
  const wrong: string[] = [];
  for (const [name, hex] of CONFORMANCE_SUITE) {
    const bytes = bytesOf(hex);
    const result = outcome(() => parseJsonBytes(bytes));
    const expected = name.startsWith('y_') ? 'parsed' : name.startsWith('n_') ? 'rejected' : '';
    if (expected === '' ? result !== 'parsed' && result !== 'rejected' : result !== expected) {
      wrong.push(`${name}: ${result}`);
    }
    if (result === 'parsed') {
      const text = decodeUtf8Portable(bytes);
      const general = outcome(() => parseJsonGeneral(text));
      if (general !== 'parsed') wrong.push(`${name}: the general parser says ${general}`);
      else if (!same(parseJson(text), parseJsonGeneral(text))) wrong.push(`${name}: values differ`);
      else if (!same(parseJsonDecoded(text), parseJsonGeneral(text))) {
        wrong.push(`${name}: values differ on the decoded-text path`);
      }
    }
  }
  return wrong;
}

function main(): void {
  const text = answerText();
  const check = strictDecode(text);
  if (check.data.length !== COMMODITIES) throw new Error('decoded the wrong number of records');

  for (let k = 0; k < WARM_UP; k++) {
    strictDecode(text);
    JSON.parse(text);
  }
  const strict: number[] = [];
  const native: number[] = [];
  const ratios: number[] = [];
  for (let k = 0; k < RUNS; k++) {
    // Alternate which goes first so neither always runs on a warmer heap.
    let s: number;
    let p: number;
    if (k % 2 === 0) {
      s = timeEach(() => strictDecode(text), 2);
      p = timeEach(() => JSON.parse(text), 2);
    } else {
      p = timeEach(() => JSON.parse(text), 2);
      s = timeEach(() => strictDecode(text), 2);
    }
    strict.push(s);
    native.push(p);
    ratios.push(s / p);
  }

  const wrong = conformance();
  print(`conformance suite on Hermes: ${CONFORMANCE_SUITE.length} files, ${wrong.length} wrong`);
  for (const line of wrong) print(`  ${line}`);
  print(`answer: ${COMMODITIES} commodities, ${text.length} UTF-16 units`);
  print(`runs: ${RUNS} each, interleaved, Date.now()`);
  print(`strict decode median ms: ${median(strict).toFixed(2)}`);
  print(`JSON.parse median ms: ${median(native).toFixed(2)}`);
  print(`hermes decode ratio: ${median(ratios).toFixed(2)}`);
}

main();
