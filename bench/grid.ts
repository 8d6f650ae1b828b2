/**
 * "我的PFP" with 2,000 NFTs, loaded page by page to the end with the CPU slowed 4×.
 * Prints the time to append page 2 and page 100 (answer received → next frame drawn with the new
 * cards), their ratio, the most cards mounted at once, and the longest task while scrolling.
 * Medians of 5 runs.   npm run bench:grid
 * The longest task is what the browser reports as a long task (50 ms or more) that began once
 * scrolling did, 0 when there was none.
 * Targets: ratio ≤ 1.5; at most 120 cards mounted; longest task at most 50 ms (a frame budget).
 */
import type { Page } from 'playwright-core';

import { BENCH_ORIGIN, median, openThrottledPage, startBenchSandbox } from './support/session';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const NFTS = 2000;
const PAGES = NFTS / 20;
const MOBILE = '13900002000';

interface Probe {
  arrived: Record<string, number>;
  drawn: Record<string, number>;
  maxCards: number;
  longestTask: number;
}

// Runs in the page before the app: times each list page from its answer to the frame that shows
// it, counts mounted cards, and records long tasks.
const probe = `
  window.__probe = { arrived: {}, drawn: {}, maxCards: 0, longestTask: 0 };
  const p = window.__probe;
  let pending = null;
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (url.endsWith('/user/nft/list') && init && typeof init.body === 'string') {
      const page = JSON.parse(init.body).page;
      p.arrived[page] = performance.now();
      pending = page;
    }
    return response;
  };
  const cards = () => document.querySelectorAll('[data-testid="paged-grid"] [role="button"][aria-label*="#"]').length;
  new MutationObserver(() => {
    p.maxCards = Math.max(p.maxCards, cards());
    if (pending !== null) {
      const page = pending;
      pending = null;
      requestAnimationFrame(() => { p.drawn[page] = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
  // Entries are delivered after the task, possibly after scrolling began: only those that
  // started once it began count (scrollStart, set by the driver).
  p.scrollStart = Infinity;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.startTime < p.scrollStart) continue;
      p.longestTask = Math.max(p.longestTask, entry.duration);
      (p.long = p.long || []).push(Math.round(entry.duration) + 'ms@' + Object.keys(p.drawn).length);
    }
  }).observe({ type: 'longtask', buffered: true });
`;

async function api(path: string, body: Record<string, string>): Promise<unknown> {
  const response = await fetch(`${BENCH_ORIGIN}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return response.json();
}

function field(value: unknown, ...keys: string[]): unknown {
  let current = value;
  for (const key of keys) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

async function signIn(): Promise<string> {
  await api('/sms/send', { mobile: MOBILE, type: '0' });
  const sms = await (await fetch(`${BENCH_ORIGIN}/__sandbox/sms?mobile=${MOBILE}`)).json();
  const code = field(sms, 'code');
  if (typeof code !== 'string') throw new Error('no SMS code');
  const login = await api('/login/sms', { mobile: MOBILE, code, device: '0' });
  const token = field(login, 'data', 'token');
  if (typeof token !== 'string') throw new Error('login failed');
  await api('/__sandbox/user/seed-nfts', { mobile: MOBILE, count: String(NFTS) });
  await api('/__sandbox/user/certification', { mobile: MOBILE, certification: '1' });
  return token;
}

async function readProbe(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
}

async function run(token: string) {
  const { browser, page } = await openThrottledPage(4);
  try {
    await page.addInitScript(
      ([value]) => {
        window.localStorage.setItem('token', value ?? '');
        window.localStorage.setItem('auth', '1');
      },
      [token],
    );
    await page.addInitScript(probe);
    await page.goto(BENCH_ORIGIN);
    await page.getByText('我的', { exact: true }).last().click({ timeout: 30_000 });
    await page.getByText('我的PFP', { exact: true }).click({ timeout: 30_000 });
    const grid = page.getByTestId('paged-grid');
    await grid.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    // Only the tasks of scrolling count, not those of opening the screens.
    await page.evaluate(() => {
      const probe = (window as unknown as { __probe: Probe & { scrollStart: number } }).__probe;
      probe.longestTask = 0;
      probe.scrollStart = performance.now();
    });
    // Load-more runs when the end comes near: keep scrolling to the end until the last page.
    let loaded = 0;
    let stalledSince = Date.now();
    await page.mouse.move(195, 500);
    for (;;) {
      // About one screen per step, every 50 ms or so: a fast but human fling.
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(50);
      const state = await readProbe(page);
      if (state.drawn[String(PAGES + 1)] !== undefined) break;
      const now = Object.keys(state.drawn).length;
      if (now !== loaded) {
        loaded = now;
        stalledSince = Date.now();
      } else if (Date.now() - stalledSince > 20_000) {
        throw new Error(`loading stalled after ${loaded} pages`);
      }
    }
    await page.waitForTimeout(500);
    const state = await readProbe(page);
    if (process.env.BENCH_VERBOSE)
      console.log(
        'long tasks (duration@pages drawn):',
        JSON.stringify((state as unknown as { long?: string[] }).long ?? []),
      );
    const append = (n: number) =>
      (state.drawn[String(n)] ?? NaN) - (state.arrived[String(n)] ?? NaN);
    return {
      page2: append(2),
      page100: append(PAGES),
      maxCards: state.maxCards,
      longestTask: state.longestTask,
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  // No update dialog in the way: offer the app's own version.
  const sandbox = await startBenchSandbox({ newestVersion: '1.0.3' });
  try {
    const token = await signIn();
    const results = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await run(token);
      results.push(result);
      console.log(
        `run ${i + 1}: page 2 ${result.page2.toFixed(1)} ms, page ${PAGES} ${result.page100.toFixed(1)} ms, ` +
          `max cards ${result.maxCards}, longest task ${result.longestTask.toFixed(0)} ms`,
      );
    }
    const page2 = median(results.map((r) => r.page2));
    const page100 = median(results.map((r) => r.page100));
    console.log(`append page 2: ${page2.toFixed(1)} ms`);
    console.log(`append page ${PAGES}: ${page100.toFixed(1)} ms`);
    console.log(
      `append ratio page ${PAGES} / page 2: ${(page100 / page2).toFixed(2)} (target ≤ 1.5)`,
    );
    console.log(`most cards mounted: ${median(results.map((r) => r.maxCards))} (target ≤ 120)`);
    console.log(
      `longest task while scrolling: ${median(results.map((r) => r.longestTask)).toFixed(0)} ms (target ≤ 50 ms)`,
    );
  } finally {
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
