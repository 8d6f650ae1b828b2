/**
 * What the benchmarks that run on the phones' engine share: a bundle of one entry as a plain
 * script (esbuild, ES2015) with classes and block scoping lowered by Babel (this Hermes VM
 * rejects both), written outside the tree, and the Hermes VM of the hermes-engine-cli package.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync, type BuildOptions } from 'esbuild';

const root = path.resolve(__dirname, '..', '..');

/** The Hermes VM, made executable (npm does not keep the executable bit on every machine). */
export function hermesVm(): string {
  const hermes = path.join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
  fs.chmodSync(hermes, 0o755);
  return hermes;
}

/**
 * Bundles `bench/<entry>` with `options` and lowers it; classes are compiled as the app's own
 * build (babel-preset-expo, @babel/plugin-transform-typescript without allowDeclareFields)
 * compiles them: a field declared without a value is dropped, not defined on every instance
 * with Object.defineProperty.
 */
export function hermesBundle(entry: string, options: BuildOptions = {}): string {
  const built = buildSync({
    entryPoints: [path.join(root, 'bench', entry)],
    bundle: true,
    format: 'iife',
    target: 'es2015',
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    ...options,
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
  return lowered;
}

/**
 * Writes `text` to `name` in a folder of the system's temporary one (outside the tree, so the
 * generated script is never linted or formatted) and returns its path.
 */
export function writeScript(name: string, text: string): string {
  const outDir = path.join(os.tmpdir(), `quelvaro-bench-${path.basename(name, '.js')}`);
  fs.mkdirSync(outDir, { recursive: true });
  const script = path.join(outDir, name);
  fs.writeFileSync(script, text);
  return script;
}
