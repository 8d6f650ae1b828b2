import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import {
  DEMO_USER,
  SECOND_USER,
  chainMovesOn,
  chainRecord,
  holdings,
  type Holdings,
} from '../support/collection';
import {
  button,
  heading,
  openMine,
  pageSettled,
  picturesSettle,
  tab,
  toast,
  typeAndSee,
} from '../support/ui';

let app: App;

before(async () => {
  // No update dialog over the screens; chain clocks slow enough to see each state, fast enough
  // not to wait long; a second code for a number may be asked for after one second.
  app = await startApp({
    newestVersion: '1.0.3',
    smsIntervalSec: 1,
    hashDelayMs: 2500,
    confirmDelayMs: 2500,
  });
});

after(async () => {
  await app.close();
});

type OwnedNft = Holdings['nfts'][number];

/** From the shell: "我的" (signing in first when asked to), then one of its entries. */
async function openEntry(page: Page, mobile: string, entry: string): Promise<void> {
  await openMine(app, mobile);
  await button(page, entry).click();
  await heading(page, entry).waitFor({ state: 'visible' });
}

/** The NFT's card in "我的PFP": its name and "#" with its serial. */
const nftCard = (page: Page, nft: OwnedNft) => button(page, `${nft.name} #${nft.tokenNo}`);

/** The detail's action bar, whatever it says. */
const action = (page: Page) => page.getByTestId('nft-action');

/** Leaves the detail for the grid and opens it again: the web has no pull gesture. */
async function reopenDetail(page: Page, nft: OwnedNft): Promise<void> {
  await button(page, '返回').last().click();
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await nftCard(page, nft).click();
  await action(page).waitFor({ state: 'visible' });
}

