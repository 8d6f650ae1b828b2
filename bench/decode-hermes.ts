/**
 * The strict decode on the phones' engine. Bundles `decode-hermes-script.ts` to one plain script
 * (esbuild, ES2015), lowers classes and block scoping with Babel (this Hermes VM rejects both),
 * and runs it on the Hermes VM of the hermes-engine-cli package. Run with
 * `npm run bench:decode:hermes`; the last line is the median ratio against JSON.parse.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { hermesBundle, hermesVm, writeScript } from './support/hermes';

const suiteDir = path.resolve(__dirname, '..', 'src', 'test', 'fixtures', 'jsontestsuite');

function bundle(): string {
  const lowered = hermesBundle('decode-hermes-script.ts');
  const suite = fs
    .readdirSync(suiteDir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => [name, fs.readFileSync(path.join(suiteDir, name)).toString('hex')]);
  return `var CONFORMANCE_SUITE = ${JSON.stringify(suite)};\n${lowered}`;
}

function main(): void {
  const script = writeScript('decode-hermes.js', bundle());
  execFileSync(hermesVm(), [script], { stdio: 'inherit' });
}

main();
