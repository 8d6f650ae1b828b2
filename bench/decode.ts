/**
 * Strict decoding of a large "/commodity/get" answer against the engine's JSON.parse of the same
 * text. Run with `npm run bench:decode` (tsx on Node). Prints one figure a line; the last two
 * lines are the median ratio and the outcome of a 100,000-deep body.
 */
import { CommodityGetModel } from '../src/model/commodity-get-model';
import { JsonError, isJsonObject, parseJson } from '../src/model/json';
import { answerText, COMMODITIES, median } from './decode-answer';

const RUNS = 30;
const WARM_UP = 5;

function strictDecode(text: string): CommodityGetModel {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return CommodityGetModel.fromJson(value);
}

function time(work: () => unknown): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function main(): void {
  const text = answerText();
  const bytes = Buffer.byteLength(text, 'utf8');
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
      s = time(() => strictDecode(text));
      p = time(() => JSON.parse(text));
    } else {
      p = time(() => JSON.parse(text));
      s = time(() => strictDecode(text));
    }
    strict.push(s);
    native.push(p);
    ratios.push(s / p);
  }

  console.log(`answer: ${COMMODITIES} commodities, ${bytes} bytes`);
  console.log(`runs: ${RUNS} each, interleaved`);
  console.log(`strict decode median ms: ${median(strict).toFixed(2)}`);
  console.log(`JSON.parse median ms: ${median(native).toFixed(2)}`);
  console.log(`decode ratio: ${median(ratios).toFixed(2)}`);

  const deep = '['.repeat(100_000) + ']'.repeat(100_000);
  let outcome: string;
  try {
    parseJson(deep);
    outcome = 'was accepted';
  } catch (error) {
    outcome = error instanceof JsonError && error.kind === 'not-json' ? 'fails cleanly' : 'crashed';
  }
  console.log(`deep nesting: ${outcome}`);
}

main();
