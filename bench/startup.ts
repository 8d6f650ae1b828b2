/**
 * Start-up with the CPU slowed 4×: time from navigation to the splash's first paint, and to the
 * first home-feed card drawn. The median of 5 cold runs (a fresh browser context each time).
 *   npm run bench:startup
 * Targets: splash within 600 ms; first card within 2,600 ms (the splash itself holds 2,000).
 */
import { BENCH_ORIGIN, median, openThrottledPage, startBenchSandbox } from './support/session';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

// Records, relative to navigation start, when the first frame showing each marker was painted.
const probe = `
  window.__marks = {};
  const watch = (name, selector) => {
    const check = () => {
      if (window.__marks[name] === undefined && document.querySelector(selector)) {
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
  watch('splashPage', '[data-testid="splash-page"] img');
  watch('home', '[data-testid="splash-page"] ~ *, [aria-label="市场"]');
  watch('card', 'img[src*="/static/img/commodity/"]');
`;

async function main() {
  const sandbox = await startBenchSandbox();
  const splash: number[] = [];
  const card: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { browser, page } = await openThrottledPage(4);
      try {
        await page.addInitScript(probe);
        await page.goto(BENCH_ORIGIN);
        await page.waitForFunction(
          () => {
            const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
            return (marks.card ?? -1) > 0;
          },
          undefined,
          { timeout: 30_000, polling: 50 },
        );
        const marks = await page.evaluate(
          () => (window as unknown as { __marks: Record<string, number> }).__marks,
        );
        // The splash is painted by the page itself before the script runs: its first paint is the
        // page's first contentful paint.
        const fcp = await page.evaluate(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
        );
        marks.splash = fcp;
        splash.push(marks.splash);
        card.push(marks.card ?? Number.NaN);
        console.log(
          `run ${run + 1}: splash ${marks.splash?.toFixed(0)} ms (splash page ${marks.splashPage?.toFixed(0)} ms), ` +
            `shell ${marks.home?.toFixed(0)} ms, first card ${marks.card?.toFixed(0)} ms`,
        );
      } finally {
        await browser.close();
      }
    }
  } finally {
    await sandbox.close();
  }
  console.log(`splash first paint: ${median(splash).toFixed(0)} ms (target ≤ 600 ms)`);
  console.log(`first card drawn: ${median(card).toFixed(0)} ms (target ≤ 2600 ms)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
