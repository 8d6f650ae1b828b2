/**
 * Shows that the agreements' Word converter runs on the phones' engine: bundles
 * `convert-docx-hermes-script.ts` (the app's converter over mammoth, jszip and xmldom, resolved
 * through their browser fields as the phone bundles resolve them) to one plain script (esbuild,
 * ES2015), lowers classes and block scoping with Babel (this Hermes VM rejects both), puts the
 * sandbox's user agreement in front of it, and runs it on the Hermes VM of the hermes-engine-cli
 * package. Run with `npm run bench:docx:hermes`; it prints the result and fails unless the
 * document was converted.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { USER_AGREEMENT, docx } from '../sandbox/src/static/docx';

const root = path.resolve(__dirname, '..');
// Outside the tree, so the generated script is never linted or formatted.
const outDir = path.join(os.tmpdir(), 'quelvaro-bench-docx-hermes');
const hermes = path.join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

function bundle(): string {
  const built = buildSync({
    entryPoints: [path.join(root, 'bench', 'convert-docx-hermes-script.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2015',
    platform: 'browser',
    // As Metro resolves packages for the phones: their browser fields first.
    mainFields: ['react-native', 'browser', 'main'],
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
  const expected = [
    USER_AGREEMENT.title,
    ...USER_AGREEMENT.paragraphs.map((p) => p.replace(/^#\s*/, '')),
  ];
  return (
    `var DOCUMENT_HEX = ${JSON.stringify(docx(USER_AGREEMENT).toString('hex'))};\n` +
    `var EXPECTED_TEXTS = ${JSON.stringify(expected)};\n${lowered}`
  );
}

function main(): void {
  fs.mkdirSync(outDir, { recursive: true });
  const script = path.join(outDir, 'convert-docx-hermes.js');
  fs.writeFileSync(script, bundle());
  // npm does not keep the executable bit on every machine.
  fs.chmodSync(hermes, 0o755);
  // The bundle's feature tests name browser globals Hermes lacks (Blob, FileReader, ...).
  const output = execFileSync(hermes, ['-Wno-undefined-variable', script], { encoding: 'utf8' });
  process.stdout.write(output);
  if (!output.includes('converted on Hermes: ok')) process.exit(1);
}

main();
