/*
 * Follows commodities through their sale in the browser and compares what the page shows with what
 * the sandbox server reports through control requests. The first test picks an item with stock,
 * moves its sale a few seconds ahead, watches the countdown, pays at the cashier, cancels a second
 * payment and reads the on-chain tab. The second opens a sold-out item. They share one app and
 * page, and each reads the feed at its start, so the expected numbers come from the server's
 * present state.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO_MOBILE } from '../../sandbox/src/index';
import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import {
  commodityCard,
  heading,
  intOf,
  member,
  pageSettled,
  picturesSettle,
  signIn,
  tab,
  textOf,
} from '../support/ui';

let app: App;

/**
 * The feed entry fields the tests need. Stock is left while buyCount is below count, and the
 * difference is the number the detail page shows as remaining.
 */
interface Listed {
  readonly id: number;
  readonly name: string;
  readonly count: number;
  readonly buyCount: number;
}

/** The home feed's first category, as the API lists it. */
async function homeFeed(): Promise<Listed[]> {
  const answer = await app.control('POST', '/commodity/get', { tagOne: '3001', token: '' });
  // The answer is untyped: the assertion checks it and also narrows it to an array for the mapping
  // below.
  const list = member(answer, 'data');
  assert.ok(Array.isArray(list), 'the feed has a list');
  return list.map((entry: unknown) => ({
    id: intOf(entry, 'id'),
    name: textOf(entry, 'name'),
    count: intOf(entry, 'count'),
    buyCount: intOf(entry, 'buyCount'),
  }));
}

/**
 * Reads the demo user's boxes from the sandbox, so a purchase is checked independently of the
 * screen. The commodity id comes from the first box in the list, and is undefined when the user
 * has none.
 */
async function boxesOfDemoUser(): Promise<{ count: number; newest: number | undefined }> {
  const user = await app.control('GET', `/__sandbox/user?mobile=${DEMO_MOBILE}`);
  const boxes = member(user, 'boxes');
  assert.ok(Array.isArray(boxes), 'the user has a box list');
  const newest: unknown = boxes[0];
  return {
    count: intOf(user, 'boxCount'),
    newest: newest === undefined ? undefined : intOf(newest, 'commodityId'),
  };
}

before(async () => {
  // The app's own version is the newest, so no update dialog stands in the way.
  app = await startApp({ newestVersion: '1.0.3' });
});

after(async () => {
  await app.close();
});

