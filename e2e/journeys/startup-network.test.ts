import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { E2E_WEB_ROOT, startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { backArrow, heading } from '../support/ui';

let app: App;

before(async () => {
  // The installed version is the newest: no update dialog over the feed.
  app = await startApp({ newestVersion: '1.0.3' });
});

after(async () => {
  await app.close();
});

const CHUNKS = path.join(E2E_WEB_ROOT, '_expo', 'static', 'js', 'web');

/**
 * The file of the one chunk of the web build that defines the export `name`: a screen in a
 * folder of its own is an index file, so its chunk is named "index-…" like others.
 */
function chunkExporting(name: string): string {
  const found = fs
    .readdirSync(CHUNKS)
    .filter((file) => fs.readFileSync(path.join(CHUNKS, file), 'utf8').includes(`.${name}=`));
  assert.equal(found.length, 1, `chunks exporting ${name}: ${found.join(', ')}`);
  return String(found[0]);
}

/**
 * Lets requests for one chunk of the web build (its file name, or the stem before its hash)
 * fail `failures` times (as a request lost on the way), then reach the server; returns the
 * number of requests made for it so far.
 */
async function failChunk(page: Page, stem: string, failures: number): Promise<() => number> {
  let requests = 0;
  const file = stem.endsWith('.js') ? stem.replace(/\./g, '\\.') : `${stem}-[0-9a-f]+\\.js`;
  await page.route(new RegExp(`/_expo/static/js/web/${file}$`), (route: Route) => {
    requests += 1;
    return requests <= failures ? route.abort('failed') : route.continue();
  });
  return () => requests;
}

/** The first card of the home feed is drawn (its picture is on the page). */
async function firstCard(page: Page): Promise<void> {
  await page.locator('img[src*="/static/img/commodity/"]').first().waitFor({ state: 'visible' });
}

test('a first visit over a slow network shows the splash, then the home feed', async () => {
  const { page } = app;
  const cdp = await page.context().newCDPSession(page);
  // About a slow 3G line: 400 ms round trips, 400 kbit/s down.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });
  try {
    // Not until "load": with the scripts compressed the home feed is drawn, and its pictures
    // are on their way, before the page's own resources are all in.
    await page.goto(app.origin, { waitUntil: 'commit' });
    // The first frame's splash holds while the app's chunk is on its way; once the chunk is
    // here after the splash's two seconds, the home shell opens at once.
    await page.getByTestId('splash-backdrop').waitFor({ state: 'visible', timeout: 120_000 });
    await screenshot(page, 'startup-network-01-slow-splash');
    await heading(page, '首页').waitFor({ state: 'visible', timeout: 120_000 });
    await firstCard(page);
    await screenshot(page, 'startup-network-02-slow-home');
  } finally {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();
  }
});

test("a lost request for the app's chunk is made again, and the home feed opens", async () => {
  const { page } = app;
  const shellRequests = await failChunk(page, 'app-shell', 1);
  await page.goto(app.origin);
  // The splash holds while the chunk is fetched again; the page is never left blank.
  await page.getByTestId('splash-backdrop').waitFor({ state: 'visible' });
  await heading(page, '首页').waitFor({ state: 'visible' });
  await firstCard(page);
  assert.equal(shellRequests(), 2);
  await page.unrouteAll();
});

test('a rarely used screen whose code was lost on the way is fetched again when opened', async () => {
  const { page } = app;
  // The prefetch after the feed and the first open both lose it; the screen tries again.
  const pageRequests = await failChunk(page, chunkExporting('WebPage'), 2);
  await page.goto(app.origin);
  await heading(page, '首页').waitFor({ state: 'visible' });
  await firstCard(page);
  const banner = page.getByRole('link').first();
  await banner.waitFor({ state: 'visible' });
  const title = await banner.getAttribute('aria-label');
  assert.ok(title !== null && title !== '');
  await page.getByRole('link', { name: title, exact: true }).click();
  await heading(page, title).waitFor({ state: 'visible' });
  assert.equal(pageRequests(), 3);
  await screenshot(page, 'startup-network-03-web-page-after-retry');
  await backArrow(page).click();
  await heading(page, '首页').waitFor({ state: 'visible' });
  await page.unrouteAll();
});
