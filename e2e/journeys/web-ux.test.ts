/*
 * The browser as a person uses it: typing into every text field after clicking it, pulling a
 * list down from its top with a finger to refresh it, and the browser's Back button.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { CDPSession, Locator, Page } from 'playwright-core';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { DEMO_USER, SECOND_USER, chainRecord } from '../support/collection';
import {
  backArrow,
  button,
  commodityCard,
  eventually,
  freshIdCardNumber,
  freshMobile,
  heading,
  member,
  openMine,
  signIn,
  tab,
  textOf,
  toast,
  typeAndSee,
} from '../support/ui';

let app: App;
let touch: CDPSession;

before(async () => {
  // The chain confirms slowly here, so an NFT stays "being confirmed" once its hash is known.
  app = await startApp({
    newestVersion: '1.0.3',
    smsIntervalSec: 1,
    hashDelayMs: 1500,
    confirmDelayMs: 600_000,
  });
  touch = await app.context.newCDPSession(app.page);
});

after(async () => {
  await app.close();
});

/** Back to the shell with the back arrows, then "退出登录" on "我的". */
async function signOut(): Promise<void> {
  const { page } = app;
  for (let screen = 0; screen < 5 && !(await tab(page, '我的').isVisible()); screen++) {
    await backArrow(page).click();
    await tab(page, '我的')
      .waitFor({ state: 'visible', timeout: 2000 })
      .catch(() => undefined);
  }
  await tab(page, '我的').click();
  await button(page, '退出登录').click();
  await page.getByText('首页', { exact: true }).first().waitFor({ state: 'visible' });
  await page
    .getByRole('button', { name: /Quelvaro/ })
    .first()
    .waitFor({ state: 'visible' });
}

/**
 * A finger on the screen, through the browser's own touch input: down at `x, fromY`, moved in
 * small steps to `toY`, and (unless `hold`) lifted there.
 */
async function drag(x: number, fromY: number, toY: number, hold = false): Promise<void> {
  const steps = 16;
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let step = 1; step <= steps; step++) {
    const y = fromY + ((toY - fromY) * step) / steps;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  if (!hold) await lift();
}

async function lift(): Promise<void> {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The pull indicator's spinner (the phones' refresh spinner). */
const refreshSpinner = (page: Page): Locator =>
  page.getByTestId('pull-refresh-indicator').getByRole('progressbar', { name: '加载中' });

