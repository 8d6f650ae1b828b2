/**
 * Fake payment services for screen tests: they stand in for the Alipay SDK and for StoreKit
 * under the app's own App Store adapter; every test decides when and how they answer.
 *
 *   jest.mock('../../../modules/quelvaro-alipay', () => ({ alipay: mockPayments().fakeAlipay }));
 *   jest.mock('../../platform/in-app-purchase', () => ({ inAppPurchase: mockPayments().appStore }));
 *   function mockPayments() {
 *     return jest.requireActual<typeof import('../../test/fake-payments')>('../../test/fake-payments');
 *   }
 *
 * (A function declaration named mock...: jest hoists the mocks above the imports.)
 */
import type { Purchase } from 'expo-iap';

import type { StoreKit } from '../platform/in-app-purchase.ios';
import {
  IN_APP_PRODUCT_IDS,
  type AlipayPayment,
  type AlipayResult,
  type InAppPurchase,
  type ProductDetails,
  type PurchaseUpdate,
  type PurchaseUpdatesListener,
} from '../platform/payment-types';

// The real adapter, also where a test has mocked the module for the screen.
const { createAppStorePurchase } = jest.requireActual<
  typeof import('../platform/in-app-purchase.ios')
>('../platform/in-app-purchase.ios');

interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Alipay as the app's native module presents it: one payment waits for Alipay's answer at a
 * time (a new one ends the one before, rejected), an answer settles the payment waiting,
 * whichever order it names, and an answer that finds none waiting is kept on the device until
 * the app takes it. `relaunch` is a new process: nothing waits any more, what was kept stays.
 */
export class FakeAlipay implements AlipayPayment {
  readonly payments: { orderInfo: string; environment: number }[] = [];
  leavesApp = true;
  private waiting: Deferred<AlipayResult> | undefined;
  private kept: AlipayResult[] = [];

  pay(orderInfo: string, environment: number): Promise<AlipayResult> {
    this.payments.push({ orderInfo, environment });
    this.waiting?.reject(
      new Error('A newer Alipay payment was started before this one was answered'),
    );
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
  }

  async takeKeptResults(): Promise<readonly AlipayResult[]> {
    return this.kept.splice(0);
  }

  /** Whether a payment waits for Alipay's answer. */
  get open(): boolean {
    return this.waiting !== undefined;
  }

  /** Alipay answers: the payment waiting takes it, or the device keeps it when none waits. */
  answer(result: AlipayResult): void {
    const next = this.waiting;
    this.waiting = undefined;
    if (next === undefined) this.kept.push(result);
    else next.resolve(result);
  }

  /** Fails the payment waiting, as a missing payment service would. */
  fail(error: unknown): void {
    const next = this.waiting;
    if (next === undefined) throw new Error('no Alipay payment is open');
    this.waiting = undefined;
    next.reject(error);
  }

  /** The app's process ends and starts again: no call waits, the kept answers stay. */
  relaunch(): void {
    this.waiting = undefined;
  }

  reset(): void {
    this.payments.length = 0;
    this.waiting = undefined;
    this.kept = [];
    this.leavesApp = true;
  }
}

/** Alipay's result text for a paid order, naming it as Alipay's app payment does. */
export function alipayPaidResult(orderNo: string): string {
  return JSON.stringify({
    alipay_trade_app_pay_response: { code: '10000', msg: 'Success', out_trade_no: orderNo },
    sign: 'c2ln',
    sign_type: 'RSA2',
  });
}