test('a user opens a blind box, puts the NFT on the chain and gives it to another user', async () => {
  const { page } = app;
  await page.goto(app.origin);
  await tab(page, '首页').waitFor({ state: 'visible', timeout: 15_000 });
  const before = await holdings(app, DEMO_USER);

  // "我的盲盒": the grid of unopened boxes.
  await openEntry(page, DEMO_USER, '我的盲盒');
  const grid = page.getByTestId('paged-grid');
  await grid.waitFor({ state: 'visible' });
  const firstBox = grid.getByRole('button').first();
  await firstBox.waitFor({ state: 'visible' });
  await picturesSettle(page);
  await screenshot(page, 'collection-01-boxes');
  await app.audit('my boxes');
  const boxName = (await firstBox.getAttribute('aria-label')) ?? '';
  assert.notEqual(boxName, '');

  // The dialog shows the box; a tap outside the panel changes nothing.
  await firstBox.click();
  const open = button(page, '开启');
  await open.waitFor({ state: 'visible' });
  await page.mouse.click(8, 200);
  await picturesSettle(page);
  await open.waitFor({ state: 'visible' });
  await screenshot(page, 'collection-02-box-dialog');
  // The modal layer is a dialog once its opening has run.
  await page.locator('[role="dialog"][aria-modal="true"]').last().waitFor();
  await app.audit('box dialog');

  // Opening turns it into an NFT: its picture and name, and only "关闭".
  await open.click();
  await open.waitFor({ state: 'detached' });
  const after = await holdings(app, DEMO_USER);
  assert.equal(after.boxes.length, before.boxes.length - 1);
  const minted = after.nfts[0];
  assert.ok(minted !== undefined, 'the box became an NFT');
  const dialogPicture = page.locator(`img[src$="/${minted.tokenId}.png"]`);
  await page.getByText(minted.name, { exact: true }).first().waitFor({ state: 'visible' });
  await dialogPicture.first().waitFor({ state: 'attached' });
  await picturesSettle(page);
  await screenshot(page, 'collection-03-box-opened');
  await button(page, '关闭').click();
  await open.waitFor({ state: 'detached' });
  await pageSettled(page);
  await screenshot(page, 'collection-04-boxes-after');

  // "我的PFP": the new NFT is the first card.
  await button(page, '返回').last().click();
  await heading(page, '我的').waitFor({ state: 'visible' });
  await button(page, '我的PFP').click();
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await nftCard(page, minted).waitFor({ state: 'visible' });
  await picturesSettle(page);
  await screenshot(page, 'collection-05-pfp');
  await app.audit('my pfp');

  // The detail, not on the chain yet.
  await nftCard(page, minted).click();
  await action(page).waitFor({ state: 'visible' });
  await heading(page, minted.name).waitFor({ state: 'visible' });
  await action(page).getByText('上链', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText(`PFP ID`).waitFor({ state: 'visible' });
  await page.getByText(minted.tokenId, { exact: true }).waitFor({ state: 'visible' });
  await page.getByText('未确认', { exact: true }).waitFor({ state: 'visible' });
  await picturesSettle(page);
  await screenshot(page, 'collection-06-detail-state0');
  await app.audit('nft detail');

  // Put it on the chain. Until the next detail arrives (held back a little here) the button
  // says the request was accepted; then the detail says the NFT is on its way.
  await app.control('POST', '/__sandbox/faults', {
    mode: 'slow',
    delayMs: '1500',
    path: '/user/nft/detail',
  });
  await action(page).click();
  await action(page).getByText('上链中,请等待', { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, 'collection-07a-detail-chain-requested');
  await app.control('POST', '/__sandbox/faults', { mode: 'none' });
  await action(page).getByText('藏品上链中，请稍后刷新').waitFor({ state: 'visible' });
  await screenshot(page, 'collection-07-detail-state1');
  await action(page).click();
  await toast(page, '正在上链,请稍后操作');
  await screenshot(page, 'collection-08-detail-state1-toast');

  // Come back until the block is being confirmed, then until it is confirmed.
  const seen = new Set<string>();
  for (let attempt = 0; attempt < 40; attempt++) {
    const shown = await chainRecord(app, DEMO_USER, minted.tokenId);
    await reopenDetail(page, minted);
    const label = (await action(page).getAttribute('aria-label')) ?? '';
    if (label === '区块确认中，请稍后刷新' && !seen.has(label)) {
      seen.add(label);
      await picturesSettle(page);
      await screenshot(page, 'collection-09-detail-state2');
      await action(page).click();
      await toast(page, '区块正在确认,请稍后操作');
    }
    if (label === '转赠Ta人') break;
    await chainMovesOn(app, DEMO_USER, minted.tokenId, shown);
  }
  await action(page).getByText('转赠Ta人', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText('已确认', { exact: true }).waitFor({ state: 'visible' });
  await picturesSettle(page);
  await screenshot(page, 'collection-10-detail-state3');

  // The transfer screen takes the detail's place above the grid.
  await action(page).click();
  await heading(page, 'PFP转赠').waitFor({ state: 'visible' });
  await page.getByText('注意：此藏品仅支持手机号转赠').waitFor({ state: 'visible' });
  await button(page, '确认转赠').click();
  await toast(page, '请输入手机号');
  await typeAndSee(page.getByLabel('请输入手机号'), SECOND_USER);
  await screenshot(page, 'collection-11-transfer');
  await app.audit('nft transfer');
  await button(page, '确认转赠').click();
  await toast(page, '转赠成功');
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await nftCard(page, minted).waitFor({ state: 'detached' });
  await screenshot(page, 'collection-12-pfp-after-transfer');
  assert.ok(!(await holdings(app, DEMO_USER)).nfts.some((nft) => nft.tokenId === minted.tokenId));

  // The second user finds it at the top of their grid.
  await button(page, '返回').last().click();
  await heading(page, '我的').waitFor({ state: 'visible' });
  await button(page, '退出登录').click();
  await heading(page, '首页').waitFor({ state: 'visible' });
  const received = (await holdings(app, SECOND_USER)).nfts[0];
  assert.equal(received?.tokenId, minted.tokenId);
  await openEntry(page, SECOND_USER, '我的PFP');
  const theirs = page.getByTestId('paged-grid').getByRole('button').first();
  await theirs.waitFor({ state: 'visible' });
  assert.equal(await theirs.getAttribute('aria-label'), `${minted.name} #${minted.tokenNo}`);
  await picturesSettle(page);
  await screenshot(page, 'collection-13-second-user-pfp');
});
