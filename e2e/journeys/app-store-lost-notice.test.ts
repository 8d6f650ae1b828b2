import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import {
  boxCount,
  feedCommodity,
  openCommodity,
  sellIn,
  signInToHome,
  storeDevice,
} from '../support/shop';
import { backArrow, member } from '../support/ui';

let app: App;

before(async () => {
  // The app's own version is the newest, so no update dialog stands in the way.
  app = await startApp({ newestVersion: '1.0.3' });
});

after(async () => {
  await app.close();
});

const NOTICE = '/order/purchasing/notice';
const FAILED = ['购买失败', '支付失败'];

/** The queue of the phone's own store device. */
async function storeQueue(): Promise<unknown[]> {
  const device = encodeURIComponent(await storeDevice(app.page));
  const queue = member(
    await app.control('GET', `/__sandbox/store/queue?device=${device}`),
    'transactions',
  );
  assert.ok(Array.isArray(queue), 'the store lists its queue');
  return queue;
}

/** Records the text of every toast the page shows from now on, however briefly. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // A script of its own text: the test's compiler would add helpers the page does not have.
  await page.evaluate(`(() => {
    const seen = [];
    window.__toastsSeen = seen;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[role="alert"]')) {
        const text = element.textContent || '';
        if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  return () =>
    page.evaluate(() => {
      const seen: unknown = Reflect.get(window, '__toastsSeen');
      return Array.isArray(seen) ? seen.map(String) : [];
    });
}

/** Buys on the sheet that the buy button opens; resolves at the tap on "购买". */
async function buyOnSheet(page: Page, detail: Locator): Promise<number> {
  await detail.getByTestId('buy-button').click();
  await page.getByRole('dialog', { name: 'App Store' }).waitFor({ state: 'visible' });
  const buy = page
    .frameLocator('[data-testid="payment-frame"]')
    .getByRole('button', { name: '购买', exact: true });
  await buy.waitFor({ state: 'visible', timeout: 10_000 });
  await buy.click();
  return Date.now();
}

test('playing an iPhone, a paid purchase whose notice answer is lost is said to be being confirmed, and stays queued until the server has answered', async (t) => {
  const { page } = app;
  const item = await feedCommodity(app, 3);
  await app.control('POST', '/__sandbox/feeds', { ios: '0' });
  await signInToHome(app, { address: `${app.origin}/?platform=ios` });
  await sellIn(app, item.id, -1000);
  let detail = await openCommodity(page, item.name);
  await detail.getByText(`剩余(${item.left}个)`).waitFor();
  const boxesBefore = await boxCount(app);
  const toastsSeen = await recordToasts(page);

  // Twice: the answer cut off, and an answer that would come only after the app's time limit.
  const losses = ['drop', 'late'] as const;
  for (const [index, how] of losses.entries()) {
    const bought = index + 1;
    await app.control('POST', '/__sandbox/faults/lose-answer', { path: NOTICE, how });
    const noticeEnded = page.waitForEvent('requestfailed', {
      predicate: (request) => new URL(request.url()).pathname === NOTICE,
      timeout: 60_000,
    });
    const paidAt = await buyOnSheet(page, detail);
    await page
      .getByRole('alert')
      .filter({ hasText: '支付结果确认中' })
      .waitFor({ state: 'visible', timeout: 20_000 });
    const toldAfter = Date.now() - paidAt;
    assert.ok(toldAfter < 20_000, `told within 20 s (${toldAfter} ms)`);
    t.diagnostic(`answer lost (${how}): told after ${toldAfter} ms`);
    if (index === 0) await screenshot(page, 'app-store-lost-notice-confirming');
    // The server took the purchase: the screen is brought in line with it, and is usable.
    await detail.getByText(`剩余(${item.left - bought}个)`).waitFor({ timeout: 10_000 });
    assert.equal(await boxCount(app), boxesBefore + bought, 'the purchase was recorded');
    assert.equal(await page.getByRole('progressbar', { name: '加载中' }).count(), 0);
    // The transaction waits in the queue to be reported again.
    assert.equal((await storeQueue()).length, 1, 'left unfinished');
    await noticeEnded;

    // The next commodity screen reports it again: the server answers, and it is finished.
    await backArrow(page).click();
    detail = await openCommodity(page, item.name);
    await page
      .getByRole('alert')
      .filter({ hasText: '购买成功' })
      .waitFor({ state: 'visible', timeout: 20_000 });
    await expectQueueEmpty();
    assert.equal(await boxCount(app), boxesBefore + bought, 'not counted twice');
    if (index === 0) await screenshot(page, 'app-store-lost-notice-reported');
    await page.getByText('购买成功').waitFor({ state: 'hidden', timeout: 10_000 });
  }
  const seen = await toastsSeen();
  for (const failed of FAILED) {
    assert.ok(!seen.includes(failed), `never "${failed}" (seen: ${seen.join(', ')})`);
  }
});

async function expectQueueEmpty(): Promise<void> {
  for (let tries = 0; (await storeQueue()).length > 0; tries++) {
    assert.ok(tries < 200, 'the queue empties');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
