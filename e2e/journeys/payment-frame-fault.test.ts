import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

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

test('a cashier that fails to load gives the screen back, and the commodity can be bought again', async () => {
  const { page } = app;
  const feed = member(
    await app.control('POST', '/commodity/get', { tagOne: '3001', token: '' }),
    'data',
  );
  assert.ok(Array.isArray(feed), 'the home feed has a list');
  const item: unknown = feed.find(
    (entry: unknown) => intOf(entry, 'buyCount') + 2 <= intOf(entry, 'count'),
  );
  assert.ok(item !== undefined, 'a commodity with copies left');
  const id = intOf(item, 'id');
  const name = textOf(item, 'name');

  // The demo user signs in on the login page, then goes back to the home feed.
  await page.goto(app.origin);
  await openMine(app, DEMO_MOBILE);
  await tab(page, '首页').click();
  await heading(page, '首页').waitFor({ state: 'visible' });
  await app.control('POST', '/__sandbox/commodity/sell-in', { id: String(id), ms: '1000' });
  await commodityCard(page, name).first().click();
  const detail = page.getByTestId('commodity-detail-page');
  const buy = detail.getByTestId('buy-button');
  await detail.getByText('立即购买').waitFor({ state: 'visible', timeout: 15_000 });
  const boxesBefore = await boxCount();
  const frame = page.getByTestId('payment-frame');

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
  const dialog = page.getByRole('dialog', { name: 'Alipay' });
  await dialog.waitFor({ state: 'visible', timeout: 10_000 });
  await screenshot(page, 'payment-frame-stalled');
  await dialog.getByRole('button', { name: '返回' }).click();
  await frame.waitFor({ state: 'detached' });
  await page.getByText('支付失败').waitFor({ state: 'visible', timeout: 10_000 });
  await page.unroute('**/__sandbox/cashier**');
  assert.equal(
    await boxCount(),
    boxesBefore,
    'no box for a payment that never reached the cashier',
  );

  // 3. The cashier is back: the same commodity is bought.
  await page.getByText('支付失败').waitFor({ state: 'hidden', timeout: 5000 });
  await buy.click();
  const pay = page
    .frameLocator('[data-testid="payment-frame"]')
    .getByRole('button', { name: '确认支付' });
  await pay.waitFor({ state: 'visible', timeout: 10_000 });
  await pay.click();
  await page.getByText('购买成功').waitFor({ state: 'visible', timeout: 10_000 });
  await frame.waitFor({ state: 'detached' });
  assert.equal(await boxCount(), boxesBefore + 1, 'one more blind box');
});
