import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { typeInto } from '../support/ui';

const DEMO_USER = '13800000001';
const SECOND_USER = '13800000002';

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

function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || !(key in value)) return undefined;
  return Object.entries(value).find(([name]) => name === key)?.[1];
}

function text(value: unknown, key: string): string {
  const found = member(value, key);
  assert.equal(typeof found, 'string', `expected a text under "${key}"`);
  return String(found);
}

function list(value: unknown, key: string): unknown[] {
  const found = member(value, key);
  assert.ok(Array.isArray(found), `expected a list under "${key}"`);
  return found;
}

interface OwnedNft {
  readonly tokenId: string;
  readonly tokenNo: string;
  readonly name: string;
}

/** What the sandbox knows of a user: box count and NFTs, newest first. */
async function holdings(mobile: string): Promise<{ boxes: number; nfts: OwnedNft[] }> {
  const user = await app.control('GET', `/__sandbox/user?mobile=${mobile}`);
  const nfts = list(user, 'nfts').map((entry) => ({
    tokenId: String(member(entry, 'tokenId')),
    tokenNo: text(entry, 'tokenNo'),
    name: text(entry, 'name'),
  }));
  return { boxes: Number(member(user, 'boxCount')), nfts };
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const heading = (page: Page, label: string) =>
  page.getByRole('heading', { name: label, exact: true });
const button = (scope: Page | Locator, label: string) =>
  scope.getByRole('button', { name: label, exact: true });

async function toast(page: Page, message: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: message }).first().waitFor({ state: 'visible' });
}

/** Signs in on the open login page with the code from the sandbox's inbox. */
async function signIn(page: Page, mobile: string): Promise<void> {
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'visible' });
  await typeInto(page.getByLabel('请输入手机号'), mobile);
  await page.getByText('发送验证码', { exact: true }).waitFor({ state: 'visible' });
  await button(page, '发送验证码').click();
  await toast(page, '发送成功');
  const sms = await app.control('GET', `/__sandbox/sms?mobile=${mobile}`);
  await typeInto(page.getByLabel('验证码', { exact: true }), text(sms, 'code'));
  await page.getByRole('checkbox', { name: '已经阅读用户服务协议及隐私政策' }).click();
  await button(page, '登录').click();
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'detached' });
}

/** From the shell: "我的" (signing in first when asked to), then one of its entries. */
async function openEntry(page: Page, mobile: string, entry: string): Promise<void> {
  await tab(page, '我的').click();
  if (await page.getByText('欢迎登录Quelvaro').isVisible()) await signIn(page, mobile);
  await tab(page, '我的').click();
  await page.getByText(mobile, { exact: true }).waitFor({ state: 'visible' });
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
  const before = await holdings(DEMO_USER);

  // "我的盲盒": the grid of unopened boxes.
  await openEntry(page, DEMO_USER, '我的盲盒');
  const grid = page.getByTestId('paged-grid');
  await grid.waitFor({ state: 'visible' });
  const firstBox = grid.getByRole('button').first();
  await firstBox.waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
  await screenshot(page, 'collection-01-boxes');
  await app.audit('my boxes');
  const boxName = (await firstBox.getAttribute('aria-label')) ?? '';
  assert.notEqual(boxName, '');

  // The dialog shows the box; a tap outside the panel changes nothing.
  await firstBox.click();
  const open = button(page, '开启');
  await open.waitFor({ state: 'visible' });
  await page.mouse.click(8, 200);
  await open.waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await screenshot(page, 'collection-02-box-dialog');
  await app.audit('box dialog');

  // Opening turns it into an NFT: its picture and name, and only "关闭".
  await open.click();
  await open.waitFor({ state: 'detached' });
  const after = await holdings(DEMO_USER);
  assert.equal(after.boxes, before.boxes - 1);
  const minted = after.nfts[0];
  assert.ok(minted !== undefined, 'the box became an NFT');
  const dialogPicture = page.locator(`img[src$="/${minted.tokenId}.png"]`);
  await page.getByText(minted.name, { exact: true }).first().waitFor({ state: 'visible' });
  await dialogPicture.first().waitFor({ state: 'attached' });
  await page.waitForTimeout(600);
  await screenshot(page, 'collection-03-box-opened');
  await button(page, '关闭').click();
  await open.waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  await screenshot(page, 'collection-04-boxes-after');

  // "我的PFP": the new NFT is the first card.
  await button(page, '返回').last().click();
  await heading(page, '我的').waitFor({ state: 'visible' });
  await button(page, '我的PFP').click();
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await nftCard(page, minted).waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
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
  await page.waitForTimeout(600);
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
    await reopenDetail(page, minted);
    const label = (await action(page).getAttribute('aria-label')) ?? '';
    if (label === '区块确认中，请稍后刷新' && !seen.has(label)) {
      seen.add(label);
      await page.waitForTimeout(300);
      await screenshot(page, 'collection-09-detail-state2');
      await action(page).click();
      await toast(page, '区块正在确认,请稍后操作');
    }
    if (label === '转赠Ta人') break;
    await page.waitForTimeout(400);
  }
  await action(page).getByText('转赠Ta人', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText('已确认', { exact: true }).waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  await screenshot(page, 'collection-10-detail-state3');

  // The transfer screen takes the detail's place above the grid.
  await action(page).click();
  await heading(page, 'PFP转赠').waitFor({ state: 'visible' });
  await page.getByText('注意：此藏品仅支持手机号转赠').waitFor({ state: 'visible' });
  await button(page, '确认转赠').click();
  await toast(page, '请输入手机号');
  await typeInto(page.getByLabel('请输入手机号'), SECOND_USER);
  await screenshot(page, 'collection-11-transfer');
  await app.audit('nft transfer');
  await button(page, '确认转赠').click();
  await toast(page, '转赠成功');
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await nftCard(page, minted).waitFor({ state: 'detached' });
  await screenshot(page, 'collection-12-pfp-after-transfer');
  assert.ok(!(await holdings(DEMO_USER)).nfts.some((nft) => nft.tokenId === minted.tokenId));

  // The second user finds it at the top of their grid.
  await button(page, '返回').last().click();
  await heading(page, '我的').waitFor({ state: 'visible' });
  await button(page, '退出登录').click();
  await heading(page, '首页').waitFor({ state: 'visible' });
  const received = (await holdings(SECOND_USER)).nfts[0];
  assert.equal(received?.tokenId, minted.tokenId);
  await openEntry(page, SECOND_USER, '我的PFP');
  const theirs = page.getByTestId('paged-grid').getByRole('button').first();
  await theirs.waitFor({ state: 'visible' });
  assert.equal(await theirs.getAttribute('aria-label'), `${minted.name} #${minted.tokenNo}`);
  await page.waitForTimeout(600);
  await screenshot(page, 'collection-13-second-user-pfp');
});
