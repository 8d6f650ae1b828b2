/**
 * Fixtures and fake payment services for the detail screen's tests. The fakes stand in for the
 * platform adapters (`platform/alipay`, `platform/in-app-purchase`), which need Alipay's SDK or
 * the App Store; every test decides when and how they answer.
 */
import {
  IN_APP_PRODUCT_IDS,
  type AlipayPayment,
  type AlipayResult,
  type InAppPurchase,
  type ProductDetails,
  type PurchaseUpdate,
  type PurchaseUpdatesListener,
  type QueuedTransaction,
} from '../../platform/payment-types';
import { TEST_SERVER_TIME, type JsonLike } from '../../test/test-server';

export const COMMODITY_ID = 1007;
export const CONTRACT = 'cfx:acc7uawf5ubtnmezvhu9dhc6sghea0403y2dgpyfjp';

/** A commodity of the detail answer, on sale since the answer's serverTime. */
export function commodity(overrides: { readonly [key: string]: JsonLike } = {}) {
  return {
    id: COMMODITY_ID,
    count: 100,
    buyCount: 40,
    amount: '98.00',
    iosAmount: '98',
    maxBuyCount: 0,
    name: '金星·远征者套装',
    description: '一整套随身装备',
    detail: 'http://127.0.0.1:9/img/detail/1007.png',
    contract: CONTRACT,
    image: 'http://127.0.0.1:9/img/commodity/1007.png',
    type: 1,
    tokenIds: '',
    tag: '1002,2001',
    isSell: 1,
    sellDate: TEST_SERVER_TIME,
    ...overrides,
  };
}

/** The `data` of an order answer; `productId` names the App Store product to buy. */
export function order(
  overrides: { readonly productId?: string; readonly aliPayOrderInfo?: string } = {},
) {
  return {
    order: {
      orderId: 5,
      orderNo: 'SB20250101000000123456',
      commodityId: COMMODITY_ID,
      userId: 1,
      amount: '98.00',
      expireTime: '2025-01-01 08:15:00',
      status: 0,
    },
    commodity: {
      id: COMMODITY_ID,
      count: 100,
      buyCount: 40,
      amount: '98.00',
      maxBuyCount: 0,
      name: '金星·远征者套装',
      productId: overrides.productId ?? 'com.velmora.98',
      description: '一整套随身装备',
      detail: 'http://127.0.0.1:9/img/detail/1007.png',
      image: 'http://127.0.0.1:9/img/commodity/1007.png',
      type: 1,
      tokenIds: '',
      tag: '1002,2001',
      isSell: 1,
      sellDate: TEST_SERVER_TIME,
    },
    aliPayOrderInfo: overrides.aliPayOrderInfo ?? 'app_id=2021000000000000&sign=abc',
  };
}

interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Alipay that records each payment and answers when the test says so. */
export class FakeAlipay implements AlipayPayment {
  readonly payments: { orderInfo: string; environment: number }[] = [];
  private waiting: Deferred<AlipayResult>[] = [];

  pay(orderInfo: string, environment: number): Promise<AlipayResult> {
    this.payments.push({ orderInfo, environment });
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** Ends the oldest payment still open with `result`. */
  answer(result: AlipayResult): void {
    const next = this.waiting.shift();
    if (next === undefined) throw new Error('no Alipay payment is open');
    next.resolve(result);
  }

  /** Fails the oldest payment still open, as a missing payment service would. */
  fail(error: unknown): void {
    const next = this.waiting.shift();
    if (next === undefined) throw new Error('no Alipay payment is open');
    next.reject(error);
  }

  reset(): void {
    this.payments.length = 0;
    this.waiting = [];
  }
}

/** An App Store whose products, queue and purchase updates the test controls. */
export class FakeStore implements InAppPurchase {
  /** The identifiers the store knows. */
  known: readonly string[] = IN_APP_PRODUCT_IDS;
  queue: QueuedTransaction[] = [];
  readonly finished: string[] = [];
  readonly bought: ProductDetails[] = [];
  readonly completed: PurchaseUpdate[] = [];
  queries = 0;
  /** When set, completing an update waits until `releaseCompletion` is called. */
  holdCompletion = false;
  private listeners = new Set<PurchaseUpdatesListener>();
  private held: (() => void)[] = [];

  get subscribers(): number {
    return this.listeners.size;
  }

  subscribe(listener: PurchaseUpdatesListener) {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  async queryProductDetails(ids: readonly string[]) {
    this.queries += 1;
    const found = ids.filter((id) => this.known.includes(id));
    return {
      productDetails: found.map((id) => ({ id, title: id, price: '¥98.00' })),
      notFoundIDs: ids.filter((id) => !this.known.includes(id)),
    };
  }

  async buyConsumable(product: ProductDetails) {
    this.bought.push(product);
  }

  completePurchase(update: PurchaseUpdate): Promise<void> {
    this.completed.push(update);
    if (!this.holdCompletion) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }

  releaseCompletion(): void {
    for (const release of this.held.splice(0)) release();
  }

  async queuedTransactions() {
    return this.queue;
  }

  async finishTransaction(transaction: QueuedTransaction) {
    this.finished.push(transaction.transactionId);
  }

  /** The store reports a list of updates to every subscriber. */
  emit(updates: readonly PurchaseUpdate[]): void {
    for (const listener of [...this.listeners]) listener.onUpdates(updates);
  }

  reset(): void {
    this.known = IN_APP_PRODUCT_IDS;
    this.queue = [];
    this.finished.length = 0;
    this.bought.length = 0;
    this.completed.length = 0;
    this.queries = 0;
    this.holdCompletion = false;
    this.listeners = new Set();
    this.held = [];
  }
}

/** An App Store update as the store reports a finished purchase. */
export function storeUpdate(
  status: PurchaseUpdate['status'],
  serverVerificationData = 'eyJhbGciOiJIUzI1NiJ9.eyJ0IjoxfQ.c2ln',
): PurchaseUpdate {
  return {
    status,
    productId: 'com.velmora.98',
    serverVerificationData:
      status === 'purchased' || status === 'restored' ? serverVerificationData : '',
    pendingCompletePurchase: status !== 'pending',
  };
}

export const fakeAlipay = new FakeAlipay();
export const fakeStore = new FakeStore();