test('a commodity counts down to its sale, is bought through the cashier and becomes a blind box', async () => {
  const { page } = app;
  const feed = await homeFeed();
  const item = feed.find((entry) => entry.buyCount < entry.count);
  assert.ok(item !== undefined, 'the home feed has a commodity on sale');
  // With a count of 100 and a buyCount of 40 this is 60, and the page must show 59 after the
  // purchase.
  const left = item.count - item.buyCount;
  // A baseline, since the user may own boxes already; later checks compare against it, not against
  // a fixed number.
  const boxesBefore = await boxesOfDemoUser();

  // The demo user (real-name done) signs in on the login page; the personal tab then reads
  // the account, real-name flag included.
  await page.goto(app.origin);
  await tab(page, '我的').click();
  await signIn(app, DEMO_MOBILE);
  await tab(page, '我的').click();
  await page.getByText(DEMO_MOBILE, { exact: true }).waitFor({ state: 'visible' });
  await tab(page, '首页').click();
  await heading(page, '首页').waitFor({ state: 'visible' });
  // Locators are strict, so without first() a name shared by two cards would make the wait fail.
  const card = commodityCard(page, item.name).first();
  await card.waitFor({ state: 'visible', timeout: 15_000 });
  await picturesSettle(page);
  await screenshot(page, 'purchase-01-home');

  // The sale opens a few seconds from now, on the server's clock.
  await app.control('POST', '/__sandbox/commodity/sell-in', { id: String(item.id), ms: '7000' });
  // Opened only after the sale time was moved, so the detail page loads with the sale still ahead.
  await card.click();
  const detail = page.getByTestId('commodity-detail-page');
  await detail.getByText('即将开始').waitFor({ state: 'visible', timeout: 10_000 });
  await detail.getByRole('heading', { name: item.name }).waitFor();
  // The sale was set 7000 ms ahead and part of that has passed once the page is drawn, so any
  // second from 1 to 7 is accepted.
  const countdown = detail.getByText(/^倒计时:0[1-7]秒$/);
  await countdown.waitFor();
  const firstText = (await countdown.textContent()) ?? '';
  // The countdown runs: its text changes on its own.
  await detail
    .getByText(/^倒计时:/)
    .filter({ hasNotText: firstText })
    .waitFor({ state: 'visible', timeout: 5000 });
  await screenshot(page, 'purchase-02-countdown');
  await app.audit('commodity detail, before the sale');

  await detail.getByText('立即购买').waitFor({ state: 'visible', timeout: 12_000 });
  await detail.getByText(`剩余(${left}个)`).waitFor();
  // count() does not wait, so this check has to follow the waits above, which hold until the page
  // has switched to the open sale.
  assert.equal(await detail.getByText('即将开始').count(), 0);
  await screenshot(page, 'purchase-03-open');

  await detail.getByTestId('buy-button').click();
  // The cashier is an iframe, and its buttons are reached through a frame locator. The locator is
  // resolved at each use, so it also serves the second payment below, when the frame is opened
  // again.
  const cashier = page.frameLocator('[data-testid="payment-frame"]');
  const pay = cashier.getByRole('button', { name: '确认支付' });
  await pay.waitFor({ state: 'visible', timeout: 10_000 });
  await pageSettled(page);
  await screenshot(page, 'purchase-04-cashier');
  await pay.click();

  await page.getByText('购买成功').waitFor({ state: 'visible', timeout: 10_000 });
  // Read at once, without waiting: the frame must already be gone by the time the success message
  // is seen.
  assert.equal(await page.getByTestId('payment-frame').count(), 0, 'the cashier has closed');
  await detail.getByText(`剩余(${left - 1}个)`).waitFor({ timeout: 10_000 });
  await screenshot(page, 'purchase-05-bought');

  const boxesAfter = await boxesOfDemoUser();
  assert.equal(boxesAfter.count, boxesBefore.count + 1, 'one more blind box');
  assert.equal(boxesAfter.newest, item.id, 'the newest box is of the commodity bought');

  // A payment cancelled at the cashier changes nothing.
  await page.getByText('购买成功').waitFor({ state: 'hidden', timeout: 5000 });
  await detail.getByTestId('buy-button').click();
  const cancel = cashier.getByRole('button', { name: '取消' });
  await cancel.waitFor({ state: 'visible', timeout: 10_000 });
  await cancel.click();
  await page.getByText('支付失败').waitFor({ state: 'visible', timeout: 10_000 });
  // Still one less than at the start, not two: in the example above, 59.
  await detail.getByText(`剩余(${left - 1}个)`).waitFor({ timeout: 10_000 });
  await screenshot(page, 'purchase-06-cancelled');
  assert.equal((await boxesOfDemoUser()).count, boxesAfter.count, 'no box for a cancelled payment');

  // The on-chain record, and the contract copied whole.
  await detail.getByRole('tab', { name: '存证信息' }).click();
  await detail.getByText('Conflux Chain').waitFor();
  await detail.getByText('所在链').waitFor();
  // The failure message has to go first, or it would still lie over the page in the screenshot and
  // the audit.
  await page.getByText('支付失败').waitFor({ state: 'hidden', timeout: 5000 });
  await screenshot(page, 'purchase-07-chain-tab');
  await app.audit('commodity detail, on-chain record');
  // The pattern matches only the start of the button's name, so the test need not know the
  // contract's address.
  await detail.getByRole('button', { name: /^复制合约地址 cfx:/ }).click();
  await page.getByText('复制成功').waitFor({ state: 'visible', timeout: 5000 });
});

test('a sold-out commodity carries the badge and has no buy bar', async () => {
  const { page } = app;
  const feed = await homeFeed();
  // The exact opposite of the first test's condition, so an entry is either on sale or sold out.
  const soldOut = feed.find((entry) => entry.buyCount >= entry.count);
  assert.ok(soldOut !== undefined, 'the home feed has a sold-out commodity');
  await page.goto(app.origin);
  const card = commodityCard(page, soldOut.name).first();
  await card.waitFor({ state: 'visible', timeout: 10_000 });
  await card.click();
  const detail = page.getByTestId('commodity-detail-page');
  await detail.getByRole('heading', { name: soldOut.name }).waitFor({ timeout: 10_000 });
  await detail.getByRole('img', { name: '已售罄' }).first().waitFor();
  // The heading and the badge are awaited first; a count of 0 on a page not yet drawn would prove
  // nothing.
  assert.equal(await detail.getByTestId('buy-button').count(), 0);
  await picturesSettle(page);
  await screenshot(page, 'purchase-08-sold-out');
});
