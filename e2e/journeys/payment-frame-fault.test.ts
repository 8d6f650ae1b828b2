import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import {
  boxCount,
  payAtCashier,
  paymentEnds,
  paymentFrame,
  openCommodityAsDemoUser,
} from '../support/shop';

let app: App;

before(async () => {
  // The app's own version is the newest, so no update dialog stands in the way.
  app = await startApp({ newestVersion: '1.0.3' });
});

after(async () => {
  await app.close();
});

test('a cashier that fails to load gives the screen back, and the commodity can be bought again', async () => {
  const { page } = app;
  // The demo user signs in on the login page, then goes back to the home feed.
  const { detail, boxesBefore } = await openCommodityAsDemoUser(app, 2, 1000);
  const buy = detail.getByTestId('buy-button');
  const frame = paymentFrame(page);

  // 1. The cashier's address refuses the connection: the payment ends as failed by itself.
  await page.route('**/__sandbox/cashier**', (route) => route.abort('connectionrefused'));
  await buy.click();
  await page.getByText('支付失败').waitFor({ state: 'visible', timeout: 10_000 });
  await frame.waitFor({ state: 'detached' });
  await screenshot(page, 'payment-frame-refused');
  await page.unroute('**/__sandbox/cashier**');

  // 2. The cashier never answers: the back arrow closes it.
  await page.getByText('支付失败').waitFor({ state: 'hidden', timeout: 5000 });
  await page.route('**/__sandbox/cashier**', () => undefined);
  await buy.click();
  const dialog = page.getByRole('dialog', { name: '支付宝' });
  await dialog.waitFor({ state: 'visible', timeout: 10_000 });
  await screenshot(page, 'payment-frame-stalled');
  await dialog.getByRole('button', { name: '返回' }).click();
  await frame.waitFor({ state: 'detached' });
  await page.getByText('支付失败').waitFor({ state: 'visible', timeout: 10_000 });
  await page.unroute('**/__sandbox/cashier**');
  assert.equal(
    await boxCount(app),
    boxesBefore,
    'no box for a payment that never reached the cashier',
  );

  // 3. The cashier is back: the same commodity is bought.
  await page.getByText('支付失败').waitFor({ state: 'hidden', timeout: 5000 });
  await payAtCashier(page, detail);
  await paymentEnds(page, '购买成功', 10_000);
  assert.equal(await boxCount(app), boxesBefore + 1, 'one more blind box');
});