/** The signed transaction (JWS) StoreKit 2 hands over for a transaction. */
export function signedTransaction(transactionId: string, productId: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'ES256', kid: 'store' })}.${part({ transactionId, productId })}.c2ln`;
}

/**
 * The app receipt as StoreKit hands it over: Base64 text that lists the transactions not
 * finished yet (the real one is a signed binary container; its listing is what matters here).
 */
export function appReceipt(listed: readonly Purchase[]): string {
  const inApp = listed.map((purchase) => ({
    transactionId: purchase.id,
    productId: purchase.productId,
  }));
  return Buffer.from(JSON.stringify({ inApp }), 'utf8').toString('base64');
}

interface Request {
  readonly sku: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * StoreKit as expo-iap presents it, for the App Store adapter under test. It keeps the payment
 * queue the way StoreKit does: a purchased transaction stays unfinished until it is finished,
 * the unfinished ones are listed by `getPendingTransactionsIOS` and handed over again at every
 * launch (the first connection of a run), and within one run expo-iap hands a transaction to a
 * listener at most once, a new listener included. The test decides how each purchase ends.
 *
 * The app receipt on the device lists the unfinished transactions. As on a phone right after its
 * first purchase, there is none on the device until it has been refreshed from the App Store;
 * from then on it is kept current.
 */
export class FakeStoreKit implements StoreKit {
  /** The identifiers the store knows. */
  known: readonly string[] = IN_APP_PRODUCT_IDS;
  /** The payment queue: purchased transactions not finished yet. */
  readonly unfinished: Purchase[] = [];
  readonly finished: string[] = [];
  readonly requested: string[] = [];
  queries = 0;
  /** When set, finishing a transaction waits until `releaseFinishing` is called. */
  holdFinishing = false;
  /** Whether the app receipt has been written on the device (by a refresh). */
  receiptOnDevice = false;
  /** How many times the receipt was refreshed from the App Store. */
  refreshes = 0;
  /** When set, a refresh fails as it does without a network or an Apple ID. */
  refreshFails = false;
  private nextId = 1;
  private requests: Request[] = [];
  private held: (() => void)[] = [];
  private connected = false;
  /** Transactions expo-iap has handed to a listener in this run. */
  private seen = new Set<string>();
  private purchaseListeners = new Map<(purchase: Purchase) => void, Set<string>>();
  private errorListeners = new Set<(error: unknown) => void>();

  get listening(): number {
    return this.purchaseListeners.size;
  }

  async initConnection(): Promise<boolean> {
    if (!this.connected) {
      this.connected = true;
      // StoreKit's transaction updates start with every unfinished transaction.
      for (const purchase of this.unfinished) this.publish(purchase);
    }
    return true;
  }

  purchaseUpdatedListener(listener: (purchase: Purchase) => void) {
    this.purchaseListeners.set(listener, new Set(this.seen));
    return { remove: () => void this.purchaseListeners.delete(listener) };
  }

  purchaseErrorListener(listener: (error: unknown) => void) {
    this.errorListeners.add(listener);
    return { remove: () => void this.errorListeners.delete(listener) };
  }

  async fetchProducts(request: { skus: string[] }): Promise<unknown> {
    this.queries += 1;
    return request.skus
      .filter((sku) => this.known.includes(sku))
      .map((sku) => ({ id: sku, title: sku, displayPrice: '¥98.00', type: 'in-app' }));
  }

  requestPurchase(request: { request: { apple: { sku: string } } }): Promise<unknown> {
    const sku = request.request.apple.sku;
    this.requested.push(sku);
    return new Promise((resolve, reject) => this.requests.push({ sku, resolve, reject }));
  }

  finishTransaction({ purchase }: { purchase: Purchase }): Promise<void> {
    const finish = () => {
      const at = this.unfinished.findIndex((queued) => queued.id === purchase.id);
      if (at >= 0) this.unfinished.splice(at, 1);
      this.finished.push(purchase.id);
    };
    if (!this.holdFinishing) {
      finish();
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.held.push(() => {
        finish();
        resolve();
      }),
    );
  }

  releaseFinishing(): void {
    for (const release of this.held.splice(0)) release();
  }

  async getPendingTransactionsIOS(): Promise<Purchase[]> {
    return [...this.unfinished];
  }

  async getReceiptDataIOS(): Promise<string | null> {
    return this.receiptOnDevice ? appReceipt(this.unfinished) : '';
  }

  async requestReceiptRefreshIOS(): Promise<string> {
    this.refreshes += 1;
    if (this.refreshFails) throw new Error('the receipt could not be refreshed');
    this.receiptOnDevice = true;
    return appReceipt(this.unfinished);
  }

  /** The oldest open purchase sheet: the user pays; a new transaction joins the queue. */
  pay(): Purchase {
    const request = this.openRequest();
    const purchase = this.transaction(request.sku);
    this.unfinished.push(purchase);
    this.publish(purchase);
    request.resolve(purchase);
    return purchase;
  }

  /** The oldest open purchase sheet: the user backs out. */
  cancel(): void {
    const request = this.openRequest();
    const failure = { code: 'user-cancelled', message: 'cancelled', productId: request.sku };
    for (const listener of [...this.errorListeners]) listener(failure);
    request.reject(failure);
  }

  /** The oldest open purchase sheet ends in a store failure (`code` as expo-iap names it). */
  fail(code = 'network-error'): void {
    const request = this.openRequest();
    const failure = { code, message: 'failed', productId: request.sku };
    for (const listener of [...this.errorListeners]) listener(failure);
    request.reject(failure);
  }

  /** The oldest open purchase sheet: the purchase waits for approval outside the app. */
  askToBuy(): void {
    const request = this.openRequest();
    const purchase = { ...this.transaction(request.sku), purchaseState: 'pending' as const };
    this.publish(purchase);
    request.resolve(null);
  }

  /**
   * The store completes a purchase by itself while the app runs (an approval given outside the
   * app, an interrupted purchase that went through): a new transaction joins the queue and is
   * handed to the listeners.
   */
  completeLater(productId = 'com.velmora.98'): Purchase {
    const purchase = this.transaction(productId);
    this.unfinished.push(purchase);
    this.publish(purchase);
    return purchase;
  }

  /** A transaction bought earlier (or elsewhere) that is still unfinished. */
  queueTransaction(productId = 'com.velmora.98'): Purchase {
    const purchase = this.transaction(productId);
    this.unfinished.push(purchase);
    return purchase;
  }

  /** Closes every open purchase sheet, as a test ends. */
  closeSheets(): void {
    while (this.requests.length > 0) this.cancel();
  }

  /** The app starts again: a new run hands the unfinished transactions over once more. */
  relaunch(): void {
    this.connected = false;
    this.seen = new Set();
    this.purchaseListeners = new Map();
    this.errorListeners = new Set();
    this.requests = [];
  }

  private openRequest(): Request {
    const request = this.requests.shift();
    if (request === undefined) throw new Error('no purchase sheet is open');
    return request;
  }

  private transaction(productId: string): Purchase {
    const id = `20000000000000${String(this.nextId++).padStart(2, '0')}`;
    return {
      id,
      transactionId: id,
      productId,
      purchaseState: 'purchased',
      purchaseToken: signedTransaction(id, productId),
      isAutoRenewing: false,
      quantity: 1,
      store: 'apple',
      transactionDate: 1_735_689_600_000,
    };
  }

  private publish(purchase: Purchase): void {
    this.seen.add(purchase.id);
    for (const [listener, heard] of [...this.purchaseListeners]) {
      if (heard.has(purchase.id)) continue;
      heard.add(purchase.id);
      listener(purchase);
    }
  }
}

/**
 * The App Store as the screen sees it: the app's own adapter over `FakeStoreKit`, with its order
 * book in the (jest) preference store. `relaunch` starts the adapter again as a new run would.
 */
export class TestAppStore implements InAppPurchase {
  kit = new FakeStoreKit();
  private adapter = createAppStorePurchase(this.kit);

  subscribe(listener: PurchaseUpdatesListener) {
    return this.adapter.subscribe(listener);
  }
  queryProductDetails(ids: readonly string[]) {
    return this.adapter.queryProductDetails(ids);
  }
  buyConsumable(product: ProductDetails, orderNo: string) {
    return this.adapter.buyConsumable(product, orderNo);
  }
  completePurchase(update: PurchaseUpdate) {
    return this.adapter.completePurchase(update);
  }
  queuedPurchases() {
    return this.adapter.queuedPurchases();
  }

  relaunch(): void {
    this.kit.relaunch();
    this.adapter = createAppStorePurchase(this.kit);
  }

  reset(): void {
    // Ends the purchase the last test left open, and with it the adapter's time limit.
    this.kit.closeSheets();
    this.kit = new FakeStoreKit();
    this.adapter = createAppStorePurchase(this.kit);
  }
}

export const fakeAlipay = new FakeAlipay();
export const appStore = new TestAppStore();
