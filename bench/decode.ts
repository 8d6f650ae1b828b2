/**
 * Strict decoding of a large "/commodity/get" answer against the engine's JSON.parse of the same
 * text, and against what a TypeScript team would pick instead: JSON.parse and a zod 4 or a
 * valibot 1 schema of the same model (bench/peers/, installed from bench/package.json on first
 * use, apart from the app's own packages). Run with `npm run bench:decode` (tsx on Node). Prints
 * one figure a line: medians of each, then the median ratios of the same runs (`decode ratio:`
 * against JSON.parse, `vs zod:` and `vs valibot:` against the schemas), then the outcome of a
 * 100,000-deep body.
 *
 * The strict decode is what `parseJsonBytes` runs once the strict UTF-8 decoder has made the
 * answer text (`parseJsonDecoded`), as in the Hermes benchmark; the others start from the same
 * text.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { CommodityGetModel } from '../src/model/commodity-get-model';
import { JsonError, isJsonObject, parseJson, parseJsonDecoded } from '../src/model/json';
import { answerText, COMMODITIES, median } from './decode-answer';

const RUNS = 30;
const WARM_UP = 5;

type Decoder = (text: string) => number;

interface Peers {
  readonly zod: Decoder;
  readonly valibot: Decoder;
}

function strictDecode(text: string): number {
  const value = parseJsonDecoded(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return CommodityGetModel.fromJson(value).data.length;
}

function isDecoder(value: unknown): value is Decoder {
  return typeof value === 'function';
}

/** Installs bench/package.json's packages when they are missing, and loads the peer schemas. */
async function loadPeers(): Promise<Peers> {
  const benchDir = __dirname;
  if (!fs.existsSync(path.join(benchDir, 'node_modules', 'zod', 'package.json'))) {
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--prefix', benchDir], {
      stdio: 'inherit',
    });
  }
  // A path the type checker does not follow: bench/peers is checked on its own (its packages
  // are not installed where the app is checked).
  const where = path.join(benchDir, 'peers', 'schemas.ts');
  const peers: unknown = await import(where);
  if (typeof peers !== 'object' || peers === null) throw new Error('bench/peers did not load');
  const zod: unknown = Reflect.get(peers, 'decodeWithZod');
  const valibot: unknown = Reflect.get(peers, 'decodeWithValibot');
  if (!isDecoder(zod) || !isDecoder(valibot)) throw new Error('bench/peers lacks a decoder');
  return { zod, valibot };
}

function time(work: () => unknown): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  const peers = await loadPeers();
  const text = answerText();
  const bytes = Buffer.byteLength(text, 'utf8');
  const parse: Decoder = (t) => (JSON.parse(t) as unknown[]).length;
  const contenders: [string, Decoder][] = [
    ['strict decode', strictDecode],
    ['JSON.parse', parse],
    ['JSON.parse + zod', peers.zod],
    ['JSON.parse + valibot', peers.valibot],
  ];
  for (const [name, decode] of contenders) {
    if (name !== 'JSON.parse' && decode(text) !== COMMODITIES) {
      throw new Error(`${name} decoded the wrong number of records`);
    }
  }

  for (let k = 0; k < WARM_UP; k++) for (const [, decode] of contenders) decode(text);

  const times = contenders.map((): number[] => []);
  for (let k = 0; k < RUNS; k++) {
    // Rotate which goes first so that none always runs on a warmer or a fuller heap.
    for (let j = 0; j < contenders.length; j++) {
      const at = (j + k) % contenders.length;
      const decode = contenders[at]?.[1];
      if (decode !== undefined) times[at]?.push(time(() => decode(text)));
    }
  }
  const ratio = (of: number, to: number): number =>
    median((times[of] ?? []).map((t, k) => t / (times[to]?.[k] ?? NaN)));

  console.log(`answer: ${COMMODITIES} commodities, ${bytes} bytes`);
  console.log(`runs: ${RUNS} each, interleaved`);
  contenders.forEach(([name], at) => {
    console.log(`${name} median ms: ${median(times[at] ?? []).toFixed(2)}`);
  });
  console.log(`zod ratio: ${ratio(2, 1).toFixed(2)}`);
  console.log(`valibot ratio: ${ratio(3, 1).toFixed(2)}`);
  console.log(`vs valibot: ${ratio(0, 3).toFixed(2)}`);
  console.log(`vs zod: ${ratio(0, 2).toFixed(2)}`);
  console.log(`decode ratio: ${ratio(0, 1).toFixed(2)}`);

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

void main();
