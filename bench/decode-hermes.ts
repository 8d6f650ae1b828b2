/**
 * The strict decode on the phones' engine. Bundles `decode-hermes-script.ts` to one plain script
 * (esbuild, ES2015), lowers classes and block scoping with Babel (this Hermes VM rejects both),
 * and runs it on the Hermes VM of the hermes-engine-cli package. Run with
 * `npm run bench:decode:hermes`; the last line is the median ratio against JSON.parse.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

const root = path.resolve(__dirname, '..');
// Outside the tree, so the generated script is never linted or formatted.
const outDir = path.join(os.tmpdir(), 'quelvaro-bench-decode-hermes');
const hermes = path.join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
const suiteDir = path.join(root, 'src', 'test', 'fixtures', 'jsontestsuite');

function bundle(): string {
  const built = buildSync({
    entryPoints: [path.join(root, 'bench', 'decode-hermes-script.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2015',
    // As the app's own build (babel-preset-expo, @babel/plugin-transform-typescript without
    // allowDeclareFields) compiles classes: a field declared without a value is dropped, not
    // defined on every instance with Object.defineProperty.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    write: false,
    logLevel: 'warning',
  });
  const code = built.outputFiles[0]?.text;
  if (code === undefined) throw new Error('esbuild produced no output');
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  })?.code;
  if (lowered == null) throw new Error('Babel produced no output');
  const suite = fs
    .readdirSync(suiteDir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => [name, fs.readFileSync(path.join(suiteDir, name)).toString('hex')]);
  return `var CONFORMANCE_SUITE = ${JSON.stringify(suite)};\n${lowered}`;
}

function main(): void {
  fs.mkdirSync(outDir, { recursive: true });
  const script = path.join(outDir, 'decode-hermes.js');
  fs.writeFileSync(script, bundle());
  // npm does not keep the executable bit on every machine.
  fs.chmodSync(hermes, 0o755);
  execFileSync(hermes, [script], { stdio: 'inherit' });
}

main();
