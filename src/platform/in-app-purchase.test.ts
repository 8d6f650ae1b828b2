/*
 * Checks how StoreKit transactions, failures and silence become purchase updates, and which order
 * number each update carries. A stub plays the store: a test subscribes, starts a purchase, then
 * fires store events or settles the held request by hand, and flushes promises before it looks at
 * what the subscriber was handed. Orders travel separately, through a book kept in AsyncStorage,
 * which is how one survives from one adapter to the next. Shorter groups cover the order book
 * alone, with failing or damaged storage, and the adapter for phones without a store.
 */
import type { PurchaseIOS } from 'expo-iap';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { StoreTimeoutError, createAppStorePurchase, type StoreKit } from './in-app-purchase.ios';
import { createNoStore } from './in-app-purchase.android';
import { ORDER_BOOK_KEY, OrderBook } from './in-app-purchase-orders';
import { IN_APP_PRODUCT_IDS, type PurchaseUpdate } from './payment-types';

/** A StoreKit transaction as expo-iap reports it. */
function transaction(overrides: Partial<PurchaseIOS> = {}): PurchaseIOS {
  // The overrides come last and replace single fields only. `transaction({ id: 'later' })`
  // therefore still has the default `transactionId`, so a test that expects 'later' in an update
  // also shows that the adapter takes the identifier from `id`.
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

/** The app receipt on the device, and the one a refresh brings (Base64, as StoreKit gives them). */
const APP_RECEIPT =
  'TUlJVDRRWUpLb1pJaHZjTkFRY0NvSUlUMGpDQ0U4NENBUUV4RHpBTkJnbGdoa2dCWlFNRUFnRUZBREND';
/**
 * Differs from APP_RECEIPT so that an expectation can tell a refreshed receipt from the one read
 * on the device.
 */
const FRESH_RECEIPT =
  'TUlJVUZRWUpLb1pJaHZjTkFRY0NvSUlVQmpDQ0ZBSUNBUUV4RHpBTkJnbGdoa2dCWlFNRUFnRUZBREND';

/**
 * The two ends of a `requestPurchase` promise, held so that a test decides when, and whether, the
 * store answers.
 */
interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** expo-iap's operations, answering as the test says; the listeners are the store's events. */
function stubStoreKit() {
  const purchaseListeners = new Set<(purchase: PurchaseIOS) => void>();
  const errorListeners = new Set<(error: unknown) => void>();
  // One entry per `requestPurchase` call, in call order. An entry nobody settles stays pending,
  // which is how a purchase without an outcome is played.
  const requests: Deferred[] = [];
  const kit = {
    initConnection: jest.fn(async () => true),
    purchaseUpdatedListener: jest.fn((listener: (purchase: PurchaseIOS) => void) => {
      purchaseListeners.add(listener);
      // Removal really shrinks the set, so `listening()` can show whether the adapter let go of
      // its listeners.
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
    getPendingTransactionsIOS: jest.fn(async (): Promise<PurchaseIOS[]> => []),
    getReceiptDataIOS: jest.fn(async (): Promise<string | null> => APP_RECEIPT),
    requestReceiptRefreshIOS: jest.fn(async (): Promise<string> => FRESH_RECEIPT),
  } satisfies StoreKit;
  return {
    kit,
    requests,
    // Delivery goes to a copy of the set, so a listener added while an event is being handed out
    // does not receive that same event.
    purchase: (p: PurchaseIOS) => [...purchaseListeners].forEach((listener) => listener(p)),
    error: (e: unknown) => [...errorListeners].forEach((listener) => listener(e)),
    // Counts both kinds together: an adapter with one purchase listener and one error listener
    // gives 2.
    listening: () => purchaseListeners.size + errorListeners.size,
  };
}

/**
 * `setImmediate` runs after the promise callbacks already queued, and those they queue in turn, so
 * chains of settled promises are through by then. It does not wait for running timers; the time
 * limit test needs its own promise for that.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const PRODUCT = { id: 'com.velmora.98', title: '盲盒', price: '¥98.00' };

/** Collects what a subscriber is handed. */
function subscriber(iap: ReturnType<typeof createAppStorePurchase>) {
  const seen: PurchaseUpdate[] = [];
  // Batches are flattened here, so `seen[1]` is the second update whatever call brought it. A test
  // that cares about batches has to collect the lists itself.
  const subscription = iap.subscribe({ onUpdates: (updates) => seen.push(...updates) });
  return { seen, subscription };
}

/**
 * The full shape of an update for a purchase that ended without a transaction. The identifiers are
 * empty and nothing awaits completion, so `toEqual` also catches an order number that slips into a
 * failure.
 */
function failureUpdate(status: PurchaseUpdate['status']): PurchaseUpdate {
  return {
    status,
    productId: 'com.velmora.98',
    transactionId: '',
    orderNo: '',
    serverVerificationData: '',
    pendingCompletePurchase: false,
  };
}

describe('the App Store adapter', () => {
  it('hands each transaction on with its order and finishes it as a consumable', async () => {
    const store = stubStoreKit();
    const iap = createAppStorePurchase(store.kit);
    const lists: (readonly PurchaseUpdate[])[] = [];
    iap.subscribe({ onUpdates: (updates) => lists.push(updates) });
    // Resolves once the purchase is started, not when it ends: the request is still pending here,
    // and awaiting its outcome would hang the test.
    await iap.buyConsumable(PRODUCT, 'SB-A');
    const bought = transaction();
    store.purchase(bought);
    await flush();
    expect(lists).toEqual([
      [
        {
          status: 'purchased',
          productId: 'com.velmora.98',
          transactionId: bought.id,
          orderNo: 'SB-A',
          serverVerificationData: APP_RECEIPT,
          pendingCompletePurchase: true,
        },
      ],
    ]);
    const update = lists[0]?.[0];
    if (update === undefined) throw new Error('no update');
    // The update carries no StoreKit object, only the transaction's identifier, yet
    // `finishTransaction` must get the whole purchase. The adapter therefore has to find the
    // transaction again from the update.
    await iap.completePurchase(update);
    expect(store.kit.finishTransaction).toHaveBeenCalledWith({
      purchase: bought,
      isConsumable: true,
    });
  });

  // Columns: case name, device read, refresh, receipt expected in the update, number of refreshes.
  // An empty, null or rejected device read leads to one refresh; if that rejects too, the update
  // still goes out with '' instead of being lost.
  it.each<[string, () => Promise<string | null>, () => Promise<string>, string, number]>([
    ['on the device', async () => APP_RECEIPT, async () => FRESH_RECEIPT, APP_RECEIPT, 0],
    ['empty on the device', async () => '', async () => FRESH_RECEIPT, FRESH_RECEIPT, 1],
    ['missing on the device', async () => null, async () => FRESH_RECEIPT, FRESH_RECEIPT, 1],
    [
      'unreadable on the device',
      () => Promise.reject(new Error('no receipt file')),
      async () => FRESH_RECEIPT,
      FRESH_RECEIPT,
      1,
    ],
    [
      'empty and not refreshable',
      async () => '',
      () => Promise.reject(new Error('not signed in to the App Store')),
      '',
      1,
    ],
  ])(
    'carries the app receipt when it is %s',
    async (_case, onDevice, refresh, carried, refreshes) => {
      const store = stubStoreKit();
      store.kit.getReceiptDataIOS.mockImplementation(onDevice);
      store.kit.requestReceiptRefreshIOS.mockImplementation(refresh);
      const iap = createAppStorePurchase(store.kit);
      const { seen } = subscriber(iap);
      await iap.buyConsumable(PRODUCT, 'SB-A');
      store.purchase(transaction());
      await flush();
      expect(seen).toMatchObject([{ status: 'purchased', serverVerificationData: carried }]);
      // Counted before the queue is read below, because that read may refresh again. The exact
      // count also shows that subscribing with an empty queue asks for no refresh.
      expect(store.kit.requestReceiptRefreshIOS).toHaveBeenCalledTimes(refreshes);
      // The queue's transactions are handed over with the receipt read the same way.
      store.kit.getPendingTransactionsIOS.mockResolvedValue([transaction()]);
      expect(await iap.queuedPurchases()).toMatchObject([{ serverVerificationData: carried }]);
    },
  );

  // Only 'purchased' awaits completion. 'unknown' is treated as still pending, so a state the
  // adapter cannot place is never reported as paid.
  it.each<[PurchaseIOS['purchaseState'], PurchaseUpdate['status'], boolean]>([
    ['purchased', 'purchased', true],
    ['pending', 'pending', false],
    ['unknown', 'pending', false],
  ])('reports a transaction in state %s as %s', async (state, status, awaitsCompletion) => {
    const store = stubStoreKit();
    const { seen } = subscriber(createAppStorePurchase(store.kit));
    store.purchase(transaction({ purchaseState: state }));
    await flush();
    expect(seen).toMatchObject([{ status, pendingCompletePurchase: awaitsCompletion }]);
  });

  it.each([
    ['a cancel reported as an event first', 'event', 'user-cancelled', 'canceled'],
    ['a cancel reported as a rejection only', 'rejection', 'user-cancelled', 'canceled'],
    ['a failure reported as an event first', 'event', 'network-error', 'error'],
  ] as const)('ends a purchase with one update for %s', async (_case, first, code, status) => {
    const store = stubStoreKit();
    const iap = createAppStorePurchase(store.kit);
    const { seen } = subscriber(iap);
    await iap.buyConsumable(PRODUCT, 'SB-A');
    expect(store.kit.requestPurchase).toHaveBeenCalledWith({
      request: { apple: { sku: 'com.velmora.98' } },
      type: 'in-app',
    });
    const failure = { code, message: 'failed', productId: 'com.velmora.98' };
    // The store may report one failure twice, as an event and as a rejection, in either order. In
    // the 'event' cases the adapter gets three signals (event, rejection, event) and in the
    // 'rejection' case two, and each must yield a single update.
    if (first === 'event') store.error(failure);
    store.requests[0]?.reject(failure);
    await flush();
    store.error(failure);
    await flush();
    expect(seen).toEqual([failureUpdate(status)]);
    // The purchase ended without a transaction: its order is not given to a later one.
    store.purchase(transaction({ id: 'later' }));
    await flush();
    expect(seen[1]).toMatchObject({ transactionId: 'later', orderNo: '' });
  });

  it('ignores error events when no purchase is waiting for its outcome', async () => {
    const store = stubStoreKit();
    const iap = createAppStorePurchase(store.kit);
    const onUpdates = jest.fn();
    iap.subscribe({ onUpdates });
    // No `buyConsumable` came before, so there is no purchase this error could end.
    store.error({ code: 'user-cancelled' });
    await flush();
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
    // The stub leaves out 'com.velmora.218', so four identifiers asked for give three products
    // here and one entry in `notFoundIDs`.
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

  it('keeps the order of an unfinished transaction across a restart, and forgets it once finished', async () => {
    const store = stubStoreKit();
    // Two adapters over one kit stand for two runs of the app. The second never saw
    // `buyConsumable`, so 'SB-A' has to reach it through the stored record.
    const first = createAppStorePurchase(store.kit);
    subscriber(first);
    await first.buyConsumable(PRODUCT, 'SB-A');
    const bought = transaction({ id: 'paid-1' });
    store.purchase(bought);
    await flush();
    expect(await AsyncStorage.getItem(ORDER_BOOK_KEY)).toContain('paid-1');

    // The next run: StoreKit still holds the transaction, pending ones are not reported.
    store.kit.getPendingTransactionsIOS.mockResolvedValue([
      bought,
      transaction({ id: 'waiting', purchaseState: 'pending' }),
    ]);
    const again = createAppStorePurchase(store.kit);
    const { seen } = subscriber(again);
    await flush();
    // The queue holds two transactions, but the one with state 'pending' is left out, so a single
    // update arrives.
    expect(seen).toMatchObject([{ transactionId: 'paid-1', orderNo: 'SB-A' }]);
    const queued = await again.queuedPurchases();
    expect(queued).toEqual(seen);
    const update = queued[0];
    if (update === undefined) throw new Error('nothing queued');
    await again.completePurchase(update);
    expect(store.kit.finishTransaction).toHaveBeenCalledWith({
      purchase: bought,
      isConsumable: true,
    });
    // Asked with a product that has no order waiting in this test, so '' means the entry for
    // 'paid-1' itself is gone and no waiting order filled in for it.
    expect(await new OrderBook(AsyncStorage).orderOf('paid-1', 'com.velmora.30')).toBe('');
  });

  it('gives up on a store call after its time limit, so the caller can end the attempt', async () => {
    const store = stubStoreKit();
    // A promise that never settles leaves the 20 ms limit as the only way for the query to end.
    // `mockReturnValueOnce` confines the hang to one connection attempt.
    store.kit.initConnection.mockReturnValueOnce(new Promise<true>(() => undefined));
    const iap = createAppStorePurchase(store.kit, { limits: { callMs: 20, purchaseMs: 20 } });
    await expect(iap.queryProductDetails(IN_APP_PRODUCT_IDS)).rejects.toThrow(StoreTimeoutError);
    store.kit.fetchProducts.mockReturnValueOnce(new Promise<unknown>(() => undefined));
    await expect(iap.queryProductDetails(IN_APP_PRODUCT_IDS)).rejects.toThrow(StoreTimeoutError);
  });

  it('ends a purchase without an outcome at its time limit and still reports it with its order later', async () => {
    const store = stubStoreKit();
    const iap = createAppStorePurchase(store.kit, { limits: { callMs: 1000, purchaseMs: 20 } });
    const seen: PurchaseUpdate[] = [];
    // Settles with the first update. The request is never answered, so that update comes from the
    // 20 ms timer, which `flush` would not wait for.
    const ended = new Promise<void>((resolve) =>
      iap.subscribe({
        onUpdates: (updates) => {
          seen.push(...updates);
          resolve();
        },
      }),
    );
    await iap.buyConsumable(PRODUCT, 'SB-A');
    await ended;
    expect(seen).toEqual([failureUpdate('error')]);
    store.purchase(transaction({ id: 'late' }));
    await flush();
    // A time limit does not give up the order, unlike a cancel or a reported failure: the buyer
    // may still have paid, and the late transaction must find 'SB-A'.
    expect(seen[1]).toMatchObject({ status: 'purchased', transactionId: 'late', orderNo: 'SB-A' });
  });

  it('connects once, and again after a failed connection', async () => {
    const store = stubStoreKit();
    store.kit.initConnection.mockRejectedValueOnce(new Error('store unavailable'));
    const iap = createAppStorePurchase(store.kit);
    await expect(iap.queryProductDetails(IN_APP_PRODUCT_IDS)).rejects.toThrow('store unavailable');
    await iap.queryProductDetails(IN_APP_PRODUCT_IDS);
    await iap.queuedPurchases();
    await iap.buyConsumable(PRODUCT, 'SB-A');
    // One failed attempt plus one that succeeds and is shared by the three calls after it. A
    // failed connection must not be remembered, or the second query would fail as well.
    expect(store.kit.initConnection).toHaveBeenCalledTimes(2);
    // Ends the open purchase now, so it is not left waiting for its time limit after the test.
    store.requests[0]?.reject({ code: 'user-cancelled' });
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
    // Both subscribers share one purchase listener and one error listener, hence 2 and not 4. They
    // stay until the last subscriber cancels, even though the connection failed.
    expect(store.listening()).toBe(2);
    second.cancel();
    expect(store.listening()).toBe(0);
  });
});

describe('the order book', () => {
  it('keeps working in memory when the preference store fails', async () => {
    const broken = {
      getItem: jest.fn(async (): Promise<string | null> => {
        throw new Error('storage unavailable');
      }),
      setItem: jest.fn(async () => {
        throw new Error('storage unavailable');
      }),
    };
    const book = new OrderBook(broken);
    await book.expect('com.velmora.98', 'SB-A');
    // The first lookup binds the order waiting for the product to 't-1'. Later lookups of 't-1'
    // give the same answer, while 't-2' finds nothing left to take.
    expect(await book.orderOf('t-1', 'com.velmora.98')).toBe('SB-A');
    // The order went to its transaction: a later one of the same product does not take it.
    expect(await book.orderOf('t-2', 'com.velmora.98')).toBe('');
    expect(await book.orderOf('t-1', 'com.velmora.98')).toBe('SB-A');
  });

  it('reads a damaged record as an empty book', async () => {
    // The closing brace is missing, so the text does not parse and the whole record is dropped.
    await AsyncStorage.setItem(ORDER_BOOK_KEY, '{"transactions":{"t-1":5},"awaiting":[]');
    expect(await new OrderBook(AsyncStorage).orderOf('t-1', 'com.velmora.98')).toBe('');
    // This text parses, so entries are judged one by one: the number under 't-1' is ignored, 't-2'
    // is kept, and the absent `awaiting` list does no harm.
    await AsyncStorage.setItem(ORDER_BOOK_KEY, '{"transactions":{"t-1":5,"t-2":"SB-B"}}');
    const book = new OrderBook(AsyncStorage);
    expect(await book.orderOf('t-1', 'com.velmora.98')).toBe('');
    expect(await book.orderOf('t-2', 'com.velmora.98')).toBe('SB-B');
  });
});

describe('phones without the App Store', () => {
  it('deliver no updates and refuse every store operation', async () => {
    const store = createNoStore();
    const onUpdates = jest.fn();
    // Subscribing must work and return something to cancel, so a caller need not ask first whether
    // there is a store. The other operations reject.
    store.subscribe({ onUpdates }).cancel();
    await expect(store.queryProductDetails(IN_APP_PRODUCT_IDS)).rejects.toThrow();
    await expect(store.buyConsumable(PRODUCT, 'SB-A')).rejects.toThrow();
    await expect(store.queuedPurchases()).rejects.toThrow();
    expect(onUpdates).not.toHaveBeenCalled();
  });
});