/** Pulls `scope` down from its top with a finger: 260 pixels, enough to refresh. */
async function pullToRefresh(scope: Locator, name: string): Promise<void> {
  const box = await scope.boundingBox();
  assert.ok(box !== null, 'the list is on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await drag(x, y, y + 260, true);
  await screenshot(app.page, `${name}-pulled`);
  await lift();
}

test('a person clicks each text field and types: login, real-name and transfer', async () => {
  const { page } = app;
  await page.goto(app.origin);
  await tab(page, '首页').waitFor({ state: 'visible', timeout: 15_000 });

  // A new user signs in by typing, then passes the real-name check by typing.
  const mobile = freshMobile();
  await tab(page, '我的').click();
  await signIn(app, mobile);
  await tab(page, '我的').click();
  await button(page, '实名认证').click();
  await heading(page, '身份认证').waitFor({ state: 'visible' });
  const idNumber = freshIdCardNumber();
  app.secret(idNumber);
  await typeAndSee(page.getByLabel('请输入姓名', { exact: true }), '林晓雨');
  await typeAndSee(page.getByLabel('请输入身份证号码', { exact: true }), idNumber);
  await screenshot(page, 'web-ux-01-real-name-typed');
  await button(page, '认证').click();
  await toast(page, '认证成功');
  await heading(page, '身份认证').waitFor({ state: 'detached' });
  const user = await app.control('GET', `/__sandbox/user?mobile=${mobile}`);
  assert.equal(member(user, 'certification'), 1);
  await signOut();

  // The demo user gives a confirmed NFT away by typing the receiver's number.
  const demo = await app.control('GET', `/__sandbox/user?mobile=${DEMO_USER}`);
  const nfts = member(demo, 'nfts');
  assert.ok(Array.isArray(nfts));
  const confirmed: unknown = nfts.find((nft: unknown) => member(nft, 'hashEffective') === 1);
  const name = textOf(confirmed, 'name');
  const tokenNo = textOf(confirmed, 'tokenNo');
  await openMine(app, DEMO_USER);
  await button(page, '我的PFP').click();
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  const grid = page.getByTestId('paged-grid');
  const card = button(page, `${name} #${tokenNo}`);
  // The wheel brings the card into view.
  await grid.hover();
  for (let turn = 0; turn < 60; turn++) {
    const shown = await card
      .waitFor({ state: 'visible', timeout: 400 })
      .then(() => true)
      .catch(() => false);
    if (shown) break;
    await page.mouse.wheel(0, 300);
  }
  await card.click();
  await page.getByTestId('nft-action').getByText('转赠Ta人').waitFor({ state: 'visible' });
  await page.getByTestId('nft-action').click();
  await heading(page, 'PFP转赠').waitFor({ state: 'visible' });
  await typeAndSee(page.getByLabel('请输入手机号', { exact: true }), SECOND_USER);
  await screenshot(page, 'web-ux-02-transfer-typed');
  await button(page, '确认转赠').click();
  await toast(page, '转赠成功');
  await heading(page, 'PFP转赠').waitFor({ state: 'detached' });
  await signOut();
});

test('a pull from the top of the home feed shows the spinner and brings the new figures', async () => {
  const { page } = app;
  await page.goto(app.origin);
  await tab(page, '首页').waitFor({ state: 'visible', timeout: 15_000 });
  const feed = await app.control('POST', '/commodity/get', { tagOne: '3001', token: '' });
  const items = member(feed, 'data');
  assert.ok(Array.isArray(items) && items.length > 0);
  const first: unknown = items[0];
  const name = textOf(first, 'name');
  const card = commodityCard(page, name).first();
  await card.waitFor({ state: 'visible' });
  assert.doesNotMatch((await card.getAttribute('aria-label')) ?? '', / 777份 /);

  // The edition changes on the server; the feed shows it once pulled. The answer is held back
  // a little so the spinner can be seen.
  await app.control('POST', '/__sandbox/commodity/stock', {
    id: String(member(first, 'id')),
    count: '777',
  });
  await app.control('POST', '/__sandbox/faults', {
    mode: 'slow',
    delayMs: '1200',
    path: '/commodity/get',
  });
  const list = page.getByTestId('main-feed');
  await pullToRefresh(list, 'web-ux-03-feed');
  await refreshSpinner(page).waitFor({ state: 'visible' });
  await screenshot(page, 'web-ux-04-feed-refreshing');
  await app.control('POST', '/__sandbox/faults', { mode: 'none' });
  await page.getByRole('button', { name: new RegExp(` 777份 `) }).waitFor({ state: 'visible' });
  await refreshSpinner(page).waitFor({ state: 'detached' });
  // The drag did not count as a tap on the card under the finger.
  await tab(page, '首页').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('commodity-detail-page').count(), 0);

  // A drag down that starts with the list scrolled away from its top only scrolls.
  const requests: string[] = [];
  const watch = (request: { url(): string }) => {
    if (request.url().endsWith('/commodity/get')) requests.push(request.url());
  };
  page.on('request', watch);
  const box = await list.boundingBox();
  assert.ok(box !== null);
  await drag(box.x + box.width / 2, box.y + box.height - 40, box.y + 120);
  await drag(box.x + box.width / 2, box.y + 200, box.y + 320);
  await page.getByTestId('pull-refresh-indicator').first().waitFor({ state: 'attached' });
  page.off('request', watch);
  assert.deepEqual(requests, []);

  // On a desktop (a mouse, no touch screen) a mouse drag down from the top does the same.
  const desktop = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const mousePage = await desktop.newPage();
    await mousePage.goto(app.origin);
    const mouseFeed = mousePage.getByTestId('main-feed');
    await commodityCard(mousePage, name).first().waitFor({ state: 'visible', timeout: 15_000 });
    const area = await mouseFeed.boundingBox();
    assert.ok(area !== null);
    const asked = mousePage.waitForRequest((request) => request.url().endsWith('/commodity/get'));
    const x = area.x + area.width / 2;
    await mousePage.mouse.move(x, area.y + 30);
    await mousePage.mouse.down();
    await mousePage.mouse.move(x, area.y + 290, { steps: 16 });
    await mousePage.mouse.up();
    await asked;
    await refreshSpinner(mousePage).waitFor({ state: 'detached' });
    assert.equal(await mousePage.getByTestId('commodity-detail-page').count(), 0);
  } finally {
    await desktop.close();
  }
});

