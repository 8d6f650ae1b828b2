/**
 * Start-up against its floor, with the CPU slowed 4×: the app and a bare Expo app on
 * react-native-web (the same index.ts, page and toolchain, drawing one View; metro.config.js),
 * built from this checkout in this run and started alternately, each in a fresh browser.
 *   npm run bench:startup            (BENCH_RUNS=7 by default; --no-build reuses the last builds)
 * Prints, as medians: the first React-drawn frame of each and their ratio (app ÷ bare), the
 * first home-feed card, and the JavaScript index.html loads before the first frame, gzipped.
 * Targets: first frame ratio ≤ 1.25; initial JS ≤ 150 KB; first card within 2,600 ms (the
 * splash itself holds 2,000).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

import { startSandbox } from '../sandbox/src/index';
import { exportWeb } from '../scripts/export-web';
import { initialScripts } from '../scripts/web-chunks';
import {
  BENCH_ORIGIN,
  BENCH_PORT,
  median,
  openThrottledPage,
  startBenchSandbox,
  webRootFor,
} from './support/session';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const bareRoot = path.resolve(__dirname, '..', '.e2e', `bench-bare-${BENCH_PORT}`);

// Records, relative to navigation start, when the first frame showing each marker was painted.
const probe = `
  window.__marks = {};
  const watch = (name, test) => {
    const check = () => {
      if (window.__marks[name] === undefined && test()) {
        window.__marks[name] = -1;
        // The next frame's callbacks run before that frame's style, layout and paint; a task
        // posted from them runs once the frame, with the marker in it, has been painted.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { window.__marks[name] = performance.now(); };
          channel.port2.postMessage(0);
        });
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  };
  const has = (selector) => () => document.querySelector(selector) !== null;
  // React's first commit replaces the page's own splash inside #root with what it draws.
  watch('frame', has('#root > :not(#boot-splash)'));
  // The stack's splash screen, once the app's shell has arrived; then the home shell above it.
  watch('splashPage', has('[data-testid="splash-page"] img'));
  watch('home', has('[data-testid="splash-page"] ~ *, [aria-label="市场"]'));
  watch('card', has('img[src*="/static/img/commodity/"]'));
`;

type Marks = Record<string, number>;

async function readMarks(page: Page, until: string): Promise<Marks> {
  await page.waitForFunction(
    (name) => ((window as unknown as { __marks: Marks }).__marks[name] ?? -1) > 0,
    until,
    { timeout: 30_000, polling: 50 },
  );
  return page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
}

async function time(origin: string, until: string): Promise<Marks> {
  const { browser, page } = await openThrottledPage(4);
  try {
    await page.addInitScript(probe);
    await page.goto(origin);
    return await readMarks(page, until);
  } finally {
    await browser.close();
  }
}

function gzippedKb(root: string): number {
  let bytes = 0;
  for (const script of initialScripts(root)) {
    bytes += zlib.gzipSync(fs.readFileSync(path.join(root, script)), { level: 9 }).length;
  }
  return bytes / 1024;
}

async function main() {
  const build = !process.argv.includes('--no-build') || !fs.existsSync(bareRoot);
  if (build) exportWeb(bareRoot, BENCH_PORT, undefined, { bare: true });
  const sandbox = await startBenchSandbox();
  const bare = await startSandbox({ port: 0, memory: true, quiet: true, webRoot: bareRoot });
  const appFrame: number[] = [];
  const bareFrame: number[] = [];
  const card: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternate which goes first, so neither always meets a machine just woken or just busy.
      const order = run % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      const line: string[] = [];
      for (const which of order) {
        if (which === 'app') {
          const marks = await time(BENCH_ORIGIN, 'card');
          appFrame.push(marks.frame ?? Number.NaN);
          card.push(marks.card ?? Number.NaN);
          line.push(
            `app ${marks.frame?.toFixed(0)} ms (shell's splash ${marks.splashPage?.toFixed(0)} ms, ` +
              `home ${marks.home?.toFixed(0)} ms, first card ${marks.card?.toFixed(0)} ms)`,
          );
        } else {
          const marks = await time(bare.url, 'frame');
          bareFrame.push(marks.frame ?? Number.NaN);
          line.push(`bare ${marks.frame?.toFixed(0)} ms`);
        }
      }
      console.log(`run ${run + 1}: first frame ${line.join(', ')}`);
    }
  } finally {
    await bare.close();
    await sandbox.close();
  }
  const ratio = median(appFrame) / median(bareFrame);
  console.log(`first frame app: ${median(appFrame).toFixed(0)} ms`);
  console.log(`first frame bare: ${median(bareFrame).toFixed(0)} ms`);
  console.log(`first card drawn: ${median(card).toFixed(0)} ms (target ≤ 2600 ms)`);
  console.log(`bare initial js gz: ${gzippedKb(bareRoot).toFixed(1)} KB`);
  console.log(`first frame ratio: ${ratio.toFixed(2)} (target ≤ 1.25)`);
  console.log(`initial js gz: ${gzippedKb(webRootFor()).toFixed(1)} KB (target ≤ 150 KB)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
