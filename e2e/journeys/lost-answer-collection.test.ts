import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import {
  BOX_ASPECT,
  DEMO_USER,
  NFT_ASPECT,
  SECOND_USER,
  holdings,
  nftLabel,
  readGridToEnd,
} from '../support/collection';
import { backArrow, button, heading, toastGone, toast, openMine, typeAndSee } from '../support/ui';

// The sandbox carries out the action and stays done, then loses its answer (once).
let app: App;

before(async () => {
  app = await startApp({ newestVersion: '1.0.3' });
  await app.page.goto(app.origin);
  await openMine(app, DEMO_USER);
});

after(async () => {
  await app.close();
});

const grid = () => app.page.getByTestId('paged-grid');

test('a box opened whose answer is cut off: the dialog leaves "开启" and the grid agrees', async () => {
  const { page } = app;
  await app.control('POST', '/__sandbox/faults/lose-answer', {
    path: '/user/box/open',
    how: 'truncate',
  });
  await button(page, '我的盲盒').click();
  await heading(page, '我的盲盒').waitFor({ state: 'visible' });
  await grid().getByRole('button').nth(2).click();
  const dialog = page.getByTestId('dialog-box-open');
  await button(dialog, '开启').click();
  await button(dialog, '开启').waitFor({ state: 'detached' });
  await screenshot(page, 'lost-answer-collection-01-box');

  // The NFT that came out heads the user's NFTs, and the dialog shows it.
  const after = await holdings(app, DEMO_USER);
  assert.equal(after.boxes.length, 23);
  const newest = after.nfts[0];
  assert.ok(newest !== undefined);
  await dialog.getByText(newest.name, { exact: true }).waitFor({ state: 'visible' });
  const picture = await dialog.locator('img').first().getAttribute('src');
  assert.ok(picture?.endsWith(`${newest.tokenId}.png`), `the dialog shows ${picture}`);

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

  await button(page, '我的PFP').click();
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await button(grid(), nftLabel(given)).click();
  await button(page, '转赠Ta人').click();
  await heading(page, 'PFP转赠').waitFor({ state: 'visible' });
  await typeAndSee(page.getByLabel('请输入手机号'), SECOND_USER);
  await button(page, '确认转赠').click();
  await toast(page, '转赠成功');
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await button(grid(), nftLabel(given)).waitFor({ state: 'detached' });
  await toastGone(page, '转赠成功');
  await screenshot(page, 'lost-answer-collection-02-transfer');

  const left = (await holdings(app, DEMO_USER)).nfts.map(nftLabel);
  assert.equal(left.length, before.nfts.length - 1);
  assert.deepEqual(await readGridToEnd(page, NFT_ASPECT), left);
  await backArrow(page).click();
});
