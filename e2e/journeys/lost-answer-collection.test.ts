/*
 * Checks that the screen ends up agreeing with the server when an action takes effect but its
 * answer is lost. Each test arms one fault for one path, acts in the page, then compares the grid,
 * read to its end, with the holdings the server reports. The tests share one signed-in page and
 * one user's collection, so each leaves the grid by the back arrow when done.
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
import { backArrow, button, picturesSettle } from '../support/ui';

// The sandbox carries out the action and stays done, then loses its answer (once).
let app: App;

before(async () => {
  app = await startSignedIn(DEMO_USER);
});

after(async () => {
  await app.close();
});

test('a box opened whose answer is cut off: the dialog leaves "开启" and the grid agrees', async () => {
  const { page } = app;
  await app.control('POST', '/__sandbox/faults/lose-answer', {
    path: '/user/box/open',
    how: 'truncate',
  });
  const dialog = await openBoxDialog(page, 2);
  await button(dialog, '开启').click();
  await button(dialog, '开启').waitFor({ state: 'detached' });

  // The NFT that came out heads the user's NFTs, and the dialog shows it.
  const after = await holdings(app, DEMO_USER);
  // A fixed total, not a difference: it depends on the demo user's starting boxes and on no other
  // box being opened earlier in this app.
  assert.equal(after.boxes.length, 23);
  const newest = after.nfts[0];
  assert.ok(newest !== undefined);
  await dialog.getByText(newest.name, { exact: true }).waitFor({ state: 'visible' });
  const picture = await dialog.locator('img').first().getAttribute('src');
  // The picture is matched by token id, which tells apart NFTs that share a name.
  assert.ok(picture?.endsWith(`${newest.tokenId}.png`), `the dialog shows ${picture}`);
  await picturesSettle(page);
  await screenshot(page, 'lost-answer-collection-01-box');

  await button(dialog, '关闭').click();
  const shown = await readGridToEnd(page, BOX_ASPECT);
  assert.deepEqual(
    shown,
    after.boxes.map((box) => box.name),
  );
  await backArrow(page).click();
});

test('a transfer whose answer is lost in a gateway error: back on the grid, without the NFT', async () => {
  const { page } = app;
  const before = await holdings(app, DEMO_USER);
  const given = before.nfts.slice(0, 20).find((nft) => nft.confirmed);
  assert.ok(given !== undefined, 'no confirmed NFT on page 1');
  await app.control('POST', '/__sandbox/faults/lose-answer', {
    path: '/user/nft/transfer',
    how: '500',
  });

  await giveAway(page, given, SECOND_USER);
  await screenshot(page, 'lost-answer-collection-02-transfer');

  const left = (await holdings(app, DEMO_USER)).nfts.map(nftLabel);
  // Exactly one fewer shows that the transfer was carried out although its answer was an error.
  assert.equal(left.length, before.nfts.length - 1);
  // Compares labels in order, so a stale tile or a changed order fails too.
  assert.deepEqual(await readGridToEnd(page, NFT_ASPECT), left);
  await backArrow(page).click();
});
