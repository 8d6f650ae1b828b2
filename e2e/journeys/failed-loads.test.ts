/*
 * Drives the app in a browser through loads that fail or hang, then checks how many list reads
 * precede opening a box and how wide the app draws on a desktop window. All tests but the last
 * share one page, so order matters: each starts from the screen the previous one left. Faults are
 * held by the sandbox, not the page, so a test sets one, triggers the load, checks the screen and
 * lifts the fault before the next test.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { DEMO_USER, openBoxDialog } from '../support/collection';
import { feedCommodity, signInToHome } from '../support/shop';
import { button, commodityCard, heading, openMine, spinners } from '../support/ui';

/** The banner area's height, and its distance from the title bar. */
const BANNER_HEIGHT = 136;
const BANNER_TOP = 20;

let app: App;

before(async () => {
  // The installed version is the newest one, so no update dialog covers the screens.
  app = await startApp({ newestVersion: '1.0.3' });
});

after(async () => {
  // A test that stopped halfway may have left its fault set; this has to go out before close,
  // while the app still takes control calls.
  await app.control('POST', '/__sandbox/faults', { mode: 'none' });
  await app.close();
});

/** The first commodity card on screen, whichever it is. */
const anyCard = (page: Page) => page.getByRole('button', { name: / 限量 / }).first();

const faults = (body: Record<string, string>) => app.control('POST', '/__sandbox/faults', body);

/** How far below the title bar the category row of the home feed lies. */
async function categoryRowTop(page: Page): Promise<number> {
  // boundingBox gives null for an element that isn't visible, so callers wait for the title first.
  // With a title at y 40, 44 high, and the row at y 240, the result is 240 - 84 = 156, just the 20
  // + 136 the tests ask for.
  const title = await heading(page, '首页').boundingBox();
  const row = await page.getByRole('tab', { name: '主题', exact: true }).boundingBox();
  assert.ok(title !== null && row !== null, 'the title and the category row are on screen');
  return row.y - (title.y + title.height);
}

test('with the network down the home feed says so, and "重试" brings it back', async () => {
  const { page } = app;
  await faults({ mode: 'down' });
  await page.goto(app.origin);
  await heading(page, '首页').waitFor({ state: 'visible', timeout: 15_000 });
  const feed = page.getByTestId('main-feed');
  await feed.getByText('加载失败').waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(await spinners(feed).filter({ visible: true }).count(), 0, 'no spinner is left');
  // The banners failed too: their area keeps its place.
  assert.ok((await categoryRowTop(page)) >= BANNER_TOP + BANNER_HEIGHT);
  await screenshot(page, 'failed-01-home-network-down');

  await faults({ mode: 'none' });
  await button(feed, '重试').click();
  await anyCard(page).waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('banner-carousel').getByRole('link').first().waitFor();
  assert.equal(await feed.getByText('加载失败').count(), 0);
  await screenshot(page, 'failed-02-home-after-retry');
});

test('the category row stays where it is while the banner feed times out', async () => {
  const { page } = app;
  // The banner feed answers after the app's 10 s limit for its headers.
  await faults({ mode: 'slow', delayMs: '20000', path: '/static/api/banner.json' });
  // Registered before the reload and awaited only after the row is measured, so the failure can't
  // slip by unseen. The 20 s delay outlasts the app's 10 s limit, and the 30 s here leave room for
  // both the page load and that limit.
  const bannerFailed = page.waitForEvent('requestfailed', {
    predicate: (request: Request) => request.url().endsWith('/banner.json'),
    timeout: 30_000,
  });
  await page.reload();
  await heading(page, '首页').waitFor({ state: 'visible', timeout: 15_000 });
  await anyCard(page).waitFor({ state: 'visible', timeout: 15_000 });
  const whileLoading = await categoryRowTop(page);
  assert.ok(whileLoading >= BANNER_TOP + BANNER_HEIGHT, `the row is ${whileLoading} below`);
  await bannerFailed;
  // The failure has been drawn once the banner area is still there, empty.
  await page.getByTestId('banner-placeholder').waitFor({ state: 'visible' });
  assert.equal(await categoryRowTop(page), whileLoading, 'the category row did not move');
  await screenshot(page, 'failed-03-home-banner-timed-out');
  await faults({ mode: 'none' });
});

test('a commodity that failed to load says so, and "重试" shows it', async () => {
  const { page } = app;
  const commodity = await feedCommodity(app, 1);
  await signInToHome(app);
  // Set after sign-in and limited to one path, so the home feed still supplies the card to tap.
  await faults({ mode: 'down', path: '/commodity/detail' });
  await commodityCard(page, commodity.name).first().click();
  const detail = page.getByTestId('commodity-detail-page');
  await detail.getByText('加载失败').waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(await spinners(detail).filter({ visible: true }).count(), 0, 'no spinner is left');
  assert.equal(await heading(detail, commodity.name).count(), 0, 'the title is empty');
  await screenshot(page, 'failed-04-detail-network-down');

  await faults({ mode: 'none' });
  await button(detail, '重试').click();
  await heading(detail, commodity.name).waitFor({ state: 'visible', timeout: 15_000 });
  await detail.getByTestId('buy-button').waitFor({ state: 'visible' });
  await screenshot(page, 'failed-05-detail-after-retry');
  await button(page, '返回').last().click();
  await heading(page, '首页').waitFor({ state: 'visible' });
});

test('with 1,000 NFTs owned, a box opens after at most two list reads', async () => {
  const { page } = app;
  await app.control('POST', '/__sandbox/user/seed-nfts', { mobile: DEMO_USER, count: '1000' });
  await openMine(app, DEMO_USER);
  const sent: string[] = [];
  // Keeps paths in the order they are sent. Listening starts once the personal screen is open, so
  // reads sent before that stay out of the count.
  const onRequest = (request: Request) => sent.push(new URL(request.url()).pathname);
  page.on('request', onRequest);
  const dialog = await openBoxDialog(page, 0);
  await dialog.waitFor({ state: 'visible' });
  const opened = page.waitForRequest((request) => request.url().endsWith('/user/box/open'));
  await button(dialog, '开启').click();
  await opened;
  // Needs the open request to be in the list already: without it indexOf gives -1 and slice merely
  // drops the last entry. For list, list, open, list the index is 2, so two reads count and the
  // later one does not.
  const before = sent.slice(0, sent.indexOf('/user/box/open'));
  const listReads = before.filter((path) => path === '/user/nft/list').length;
  assert.ok(listReads <= 2, `${listReads} list reads before the open`);
  await button(dialog, '开启').waitFor({ state: 'detached', timeout: 15_000 });
  page.off('request', onRequest);
  await screenshot(page, 'failed-06-box-opened-of-1000');
  await button(dialog, '关闭').click();
  await dialog.waitFor({ state: 'detached' });
});

test('a desktop-wide window draws the app at phone width, in the middle', async () => {
  // A new context has its own storage and viewport, so the shared page's sign-in and size play no
  // part.
  const wide = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await wide.newPage();
  await page.goto(app.origin);
  const card = anyCard(page);
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  const box = await card.boundingBox();
  assert.ok(box !== null);
  assert.ok(box.width <= 430 - 48, `the card is ${box.width} wide`);
  // A card at x 449 and 382 wide, the widest allowed above, has its middle at 449 + 191 = 640,
  // half of the 1280 px window.
  const middle = box.x + box.width / 2;
  assert.ok(Math.abs(middle - 640) <= 1, `the card's middle is at ${middle}`);
  await screenshot(page, 'failed-07-desktop-window');
  await wide.close();
});
