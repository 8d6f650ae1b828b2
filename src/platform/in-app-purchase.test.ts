import type { PurchaseIOS } from 'expo-iap';

import { createAppStorePurchase, createNoStore, type StoreKit } from './in-app-purchase';
import { IN_APP_PRODUCT_IDS, type PurchaseUpdate } from './payment-types';

/** A StoreKit transaction as expo-iap reports it. */
function transaction(overrides: Partial<PurchaseIOS> = {}): PurchaseIOS {
  return {
    id: '2000000123456789',
    transactionId: '2000000123456789',
    productId: 'com.velmora.98',
    purchaseState: 'purchased',
    purchaseToken: 'eyJhbGciOiJFUzI1NiJ9.eyJ0cmFuc2FjdGlvbklkIjoiMjAwMCJ9.sig',
    isAutoRenewing: false,
    quantity: 1,
    store: 'apple',
    transactionDate: 1_735_689_600_000,
    ...overrides,
  };
}

interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** expo-iap's operations, answering as the test says; the listeners are the store's events. */
function stubStoreKit() {
  const purchaseListeners = new Set<(purchase: PurchaseIOS) => void>();
  const errorListeners = new Set<(error: unknown) => void>();
  const requests: Deferred[] = [];
  const kit = {
    initConnection: jest.fn(async () => true),
    purchaseUpdatedListener: jest.fn((listener: (purchase: PurchaseIOS) => void) => {
      purchaseListeners.add(listener);
      return { remove: () => void purchaseListeners.delete(listener) };
    }),
    purchaseErrorListener: jest.fn((listener: (error: unknown) => void) => {
      errorListeners.add(listener);
      return { remove: () => void errorListeners.delete(listener) };
    }),
    fetchProducts: jest.fn(async ({ skus }: { skus: string[] }): Promise<unknown> =>
      skus
        .filter((sku) => sku !== 'com.velmora.218')
        .map((sku) => ({ id: sku, title: `盲盒 ${sku}`, displayPrice: '¥98.00', type: 'in-app' })),
    ),
    requestPurchase: jest.fn(
      () => new Promise<unknown>((resolve, reject) => requests.push({ resolve, reject })),
    ),
    finishTransaction: jest.fn(async () => undefined),
    getPendingTransactionsIOS: jest.fn(async () => [transaction({ id: 'old-1' })]),
  } satisfies StoreKit;
  return {
    kit,
    requests,
    purchase: (p: PurchaseIOS) => [...purchaseListeners].forEach((listener) => listener(p)),
    error: (e: unknown) => [...errorListeners].forEach((listener) => listener(e)),
    listening: () => purchaseListeners.size + errorListeners.size,
  };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const PRODUCT = { id: 'com.velmora.98', title: '盲盒', price: '¥98.00' };

describe('the App Store adapter', () => {
  it('hands each transaction on as a list of one and finishes it as a consumable', async () => {
    const store = stubStoreKit();
    const iap = createAppStorePurchase(store.kit);
    const lists: (readonly PurchaseUpdate[])[] = [];
    iap.subscribe({ onUpdates: (updates) => lists.push(updates) });
    const bought = transaction();
    store.purchase(bought);
    expect(lists).toEqual([
      [
        {
          status: 'purchased',
          productId: 'com.velmora.98',
          serverVerificationData: bought.purchaseToken,
          pendingCompletePurchase: true,
        },
      ],
    ]);
    const update = lists[0]?.[0];
    if (update === undefined) throw new Error('no update');
    await iap.completePurchase(update);
    expect(store.kit.finishTransaction).toHaveBeenCalledWith({
      purchase: bought,
      isConsumable: true,
    });
  });

  it.each<[PurchaseIOS['purchaseState'], PurchaseUpdate['status'], boolean]>([
    ['purchased', 'purchased', true],
    ['pending', 'pending', false],
    ['unknown', 'pending', false],
  ])('reports a transaction in state %s as %s', (state, status, awaitsCompletion) => {
    const store = stubStoreKit();
    const iap = createAppStorePurchase(store.kit);
    const seen: PurchaseUpdate[] = [];
    iap.subscribe({ onUpdates: (updates) => seen.push(...updates) });
    store.purchase(transaction({ purchaseState: state }));
    expect(seen).toMatchObject([{ status, pendingCompletePurchase: awaitsCompletion }]);
  });

  it.each([
    ['a cancel reported as an event first', 'event', 'user-cancelled', 'canceled'],
    ['a cancel reported as a rejection only', 'rejection', 'user-cancelled', 'canceled'],
    ['a failure reported as an event first', 'event', 'network-error', 'error'],
  ])('ends a purchase with one update for %s', async (_case, first, code, status) => {
    const store = stubStoreKit();
    const iap = createAppStorePurchase(store.kit);
    const seen: PurchaseUpdate[] = [];
    iap.subscribe({ onUpdates: (updates) => seen.push(...updates) });
    await iap.buyConsumable(PRODUCT);
    expect(store.kit.requestPurchase).toHaveBeenCalledWith({
      request: { apple: { sku: 'com.velmora.98' } },
      type: 'in-app',
    });
    const failure = { code, message: 'failed', productId: 'com.velmora.98' };
    if (first === 'event') store.error(failure);
    store.requests[0]?.reject(failure);
    await flush();
    store.error(failure);
    expect(seen).toEqual([
      {
        status,
        productId: 'com.velmora.98',
        serverVerificationData: '',
        pendingCompletePurchase: false,
      },
    ]);
  });

  it('ignores error events when no purchase is waiting for its outcome', () => {
    const store = stubStoreKit();
    const iap = createAppStorePurchase(store.kit);
    const onUpdates = jest.fn();
    iap.subscribe({ onUpdates });
    store.error({ code: 'user-cancelled' });
    expect(onUpdates).not.toHaveBeenCalled();
  });

  it('splits the four identifiers into the products found and those not found', async () => {
    const store = stubStoreKit();
    const iap = createAppStorePurchase(store.kit);
    const response = await iap.queryProductDetails(IN_APP_PRODUCT_IDS);
    expect(store.kit.fetchProducts).toHaveBeenCalledWith({
      skus: [...IN_APP_PRODUCT_IDS],
      type: 'in-app',
    });
    expect(response.productDetails.map((p) => p.id)).toEqual([
      'com.velmora.30',
      'com.velmora.98',
      'com.velmora.158',
    ]);
    expect(response.productDetails[0]).toEqual({
      id: 'com.velmora.30',
      title: '盲盒 com.velmora.30',
      price: '¥98.00',
    });
    expect(response.notFoundIDs).toEqual(['com.velmora.218']);
  });

  it('lists the queued transactions and finishes them', async () => {
    const store = stubStoreKit();
    const iap = createAppStorePurchase(store.kit);
    const queued = await iap.queuedTransactions();
    expect(queued).toEqual([{ transactionId: 'old-1', productId: 'com.velmora.98' }]);
    await iap.finishTransaction({ transactionId: 'old-1', productId: 'com.velmora.98' });
    expect(store.kit.finishTransaction).toHaveBeenCalledWith({
      purchase: transaction({ id: 'old-1' }),
      isConsumable: true,
    });
    await expect(
      iap.finishTransaction({ transactionId: 'never-queued', productId: 'com.velmora.30' }),
    ).rejects.toThrow();
  });

  it('connects once, and again after a failed connection', async () => {
    const store = stubStoreKit();
    store.kit.initConnection.mockRejectedValueOnce(new Error('store unavailable'));
    const iap = createAppStorePurchase(store.kit);
    await expect(iap.queryProductDetails(IN_APP_PRODUCT_IDS)).rejects.toThrow('store unavailable');
    await iap.queryProductDetails(IN_APP_PRODUCT_IDS);
    await iap.queuedTransactions();
    await iap.buyConsumable(PRODUCT);
    expect(store.kit.initConnection).toHaveBeenCalledTimes(2);
  });

  it('reports a failed connection to the subscriber and stops listening after the last cancel', async () => {
    const store = stubStoreKit();
    store.kit.initConnection.mockRejectedValue(new Error('store unavailable'));
    const iap = createAppStorePurchase(store.kit);
    const onError = jest.fn();
    const first = iap.subscribe({ onUpdates: () => undefined, onError });
    const second = iap.subscribe({ onUpdates: () => undefined });
    await flush();
    expect(onError).toHaveBeenCalledTimes(1);
    first.cancel();
    expect(store.listening()).toBe(2);
    second.cancel();
    expect(store.listening()).toBe(0);
  });
});

describe('phones without the App Store', () => {
  it('deliver no updates and refuse every store operation', async () => {
    const store = createNoStore();
    const onUpdates = jest.fn();
    store.subscribe({ onUpdates }).cancel();
    await expect(store.queryProductDetails(IN_APP_PRODUCT_IDS)).rejects.toThrow();
    await expect(store.buyConsumable(PRODUCT)).rejects.toThrow();
    await expect(store.queuedTransactions()).rejects.toThrow();
    expect(onUpdates).not.toHaveBeenCalled();
  });
});
