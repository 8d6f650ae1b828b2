import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { boxCount, feedCommodity, openCommodity, sellIn, signInToHome } from '../support/shop';
import {
  backArrow,
  commodityCard,
  heading,
  pageSettled,
  spinners,
  tab,
  toastGone,
} from '../support/ui';

let app: App;

before(async () => {
  // The app's own version is the newest, so no update dialog stands in the way.
  app = await startApp({ newestVersion: '1.0.3' });
});

after(async () => {
  await app.control('POST', '/__sandbox/faults', { mode: 'none' });
  await app.close();
});

test('leaving a commodity before its order answer opens no cashier, and the home tab works', async () => {
  const { page } = app;
  const item = await feedCommodity(app, 1);
  await sellIn(app, item.id, -1000);
  const boxesBefore = await boxCount(app);

  // The demo user signs in on the login page, then goes back to the home feed.
  await signInToHome(app);
  // The sign-in's message goes first: later the journey checks that the order leaves none.
  await toastGone(page, '登录成功');
  const detail = await openCommodity(page, item.name);

  // The order answer takes 3 s; the buyer goes back meanwhile.
  await app.control('POST', '/__sandbox/faults', {
    mode: 'slow',
    delayMs: '3000',
    path: '/order/create',
  });
  const orderAnswer = page.waitForResponse((response) => response.url().endsWith('/order/create'));
  await detail.getByTestId('buy-button').click();
  await spinners(detail).first().waitFor({ state: 'visible' });
  await screenshot(page, 'leave-mid-order-01-ordering');
  await backArrow(page).click();
  await heading(page, '首页').waitFor({ state: 'visible' });
  assert.equal(await tab(page, '首页').getAttribute('aria-selected'), 'true');

  // The order answer has come and the page has run what it set off: the cashier used to open
  // at once then.
  await orderAnswer;
  await app.control('POST', '/__sandbox/faults', { mode: 'none' });
  await pageSettled(page);
  assert.equal(await page.getByTestId('payment-frame').count(), 0, 'no cashier is shown');
  assert.equal(await page.getByTestId('loading-overlay').count(), 0, 'no overlay is left up');
  assert.equal(await page.getByTestId('toast').count(), 0, 'no message is shown');
  await screenshot(page, 'leave-mid-order-02-home');

  // The shell takes taps as before: through the tabs and back home.
  for (const label of ['市场', '消息', '首页']) {
    await tab(page, label).click();
    await heading(page, label).waitFor({ state: 'visible' });
    assert.equal(await tab(page, label).getAttribute('aria-selected'), 'true');
  }
  await commodityCard(page, item.name).first().waitFor({ state: 'visible' });
  await commodityCard(page, item.name).first().click();
  await detail.getByText('立即购买').waitFor({ state: 'visible', timeout: 10_000 });
  await screenshot(page, 'leave-mid-order-03-detail-again');
  assert.equal(await boxCount(app), boxesBefore, 'the order was not paid');
});
