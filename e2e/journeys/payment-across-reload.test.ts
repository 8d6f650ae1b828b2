import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { boxCount, paymentFrame, openCommodityAsDemoUser } from '../support/shop';
import { pageSettled, visibleToasts } from '../support/ui';

let app: App;

before(async () => {
  // The app's own version is the newest, so no update dialog stands in the way.
  app = await startApp({ newestVersion: '1.0.3' });
});

after(async () => {
  await app.close();
});

test('a payment whose page was reloaded at the cashier is told at the next start, once', async () => {
  const { page } = app;
  const { item, detail, boxesBefore } = await openCommodityAsDemoUser(app, 1, -1000);

  // The cashier is open: the page goes away, as a phone's process does while the person is in
  // Alipay, and nothing of that run can answer.
  await detail.getByTestId('buy-button').click();
  await page
    .frameLocator('[data-testid="payment-frame"]')
    .getByRole('button', { name: '确认支付' })
    .waitFor({ state: 'visible', timeout: 15_000 });
  await page.reload();

  // The next start says what the app can know, never that it failed.
  await page
    .getByRole('alert')
    .filter({ hasText: '支付结果确认中' })
    .waitFor({ state: 'visible', timeout: 20_000 });
  await screenshot(page, 'payment-across-reload-told');
  assert.equal(await paymentFrame(page).count(), 0);
  // The address brings the commodity back, as the server has it.
  await detail.getByText(`剩余(${item.left}个)`).waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await boxCount(app), boxesBefore, 'nothing was paid');
  await page.getByText('支付结果确认中').waitFor({ state: 'hidden', timeout: 10_000 });

  // Told once: the start after that says nothing of it.
  await page.reload();
  await detail.getByText(`剩余(${item.left}个)`).waitFor({ state: 'visible', timeout: 15_000 });
  await pageSettled(page);
  assert.deepEqual(await visibleToasts(page), []);
});