test('a pull from the top of an NFT detail shows its chain state moving on; the grid pulls too', async () => {
  const { page } = app;
  await page.goto(app.origin);
  await tab(page, '首页').waitFor({ state: 'visible', timeout: 15_000 });
  await openMine(app, DEMO_USER);

  // "我的盲盒": pulling the grid asks for its first page again.
  await button(page, '我的盲盒').click();
  await heading(page, '我的盲盒').waitFor({ state: 'visible' });
  const boxes = page.getByTestId('paged-grid');
  const firstBox = boxes.getByRole('button').first();
  await firstBox.waitFor({ state: 'visible' });
  const again = page.waitForRequest((request) => request.url().endsWith('/user/box/list'));
  await pullToRefresh(boxes, 'web-ux-05-boxes');
  await again;
  await firstBox.waitFor({ state: 'visible' });

  // A box opened becomes the newest NFT.
  await firstBox.click();
  await button(page, '开启').click();
  await button(page, '关闭').click();
  await backArrow(page).click();
  const holdings = await app.control('GET', `/__sandbox/user?mobile=${DEMO_USER}`);
  const nfts = member(holdings, 'nfts');
  assert.ok(Array.isArray(nfts));
  const minted: unknown = nfts[0];
  const tokenId = String(member(minted, 'tokenId'));
  await button(page, '我的PFP').click();
  await button(page, `${textOf(minted, 'name')} #${textOf(minted, 'tokenNo')}`).click();
  const action = page.getByTestId('nft-action');
  await action.getByText('上链', { exact: true }).waitFor({ state: 'visible' });

  // On the chain: the detail says it is on its way, and stays so while nobody asks again.
  await action.click();
  await action.getByText('藏品上链中，请稍后刷新').waitFor({ state: 'visible' });
  await eventually(async () => {
    const record: unknown = JSON.parse(await chainRecord(app, DEMO_USER, tokenId));
    return Array.isArray(record) && record[1] !== '';
  }, 'the chain hash becoming known');
  await action.getByText('藏品上链中，请稍后刷新').waitFor({ state: 'visible' });

  // A pull from the top asks again: the hash is known, the block is being confirmed.
  await app.control('POST', '/__sandbox/faults', {
    mode: 'slow',
    delayMs: '1200',
    path: '/user/nft/detail',
  });
  await pullToRefresh(page.getByTestId('nft-detail-scroll'), 'web-ux-06-nft-detail');
  await refreshSpinner(page).waitFor({ state: 'visible' });
  await screenshot(page, 'web-ux-07-nft-detail-refreshing');
  await app.control('POST', '/__sandbox/faults', { mode: 'none' });
  await action.getByText('区块确认中，请稍后刷新').waitFor({ state: 'visible' });
  await refreshSpinner(page).waitFor({ state: 'detached' });
  await screenshot(page, 'web-ux-08-nft-detail-refreshed');
});

test('every other list refreshes by a pull from its top: market, messages, mine, a commodity', async () => {
  const { page } = app;
  await page.goto(app.origin);
  await tab(page, '首页').waitFor({ state: 'visible', timeout: 15_000 });
  await openMine(app, DEMO_USER);

  /** Pulls down from the top of the list that holds `inside`, and waits for its request. */
  async function pullAndSee(inside: Locator, request: string, name: string): Promise<void> {
    await inside.waitFor({ state: 'visible' });
    const asked = page.waitForRequest((each) => new URL(each.url()).pathname.endsWith(request));
    await pullToRefresh(inside, name);
    await asked;
    await refreshSpinner(page).waitFor({ state: 'detached' });
    await inside.waitFor({ state: 'visible' });
  }

  await pullAndSee(page.getByText(DEMO_USER, { exact: true }), '/user/info', 'web-ux-10-mine');
  await tab(page, '市场').click();
  await pullAndSee(
    page
      .getByRole('button', { name: / 限量 / })
      .filter({ visible: true })
      .first(),
    '/commodity/get',
    'web-ux-11-market',
  );
  await tab(page, '消息').click();
  await heading(page, '消息').waitFor({ state: 'visible' });
  const feed = await app.control('GET', '/static/api/message.json');
  const messages = member(feed, 'data');
  assert.ok(Array.isArray(messages) && messages.length > 0);
  await pullAndSee(
    page.getByText(textOf(messages[0], 'title'), { exact: true }).first(),
    '/message.json',
    'web-ux-12-messages',
  );
  await tab(page, '首页').click();
  const commodities = await app.control('POST', '/commodity/get', { tagOne: '3001', token: '' });
  const items = member(commodities, 'data');
  assert.ok(Array.isArray(items));
  await commodityCard(page, textOf(items[0], 'name')).first().click();
  await pullAndSee(
    page.getByTestId('commodity-detail-scroll'),
    '/commodity/detail',
    'web-ux-13-commodity',
  );
  await backArrow(page).click();
  await page.getByTestId('commodity-detail-page').waitFor({ state: 'detached' });
});

