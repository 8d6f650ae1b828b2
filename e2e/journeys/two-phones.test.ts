/*
 * Plays two phones against one sandbox to check that a store purchase left unfinished on one is
 * neither taken up nor finished by the other. The second phone is made from the first app, and
 * control requests for both users go through that first app. The order of steps matters: B buys
 * while its notice is blocked, A then buys and finishes its own charge, and only afterwards does B
 * reopen the commodity and get its box. Besides the screens, each page's finish requests are
 * recorded and compared with the store's charges.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_MOBILE, SECOND_MOBILE } from '../../sandbox/src/server';
import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import {
  boxCount,
  feedCommodity,
  openCommodity,
  paymentEnds,
  paymentFrame,
  sellIn,
  signInToHome,
  storeCharges,
  storeDevice,
} from '../support/shop';
import { backArrow, heading } from '../support/ui';

let a: App;
let b: App;
/** The transactions each phone's app asked its store to finish. */
const finishedBy = new Map<Page, string[]>();

/**
 * Records, in order, the transaction ids this page asks the store to finish. It has to be attached
 * before the first purchase, as a listener does not hear of earlier requests. The map holds the
 * live array, so a later read sees everything added since.
 */
function watchFinishes(page: Page): void {
  const finished: string[] = [];
  finishedBy.set(page, finished);
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/__sandbox/store/finish') return;
    const body: unknown = request.postDataJSON();
    if (typeof body === 'object' && body !== null && 'transactionId' in body) {
      finished.push(String(body.transactionId));
    }
  });
}

before(async () => {
  // The app's own version is the newest, so no update dialog stands in the way.
  a = await startApp({ newestVersion: '1.0.3' });
  b = await a.anotherPhone();
  watchFinishes(a.page);
  watchFinishes(b.page);
});

after(async () => {
  await a.close();
});

/** Taps "立即购买" and "购买" on the App Store sheet that opens. */
async function buyInStore(phone: App): Promise<void> {
  const { page } = phone;
  const detail = page.getByTestId('commodity-detail-page');
  await detail.getByTestId('buy-button').click();
  await page.getByRole('dialog', { name: 'App Store' }).waitFor({ state: 'visible' });
  const buy = page
    .frameLocator('[data-testid="payment-frame"]')
    .getByRole('button', { name: '购买', exact: true });
  // Returns right after the tap. The caller waits for the outcome, because B's purchase stays
  // queued while A's succeeds.
  await buy.click();
}

test("two iPhones: B's purchase left queued is never seen or finished by A's app, and B reports it later", async () => {
  const item = await feedCommodity(a, 2);
  await a.control('POST', '/__sandbox/feeds', { ios: '0' });
  await sellIn(a, item.id, -1000);
  const address = `${a.origin}/?platform=ios`;
  // The phones use different accounts, so a box given to the wrong user would show in the counts.
  await signInToHome(b, { mobile: SECOND_MOBILE, address });
  await signInToHome(a, { mobile: DEMO_MOBILE, address });
  const boxesOfA = await boxCount(a, DEMO_MOBILE);
  const boxesOfB = await boxCount(a, SECOND_MOBILE);

  // B buys while its notice cannot get through: the charge stays queued on B's phone.
  await a.control('POST', '/__sandbox/faults', {
    mode: 'down',
    path: '/order/purchasing/notice',
  });
  await openCommodity(b.page, item.name);
  await buyInStore(b);
  await paymentFrame(b.page).waitFor({ state: 'detached' });
  // The sheet closing is not the end of the attempt; the charge is read only once the loading
  // overlay has gone as well.
  await b.page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 35_000 });
  const deviceOfB = await storeDevice(b.page);
  const [queued] = await storeCharges(a, deviceOfB);
  assert.ok(queued !== undefined, "B's phone has its charge");
  assert.deepEqual(
    [queued.finished, queued.outcome],
    [false, 'open'],
    'unfinished, taken by no order',
  );
  await screenshot(b.page, 'two-phones-01-b-queued');
  // Cleared before A buys, since the fault would block the notice of A's order too.
  await a.control('POST', '/__sandbox/faults', { mode: 'none' });

  // A buys the same commodity on its own phone.
  await openCommodity(a.page, item.name);
  await buyInStore(a);
  await paymentEnds(a.page, '购买成功', 15_000);
  await screenshot(a.page, 'two-phones-02-a-bought');
  assert.equal(await boxCount(a, DEMO_MOBILE), boxesOfA + 1, 'A has its box');
  const deviceOfA = await storeDevice(a.page);
  assert.notEqual(deviceOfA, deviceOfB, 'each phone is a store device of its own');
  const ofA = await storeCharges(a, deviceOfA);
  // Comparing the whole list also fixes its length: a second charge on A's phone would fail here.
  assert.deepEqual(
    ofA.map((charge) => [charge.finished, charge.outcome]),
    [[true, 'paid']],
    "A's one charge paid A's order and left A's queue",
  );
  assert.deepEqual(finishedBy.get(a.page), [ofA[0]?.transactionId], 'A finished its own only');
  const stillB = await storeCharges(a, deviceOfB);
  // The transaction id is compared too, which shows this is the same charge as before and not a
  // new one.
  assert.deepEqual(
    stillB.map((charge) => [charge.transactionId, charge.finished, charge.outcome]),
    [[queued.transactionId, false, 'open']],
    "B's charge is still queued on B's phone, untouched",
  );
  assert.equal(await boxCount(a, SECOND_MOBILE), boxesOfB, 'B has no box yet');

  // B opens the commodity again: its store hands the queued purchase over, and it is reported
  // with B's own order.
  await backArrow(b.page).click();
  await heading(b.page, '首页').waitFor({ state: 'visible' });
  await openCommodity(b.page, item.name);
  // B has not tapped the buy button again, so this message can only come from the queued purchase.
  await b.page.getByText('购买成功').waitFor({ state: 'visible', timeout: 15_000 });
  await screenshot(b.page, 'two-phones-03-b-reported');
  assert.equal(await boxCount(a, SECOND_MOBILE), boxesOfB + 1, 'B has its box');
  const endOfB = await storeCharges(a, deviceOfB);
  assert.deepEqual(
    endOfB.map((charge) => [charge.finished, charge.outcome]),
    [[true, 'paid']],
    "B's charge paid B's order",
  );
  assert.deepEqual(finishedBy.get(b.page), [queued.transactionId], 'B finished its own');
  // A's page stayed open while B reported, so its list is compared once more and must still hold
  // its single id.
  assert.deepEqual(finishedBy.get(a.page), [ofA[0]?.transactionId], 'and A never touched it');
});
