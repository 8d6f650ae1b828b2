import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import {
  boxCount,
  feedCommodity,
  openCommodity,
  paymentEnds,
  sellIn,
  signInToHome,
  storeCharges,
} from '../support/shop';
import { commodityCard, textOf } from '../support/ui';

let app: App;
const requested: string[] = [];

before(async () => {
  // The app's own version is the newest, so no update dialog stands in the way.
  app = await startApp({ newestVersion: '1.0.3' });
  app.page.on('request', (request) => requested.push(new URL(request.url()).pathname));
});

after(async () => {
  await app.close();
});

test('playing an iPhone, a commodity is bought through the App Store stand-in', async () => {
  const { page } = app;
  const item = await feedCommodity(
    app,
    3,
    (entry) => textOf(entry, 'iosAmount') !== textOf(entry, 'amount'),
  );
  const { name, left } = item;
  // The App Store is the channel for this version.
  await app.control('POST', '/__sandbox/feeds', { ios: '0' });

  // The address asks the web build to play an iPhone.
  await signInToHome(app, { address: `${app.origin}/?platform=ios` });
  await sellIn(app, item.id, -1000);
  const card = commodityCard(page, name).first();
  await card.waitFor({ state: 'visible', timeout: 15_000 });
  // The iPhone's price on the card, not Android's.
  await card.getByText(`¥ ${textOf(item.entry, 'iosAmount')}`).waitFor();
  assert.equal(await card.getByText(`¥ ${textOf(item.entry, 'amount')}`).count(), 0);

  const detail = await openCommodity(page, name);
  await detail.getByText(`剩余(${left}个)`).waitFor();
  const boxesBefore = await boxCount(app);
  const sheet = page.frameLocator('[data-testid="payment-frame"]');

  // Twice: the first purchase finds no app receipt on the device and refreshes it; the second
  // reads it as it is.
  for (let bought = 1; bought <= 2; bought++) {
    await detail.getByTestId('buy-button').click();
    await page.getByRole('dialog', { name: 'App Store' }).waitFor({ state: 'visible' });
    const buy = sheet.getByRole('button', { name: '购买', exact: true });
    await buy.waitFor({ state: 'visible', timeout: 10_000 });
    await sheet.getByText(/^¥\d+\.00$/).waitFor();
    if (bought === 1) await screenshot(page, 'app-store-01-sheet');
    await buy.click();
    await paymentEnds(page, '购买成功', 15_000);
    await detail.getByText(`剩余(${left - bought}个)`).waitFor({ timeout: 10_000 });
    if (bought === 1) await screenshot(page, 'app-store-02-bought');
    assert.equal(await boxCount(app), boxesBefore + bought, 'one more blind box');
    // The transaction is finished once the server has taken its notice, and it paid its order.
    const charges = await storeCharges(app);
    assert.equal(charges.length, bought);
    assert.ok(
      charges.every((charge) => charge.finished && charge.outcome === 'paid'),
      'every charge paid its order and left the queue',
    );
    await page.getByText('购买成功').waitFor({ state: 'hidden', timeout: 10_000 });
  }

  assert.ok(requested.includes('/static/api/ios/ios_1.0.3.json'), 'the iOS switch was read');
  assert.ok(!requested.some((path) => path.startsWith('/__sandbox/cashier')), 'no cashier');
  assert.equal(
    requested.filter((path) => path === '/__sandbox/store/receipt/refresh').length,
    1,
    'the receipt was refreshed once, for the first purchase',
  );
});