test("the browser's Back goes back one screen, and a reload reopens the screen after the splash", async () => {
  const { page } = app;
  await page.goto(app.origin);
  await tab(page, '首页').waitFor({ state: 'visible', timeout: 15_000 });
  await openMine(app, DEMO_USER);

  // A commodity, then Back: the home shell, on the tab it was left on.
  await tab(page, '首页').click();
  const feed = await app.control('POST', '/commodity/get', { tagOne: '3001', token: '' });
  const items = member(feed, 'data');
  assert.ok(Array.isArray(items));
  const name = textOf(items[0], 'name');
  await commodityCard(page, name).first().click();
  await page.getByTestId('commodity-detail-page').waitFor({ state: 'visible' });
  assert.match(new URL(page.url()).pathname, /^\/commodity\/\d+$/);
  await page.goBack();
  await page.getByTestId('commodity-detail-page').waitFor({ state: 'detached' });
  await commodityCard(page, name).first().waitFor({ state: 'visible' });
  assert.equal(new URL(page.url()).pathname, '/');

  // Two levels deep ("我的" → "我的PFP" → an NFT): Back returns one level at a time.
  await tab(page, '我的').click();
  await button(page, '我的PFP').click();
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  const card = page.getByTestId('paged-grid').getByRole('button').first();
  await card.click();
  await page.getByTestId('nft-action').waitFor({ state: 'visible' });
  await page.goBack();
  await page.getByTestId('nft-action').waitFor({ state: 'detached' });
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await page.goBack();
  await heading(page, '我的PFP').waitFor({ state: 'detached' });
  await page.getByText(DEMO_USER, { exact: true }).waitFor({ state: 'visible' });
  // The in-app back arrow and the browser's Back agree: forward again, then the arrow.
  await page.goForward();
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await backArrow(page).click();
  await heading(page, '我的PFP').waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/');

  // A reload on a commodity starts with the splash, then opens the commodity again; Back from
  // it is the home shell, and the splash is never returned to.
  await tab(page, '首页').click();
  await commodityCard(page, name).first().click();
  await page.getByTestId('commodity-detail-page').waitFor({ state: 'visible' });
  await page.reload();
  await page.getByTestId('splash-page').waitFor({ state: 'visible' });
  await page.getByTestId('commodity-detail-page').waitFor({ state: 'visible', timeout: 15_000 });
  await screenshot(page, 'web-ux-09-reloaded-commodity');
  await page.goBack();
  await page.getByTestId('commodity-detail-page').waitFor({ state: 'detached' });
  await tab(page, '首页').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('splash-page').isVisible(), false);

  // Reloaded on the shell, Forward returns to the commodity's entry from before the reload: the
  // commodity opens above the shell, and the back arrow leads to the shell.
  await page.reload();
  await tab(page, '首页').waitFor({ state: 'visible', timeout: 15_000 });
  await page.goForward();
  await page.getByTestId('commodity-detail-page').waitFor({ state: 'visible' });
  await backArrow(page).click();
  await page.getByTestId('commodity-detail-page').waitFor({ state: 'detached' });
  await tab(page, '首页').waitFor({ state: 'visible' });
  await commodityCard(page, name).first().waitFor({ state: 'visible' });
  assert.equal(new URL(page.url()).pathname, '/');
});
