/**
 * What each build ships:
 * - the web build's initial JavaScript, gzipped (every script that index.html loads);
 * - each phone's Hermes bytecode (`expo export --platform android|ios`, as a release bundles it)
 *   beside that of a bare Expo app exported the same way in the same run (the start-up floor:
 *   the same entry drawing one View, see metro.config.js), and which single-platform packages
 *   each phone bundle carries (the App Store's expo-iap only on iOS).
 *
 *   npm run bench:bundle                 (builds everything first)
 *   npm run bench:bundle -- --no-build   (the web build in dist/ as it is; phones still built)
 *   npm run bench:bundle -- --web-only | --phones-only
 * Target: initial web JS at most 400 KB gzipped.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { expoEnv } from '../scripts/expo-env';
import { exportWeb } from '../scripts/export-web';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);

/** Packages only one phone runs, and the phone that runs each. */
const ONE_PLATFORM_PACKAGES: Readonly<Record<string, 'ios' | 'android'>> = {
  'expo-iap': 'ios',
};

function webBundle(): void {
  const dist = path.join(root, 'dist');
  if (!args.includes('--no-build')) exportWeb(dist, Number(process.env.PORT ?? 8787));
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1] ?? '');
  let raw = 0;
  let gzipped = 0;
  for (const src of scripts) {
    const file = path.join(dist, src.replace(/^\//, ''));
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzipped += zlib.gzipSync(bytes, { level: 9 }).length;
    console.log(`script: ${src} ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  console.log(`initial JS raw: ${(raw / 1024).toFixed(1)} KB`);
  console.log(`initial JS gzipped: ${(gzipped / 1024).toFixed(1)} KB (target ≤ 400 KB)`);
}

interface PhoneBundle {
  /** Bytes of Hermes bytecode. */
  readonly bytecode: number;
  /** The packages its source map names. */
  readonly packages: ReadonlySet<string>;
}

/** Exports one phone's release bundle (with a source map) and measures it. */
function exportPhone(platform: 'android' | 'ios', bare: boolean): PhoneBundle {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `bench-bundle-${platform}-`));
  try {
    const result = spawnSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        platform,
        '--output-dir',
        outDir,
        '--source-maps',
        '--clear',
      ],
      {
        cwd: root,
        encoding: 'utf8',
        env: expoEnv({
          // What a release names (the bundle refuses to build without https servers).
          EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com',
          EXPO_PUBLIC_STATIC_HOST_URL: 'https://static.example.com/',
          ...(bare ? { STARTUP_BARE_APP: '1' } : {}),
        }),
      },
    );
    if (result.status !== 0) {
      process.stderr.write(`${result.stdout}\n${result.stderr}`);
      throw new Error(`expo export --platform ${platform} failed`);
    }
    const jsDir = path.join(outDir, '_expo', 'static', 'js', platform);
    const files = fs.readdirSync(jsDir);
    const bytecode = files
      .filter((name) => name.endsWith('.hbc'))
      .reduce((sum, name) => sum + fs.statSync(path.join(jsDir, name)).size, 0);
    if (bytecode === 0) throw new Error(`the ${platform} export holds no Hermes bytecode`);
    const packages = new Set<string>();
    for (const name of files.filter((file) => file.endsWith('.map'))) {
      const map: unknown = JSON.parse(fs.readFileSync(path.join(jsDir, name), 'utf8'));
      const sources: unknown =
        typeof map === 'object' && map !== null ? Reflect.get(map, 'sources') : undefined;
      if (!Array.isArray(sources)) continue;
      for (const source of sources) {
        const found = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(String(source));
        if (found?.[1] !== undefined) packages.add(found[1]);
      }
    }
    return { bytecode, packages };
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

function phoneBundles(): void {
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  let misplaced = 0;
  for (const platform of ['android', 'ios'] as const) {
    const app = exportPhone(platform, false);
    const bare = exportPhone(platform, true);
    console.log(`${platform} bytecode: ${mb(app.bytecode)}`);
    console.log(`${platform} bare Expo app bytecode: ${mb(bare.bytecode)}`);
    console.log(`${platform} ratio (app ÷ bare): ${(app.bytecode / bare.bytecode).toFixed(2)}`);
    for (const [name, runsOn] of Object.entries(ONE_PLATFORM_PACKAGES)) {
      const carried = app.packages.has(name);
      if (carried !== (runsOn === platform)) misplaced++;
      console.log(`${platform} carries ${name} (${runsOn} only): ${carried ? 'yes' : 'no'}`);
    }
  }
  console.log(`single-platform packages in the wrong bundle: ${misplaced}`);
  if (misplaced > 0) process.exitCode = 1;
}

if (!args.includes('--phones-only')) webBundle();
if (!args.includes('--web-only')) phoneBundles();
