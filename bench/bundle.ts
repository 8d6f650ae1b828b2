/**
 * The web build's initial JavaScript, gzipped: every script that index.html loads.
 *   npm run bench:bundle            (builds dist/ first unless --no-build)
 * Target: at most 400 KB.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { exportWeb } from '../scripts/export-web';

const dist = path.resolve(__dirname, '..', 'dist');
if (!process.argv.includes('--no-build')) exportWeb(dist, Number(process.env.PORT ?? 8787));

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
