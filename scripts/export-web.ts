/**
 * Builds the web app for a sandbox on the given port.
 *   tsx scripts/export-web.ts            → dist/, for http://127.0.0.1:$PORT (default 8787)
 *   tsx scripts/export-web.ts --e2e      → .e2e/dist/, for the browser journeys' sandbox
 * PLATFORM=ios builds a web app that plays an iPhone (see src/platform/platform-info.web.ts).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { expoEnv } from './expo-env';
import { precompressWebBuild } from './web-compress';
import { foldSharedChunk, listWebChunks, WEB_JS_DIR } from './web-chunks';

/** The phone a web build plays: "ios" or "android", or undefined for the default (Android). */
export type PlayedPlatform = 'ios' | 'android' | undefined;

/** Reads PLATFORM; throws on a value that names no phone. */
export function playedPlatform(value: string | undefined): PlayedPlatform {
  if (value === undefined || value === '') return undefined;
  if (value === 'ios' || value === 'android') return value;
  throw new Error(`PLATFORM must be "ios" or "android", not "${value}"`);
}

/** The chunk the splash loads everything else with (src/app-shell.tsx). */
const SHELL_STEM = 'app-shell';

export interface ExportOptions {
  /**
   * The start-up floor instead of the app: the same entry and page drawing one View
   * (metro.config.js), for the start-up benchmark.
   */
  readonly bare?: boolean;
}

export function exportWeb(
  outDir: string,
  port: number,
  platform?: PlayedPlatform,
  options: ExportOptions = {},
): void {
  const origin = `http://127.0.0.1:${port}`;
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
      // Readable function names for the browser's profiler.
      ...(process.env.WEB_NO_MINIFY === '1' ? ['--no-minify'] : []),
    ],
    {
      stdio: 'inherit',
      env: expoEnv({
        EXPO_PUBLIC_API_BASE_URL: origin,
        EXPO_PUBLIC_STATIC_HOST_URL: `${origin}/static/`,
        EXPO_PUBLIC_PLATFORM: platform ?? '',
        ...(options.bare === true ? { STARTUP_BARE_APP: '1' } : {}),
      }),
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed with status ${String(result.status)}`);
  }
  if (options.bare === true) {
    precompressWebBuild(outDir);
    return;
  }
  foldSharedChunk(outDir, SHELL_STEM);
  // Settings are inlined at build time; make sure this build got this port's, not a cached one.
  const jsDir = path.join(outDir, WEB_JS_DIR);
  const bundles = fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const inlined = bundles.some((name) =>
    fs.readFileSync(path.join(jsDir, name), 'utf8').includes(`${origin}/static/`),
  );
  if (!inlined) throw new Error(`the web build does not carry the settings for ${origin}`);
  const { entry, shell } = listWebChunks(outDir, SHELL_STEM);
  for (const name of [entry, shell]) {
    if (name !== undefined) addCompileHint(path.join(jsDir, name));
  }
  // Last, once every file has its final content.
  precompressWebBuild(outDir);
}

/**
 * Asks the browser to compile every function of the start-up chunks while the script streams
 * in, on a background thread, instead of lazily on each function's first call on the main
 * thread (Chromium's explicit compile hints; other browsers read it as a comment). Start-up
 * runs most of this bundle anyway, and the home shell's first render is then no longer held
 * up by compiling the code it runs for the first time.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function addCompileHint(file: string): void {
  const source = fs.readFileSync(file, 'utf8');
  if (!source.startsWith(COMPILE_HINT)) fs.writeFileSync(file, `${COMPILE_HINT}\n${source}`);
}

if (require.main === module) {
  const e2e = process.argv.includes('--e2e');
  const platform = playedPlatform(process.env.PLATFORM);
  if (e2e) {
    // Matches e2e/support/app.ts: one build per journey port.
    const port = Number(process.env.E2E_PORT ?? 8790);
    exportWeb(path.resolve('.e2e', port === 8790 ? 'dist' : `dist-${port}`), port, platform);
  } else {
    exportWeb(path.resolve('dist'), Number(process.env.PORT ?? 8787), platform);
  }
}
