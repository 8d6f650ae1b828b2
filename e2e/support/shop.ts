import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { DEMO_MOBILE } from '../../sandbox/src/index';
import type { App } from './app';
import { commodityCard, heading, intOf, member, openMine, tab, textOf } from './ui';

/** How many unopened blind boxes the sandbox holds for `mobile`. */
export async function boxCount(app: App, mobile = DEMO_MOBILE): Promise<number> {
  return intOf(await app.control('GET', `/__sandbox/user?mobile=${mobile}`), 'boxCount');
}

/** A commodity of the home feed as the sandbox lists it. */
export interface FeedCommodity {
  readonly id: number;
  readonly name: string;
  /** Copies still for sale. */
  readonly left: number;
  /** The feed's entry, for the fields a journey reads itself. */
  readonly entry: unknown;
}

/**
 * The first commodity of the home feed with at least `copies` copies left that also `fits`,
 * read from the sandbox (no session: the feed is public).
 */
export async function feedCommodity(
  app: App,
  copies: number,
  fits: (entry: unknown) => boolean = () => true,
): Promise<FeedCommodity> {
  const feed = member(
    await app.control('POST', '/commodity/get', { tagOne: '3001', token: '' }),
    'data',
  );
  assert.ok(Array.isArray(feed), 'the home feed has a list');
  const entry: unknown = feed.find(
    (candidate: unknown) =>
      intOf(candidate, 'buyCount') + copies <= intOf(candidate, 'count') && fits(candidate),
  );
  assert.ok(entry !== undefined, `a commodity with ${copies} copies left`);
  return {
    id: intOf(entry, 'id'),
    name: textOf(entry, 'name'),
    left: intOf(entry, 'count') - intOf(entry, 'buyCount'),
    entry,
  };
}

/** Moves the opening of commodity `id`'s sale to `ms` from now (negative: already open). */
export async function sellIn(app: App, id: number, ms: number): Promise<void> {
  await app.control('POST', '/__sandbox/commodity/sell-in', { id: String(id), ms: String(ms) });
}

/**
 * Opens the app at `address` (its origin unless told), signs `mobile` (the demo user unless
 * told) in through "我的" and goes back to the home feed.
 */
export async function signInToHome(
  app: App,
  { mobile = DEMO_MOBILE, address = app.origin }: { mobile?: string; address?: string } = {},
): Promise<void> {
  const { page } = app;
  await page.goto(address);
  await openMine(app, mobile);
  await tab(page, '首页').click();
  await heading(page, '首页').waitFor({ state: 'visible' });
}

/** Taps the commodity's card on the home feed; resolves with its detail, once it offers to buy. */
export async function openCommodity(page: Page, name: string): Promise<Locator> {
  const card = commodityCard(page, name).first();
  await card.waitFor({ state: 'visible', timeout: 15_000 });
  await card.click();
  const detail = page.getByTestId('commodity-detail-page');
  await detail.getByText('立即购买').waitFor({ state: 'visible', timeout: 15_000 });
  return detail;
}

/** A commodity's detail, open for the signed-in demo user, and the boxes the user held before. */
export interface OpenedCommodity {
  readonly item: FeedCommodity;
  readonly detail: Locator;
  readonly boxesBefore: number;
}

/**
 * Signs the demo user in, puts a feed commodity with `copies` copies left on sale in `saleInMs`
 * (before now when negative) and opens its detail.
 */
export async function openCommodityAsDemoUser(
  app: App,
  copies: number,
  saleInMs: number,
): Promise<OpenedCommodity> {
  const item = await feedCommodity(app, copies);
  await signInToHome(app);
  await sellIn(app, item.id, saleInMs);
  const detail = await openCommodity(app.page, item.name);
  return { item, detail, boxesBefore: await boxCount(app) };
}

/** The sandbox's cashier (or App Store sheet) shown in the payment frame. */
export const paymentFrame = (page: Page): Locator => page.getByTestId('payment-frame');

/** Taps "立即购买" on the detail, then "确认支付" on the cashier that opens. */
export async function payAtCashier(page: Page, detail: Locator): Promise<void> {
  await detail.getByTestId('buy-button').click();
  const pay = page
    .frameLocator('[data-testid="payment-frame"]')
    .getByRole('button', { name: '确认支付' });
  await pay.click();
}

/** Waits for the purchase to end with `message` shown and the payment frame closed. */
export async function paymentEnds(page: Page, message: string, timeout: number): Promise<void> {
  await page.getByText(message).waitFor({ state: 'visible', timeout });
  await paymentFrame(page).waitFor({ state: 'detached' });
}

/** What became of one charge of the App Store stand-in (GET /__sandbox/store/charges). */
export interface StoreCharge {
  readonly transactionId: string;
  readonly device: string;
  readonly finished: boolean;
  readonly outcome: string;
  readonly orderNo: string;
}

/** Every charge the App Store stand-in took, of one device or of all, oldest first. */
export async function storeCharges(app: App, device?: string): Promise<StoreCharge[]> {
  const query = device === undefined ? '' : `?device=${encodeURIComponent(device)}`;
  const charges = member(await app.control('GET', `/__sandbox/store/charges${query}`), 'charges');
  assert.ok(Array.isArray(charges), 'the store lists its charges');
  return charges.map((charge: unknown) => ({
    transactionId: textOf(charge, 'transactionId'),
    device: textOf(charge, 'device'),
    finished: member(charge, 'finished') === true,
    outcome: textOf(charge, 'outcome'),
    orderNo: textOf(charge, 'orderNo'),
  }));
}

/** The store device of a phone: the id its web store adapter keeps (read, never written). */
export async function storeDevice(page: Page): Promise<string> {
  const device = await page.evaluate(() => window.localStorage.getItem('sandbox_store_device'));
  assert.ok(device !== null && device !== '', 'the phone has a store device');
  return device;
}
