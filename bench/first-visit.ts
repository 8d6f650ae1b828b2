/**
 * A first visit to the web build from the sandbox's static host, in a fresh browser (empty
 * cache): the bytes that cross the network until the home screen's first commodity card is
 * drawn, as the browser receives them (compressed where the host compressed them), and the
 * same visit with compression refused (`Accept-Encoding: identity`), as the host served
 * everything before it compressed. Then the time to the app's first frame on a slow network
 * (2 s latency, 50 KB/s down), each way.
 *   npm run bench:first-visit            (builds first; --no-build reuses the last build)
 * BENCH_PORT picks the port (default 8796); BENCH_RUNS the runs of each (default 3).
 */
import type { CDPSession, Page } from 'playwright-core';

import { BENCH_ORIGIN, median, openThrottledPage, startBenchSandbox } from './support/session';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SLOW = { latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 };

interface Visit {
  /** Bytes received, headers included, by kind. */
  readonly total: number;
  readonly js: number;
  /** Milliseconds from navigation to the app's first frame. */
  readonly frame: number;
}

async function visit(compressed: boolean, network?: typeof SLOW): Promise<Visit> {
  // The CPU as the other benchmarks slow it, so that only the network differs between runs.
  const { browser, context, page, cdp } = await openThrottledPage(4);
  try {
    if (!compressed) await context.setExtraHTTPHeaders({ 'Accept-Encoding': 'identity' });
    const urls = new Map<string, string>();
    let total = 0;
    let js = 0;
    watchBytes(cdp, urls, (url, bytes) => {
      total += bytes;
      if (new URL(url).pathname.endsWith('.js')) js += bytes;
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (network !== undefined) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    }
    const start = Date.now();
    await page.goto(BENCH_ORIGIN, { waitUntil: 'commit' });
    await waitFor(page, '#root > :not(#boot-splash)');
    const frame = Date.now() - start;
    if (network === undefined) {
      await waitFor(page, 'img[src*="/static/img/commodity/"]');
      // Let the pictures of the first cards finish arriving.
      await page.waitForLoadState('networkidle');
    }
    return { total, js, frame };
  } finally {
    await browser.close();
  }
}

function watchBytes(
  cdp: CDPSession,
  urls: Map<string, string>,
  add: (url: string, bytes: number) => void,
): void {
  cdp.on('Network.responseReceived', (event) => urls.set(event.requestId, event.response.url));
  cdp.on('Network.loadingFinished', (event) => {
    const url = urls.get(event.requestId);
    if (url !== undefined) add(url, event.encodedDataLength);
  });
}

function waitFor(page: Page, selector: string) {
  return page.waitForFunction((s) => document.querySelector(s) !== null, selector, {
    timeout: 120_000,
    polling: 50,
  });
}

async function main() {
  const sandbox = await startBenchSandbox();
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  try {
    for (const compressed of [true, false]) {
      const name = compressed ? 'compressed' : 'uncompressed (Accept-Encoding: identity)';
      const visits: Visit[] = [];
      for (let run = 0; run < RUNS; run++) visits.push(await visit(compressed));
      console.log(`first visit ${name}: ${kb(median(visits.map((v) => v.total)))} in all`);
      console.log(`first visit ${name} JavaScript: ${kb(median(visits.map((v) => v.js)))}`);
    }
    for (const compressed of [true, false]) {
      const name = compressed ? 'compressed' : 'uncompressed';
      const frames: number[] = [];
      for (let run = 0; run < RUNS; run++) frames.push((await visit(compressed, SLOW)).frame);
      console.log(
        `first frame at 2 s latency and 50 KB/s, ${name}: ${(median(frames) / 1000).toFixed(1)} s`,
      );
    }
  } finally {
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
