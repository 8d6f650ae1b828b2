import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Route } from 'playwright-core';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { boxCount, payAtCashier, paymentEnds, openCommodityAsDemoUser } from '../support/shop';
import { member } from '../support/ui';

let app: App;

before(async () => {
  // The app's own version is the newest, so no update dialog stands in the way.
  app = await startApp({ newestVersion: '1.0.3' });
});

after(async () => {
  await app.close();
});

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
  const { item, detail, boxesBefore } = await openCommodityAsDemoUser(app, 3, -1000);
  const { left } = item;
  const failed = page.getByText('支付失败');

  // 1. The first answer is lost, set up with the sandbox's own control (half the answer, then
  // the connection cut): the cashier asks again and hears that the order is paid.
  await app.control('POST', '/__sandbox/faults/lose-answer', {
    path: '/__sandbox/cashier/pay',
    how: 'truncate',
  });
  await payAtCashier(page, detail);
  await paymentEnds(page, '购买成功', 30_000);
  assert.deepEqual(
    member(await app.control('POST', '/__sandbox/faults', { mode: 'none' }), 'lostAnswers'),
    [],
    'the lost answer was used',
  );
  assert.equal(await failed.count(), 0);
  await detail.getByText(`剩余(${left - 1}个)`).waitFor({ timeout: 10_000 });
  assert.equal(await boxCount(app), boxesBefore + 1, 'paid once, one box');
  await page.getByText('购买成功').waitFor({ state: 'hidden', timeout: 10_000 });

  // 2. The first answer never comes: the pay request's time limit ends it, and it is sent again.
  const held = await loseCashierAnswers(1, 'hold');
  await payAtCashier(page, detail);
  await paymentEnds(page, '购买成功', 60_000);
  assert.equal(held.lost(), 1, 'one answer was held back');
  assert.equal(await failed.count(), 0);
  await detail.getByText(`剩余(${left - 2}个)`).waitFor({ timeout: 10_000 });
  assert.equal(await boxCount(app), boxesBefore + 2, 'paid once more, one more box');
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.getByText('购买成功').waitFor({ state: 'hidden', timeout: 10_000 });

  // 3. Every answer is lost: the outcome is unknown, and it is said to be being confirmed.
  const always = await loseCashierAnswers(Number.POSITIVE_INFINITY);
  await payAtCashier(page, detail);
  await paymentEnds(page, '支付结果确认中', 60_000);
  await screenshot(page, 'cashier-lost-answer-confirming');
  assert.ok(always.lost() >= 2, 'the pay request was sent again');
  assert.equal(await failed.count(), 0);
  // The payment went through; the commodity is reloaded and shows it.
  await detail.getByText(`剩余(${left - 3}个)`).waitFor({ timeout: 10_000 });
  assert.equal(await boxCount(app), boxesBefore + 3, 'the unconfirmed payment was recorded once');
  await page.unroute('**/__sandbox/cashier/pay');
});
