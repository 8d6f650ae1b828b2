import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Route } from 'playwright-core';

import { DEMO_MOBILE } from '../../sandbox/src/server';
import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { commodityCard, heading, intOf, member, openMine, tab, textOf } from '../support/ui';

let app: App;

before(async () => {
  // The app's own version is the newest, so no update dialog stands in the way.
  app = await startApp({ newestVersion: '1.0.3' });
});

after(async () => {
  await app.close();
});

async function boxCount(): Promise<number> {
  return intOf(await app.control('GET', `/__sandbox/user?mobile=${DEMO_MOBILE}`), 'boxCount');
}

/**
 * Loses the answers of the cashier's first `times` pay requests: each request reaches the
 * sandbox and is carried out, then its answer is lost: "cut", the connection is cut before the
 * page reads it; "hold", it never arrives, until the page gives up on the request.
 */
async function loseCashierAnswers(
  times: number,
  how: 'cut' | 'hold' = 'cut',
): Promise<{ readonly lost: () => number }> {
  let lost = 0;
  await app.page.route('**/__sandbox/cashier/pay', async (route: Route) => {
    if (lost >= times) return route.continue();
    lost += 1;
    await route.fetch();
    if (how === 'cut') return route.abort('connectionreset');
    // Left unanswered: the page's own time limit ends the request.
    return undefined;
  });
  return { lost: () => lost };
}

test('a payment recorded whose cashier answer is lost shows no 支付失败', async () => {
  const { page } = app;
  const feed = member(
    await app.control('POST', '/commodity/get', { tagOne: '3001', token: '' }),
    'data',
  );
  assert.ok(Array.isArray(feed), 'the home feed has a list');
  const item: unknown = feed.find(
    (entry: unknown) => intOf(entry, 'buyCount') + 3 <= intOf(entry, 'count'),
  );
  assert.ok(item !== undefined, 'a commodity with copies left');
  const id = intOf(item, 'id');
  const left = intOf(item, 'count') - intOf(item, 'buyCount');

  await page.goto(app.origin);
  await openMine(app, DEMO_MOBILE);
  await tab(page, '首页').click();
  await heading(page, '首页').waitFor({ state: 'visible' });
  await app.control('POST', '/__sandbox/commodity/sell-in', { id: String(id), ms: '-1000' });
  await commodityCard(page, textOf(item, 'name')).first().click();
  const detail = page.getByTestId('commodity-detail-page');
  await detail.getByText('立即购买').waitFor({ state: 'visible', timeout: 15_000 });
  const boxesBefore = await boxCount();
  const cashier = page.frameLocator('[data-testid="payment-frame"]');
  const frame = page.getByTestId('payment-frame');
  const failed = page.getByText('支付失败');

  // 1. The first answer is lost: the cashier asks again and hears that the order is paid.
  const once = await loseCashierAnswers(1);
  await detail.getByTestId('buy-button').click();
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await page.getByText('购买成功').waitFor({ state: 'visible', timeout: 30_000 });
  await frame.waitFor({ state: 'detached' });
  assert.equal(once.lost(), 1, 'one answer was lost');
  assert.equal(await failed.count(), 0);
  await detail.getByText(`剩余(${left - 1}个)`).waitFor({ timeout: 10_000 });
  assert.equal(await boxCount(), boxesBefore + 1, 'paid once, one box');
  await page.unroute('**/__sandbox/cashier/pay');
  await page.getByText('购买成功').waitFor({ state: 'hidden', timeout: 10_000 });

  // 2. The first answer never comes: the pay request's time limit ends it, and it is sent again.
  const held = await loseCashierAnswers(1, 'hold');
  await detail.getByTestId('buy-button').click();
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await page.getByText('购买成功').waitFor({ state: 'visible', timeout: 60_000 });
  await frame.waitFor({ state: 'detached' });
  assert.equal(held.lost(), 1, 'one answer was held back');
  assert.equal(await failed.count(), 0);
  await detail.getByText(`剩余(${left - 2}个)`).waitFor({ timeout: 10_000 });
  assert.equal(await boxCount(), boxesBefore + 2, 'paid once more, one more box');
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.getByText('购买成功').waitFor({ state: 'hidden', timeout: 10_000 });

  // 3. Every answer is lost: the outcome is unknown, and it is said to be being confirmed.
  const always = await loseCashierAnswers(Number.POSITIVE_INFINITY);
  await detail.getByTestId('buy-button').click();
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await page.getByText('支付结果确认中').waitFor({ state: 'visible', timeout: 60_000 });
  await frame.waitFor({ state: 'detached' });
  await screenshot(page, 'cashier-lost-answer-confirming');
  assert.ok(always.lost() >= 2, 'the pay request was sent again');
  assert.equal(await failed.count(), 0);
  // The payment went through; the commodity is reloaded and shows it.
  await detail.getByText(`剩余(${left - 3}个)`).waitFor({ timeout: 10_000 });
  assert.equal(await boxCount(), boxesBefore + 3, 'the unconfirmed payment was recorded once');
  await page.unroute('**/__sandbox/cashier/pay');
});
