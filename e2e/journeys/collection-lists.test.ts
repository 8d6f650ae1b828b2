/*
 * Checks that the paged collection grids neither skip nor repeat a card when the list changes on
 * the server between page loads. Each test changes the demo user's holdings, scrolls the grid to
 * its end and compares the labels, order included, with what the sandbox then reports. The tests
 * share one signed-in app and run in order: each ends with the back arrow, and the last starts by
 * tapping "我的PFP" directly.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { App } from '../support/app';
import { screenshot } from '../support/browser';
import {
  BOX_ASPECT,
  DEMO_USER,
  NFT_ASPECT,
  SECOND_USER,
  giveAway,
  holdings,
  nftLabel,
  openBoxDialog,
  readGridToEnd,
  startSignedIn,
} from '../support/collection';
import { backArrow, button, heading } from '../support/ui';

// The demo user owns 48 NFTs (3 pages) and 24 boxes (2 pages), newest first.
let app: App;

before(async () => {
  app = await startSignedIn(DEMO_USER);
});

after(async () => {
  await app.close();
});

/**
 * A function, because `app` is only assigned once `before` has run.
 */
const grid = () => app.page.getByTestId('paged-grid');

test('after giving one NFT of page 1 away, scrolling shows all the others, each once', async () => {
  const { page } = app;
  const before = await holdings(app, DEMO_USER);
  const given = before.nfts.slice(0, 20).find((nft) => nft.confirmed);
  assert.ok(given !== undefined, 'no confirmed NFT on page 1');

  await giveAway(page, given, SECOND_USER);

  // With 20 to a page, the gift moves the 21st NFT to place 20, so a plain request for page 2
  // would skip it.
  const shown = await readGridToEnd(page, NFT_ASPECT);
  await screenshot(page, 'collection-lists-01-pfp-end');
  const left = (await holdings(app, DEMO_USER)).nfts.map(nftLabel);
  assert.equal(left.length, 47);
  assert.deepEqual(shown, left);
  await backArrow(page).click();
});

test('after opening one box of page 1, scrolling shows all 23 others, each once', async () => {
  const { page } = app;
  const before = await holdings(app, DEMO_USER);
  assert.equal(before.boxes.length, 24);

  // The fourth card of the grid.
  const dialog = await openBoxDialog(page, 3);
  await button(dialog, '开启').click();
  // "开启" goes away once the box is opened; closing waits for that.
  await button(dialog, '开启').waitFor({ state: 'detached' });
  await screenshot(page, 'collection-lists-02-box-opened');
  await button(dialog, '关闭').click();

  const shown = await readGridToEnd(page, BOX_ASPECT);
  await screenshot(page, 'collection-lists-03-boxes-end');
  const left = (await holdings(app, DEMO_USER)).boxes.map((box) => box.name);
  assert.equal(left.length, 23);
  assert.deepEqual(shown, left);
  await backArrow(page).click();
});

test('an NFT given to the user while page 1 is shown appears once', async () => {
  const { page } = app;
  await button(page, '我的PFP').click();
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  // Page 1 must be loaded before the seeding, or it would already hold the new NFT and
  // `now.slice(1)` would not match.
  await grid().getByRole('button').first().waitFor({ state: 'visible' });

  // Someone gives the user an NFT: it heads the server's list and shifts every page by one.
  await app.control('POST', '/__sandbox/user/seed-nfts', { mobile: DEMO_USER, count: '1' });
  const now = (await holdings(app, DEMO_USER)).nfts.map(nftLabel);
  const shown = await readGridToEnd(page, NFT_ASPECT);
  assert.equal(new Set(shown).size, shown.length, 'an NFT is shown twice');
  // The old 20th NFT now heads page 2 and must not show again; the new one, `now[0]`, stays out
  // until the list is reopened.
  assert.deepEqual(shown, now.slice(1));

  // Opened again, the list starts with the new NFT, and still shows each once.
  await backArrow(page).click();
  await button(page, '我的PFP').click();
  await button(grid(), String(now[0])).waitFor({ state: 'visible' });
  const again = await readGridToEnd(page, NFT_ASPECT);
  await screenshot(page, 'collection-lists-04-pfp-with-new');
  assert.deepEqual(again, now);
});
