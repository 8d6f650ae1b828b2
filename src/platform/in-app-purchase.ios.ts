import {
  ErrorCode,
  fetchProducts,
  finishTransaction,
  getPendingTransactionsIOS,
  getReceiptDataIOS,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  requestReceiptRefreshIOS,
  type Purchase,
} from 'expo-iap';

import {
  STORE_LIMITS,
  StoreTimeoutError,
  withinLimit,
  type StoreLimits,
} from './in-app-purchase-limits';
import { OrderBook } from './in-app-purchase-orders';
import { textStore } from './text-store';
import type {
  InAppPurchase,
  ProductDetails,
  PurchaseStatus,
  PurchaseSubscription,
  PurchaseUpdate,
  PurchaseUpdatesListener,
} from './payment-types';

/** The expo-iap operations the App Store adapter uses (the package itself by default). */
export interface StoreKit {
  initConnection(): Promise<boolean>;
  purchaseUpdatedListener(listener: (purchase: Purchase) => void): { remove(): void };
  /** Errors carry a `code` ("user-cancelled" when the user backed out) and a `productId`. */
  purchaseErrorListener(listener: (error: unknown) => void): { remove(): void };
  fetchProducts(request: { skus: string[]; type: 'in-app' }): Promise<unknown>;
  requestPurchase(request: {
    request: { apple: { sku: string } };
    type: 'in-app';
  }): Promise<unknown>;
  finishTransaction(args: { purchase: Purchase; isConsumable: boolean }): Promise<void>;
  getPendingTransactionsIOS(): Promise<Purchase[]>;
  /** The app receipt as StoreKit keeps it on the device (Base64); empty or null before it is written. */
  getReceiptDataIOS(): Promise<string | null>;
  /** Asks the App Store for a fresh app receipt and answers with it (Base64). */
  requestReceiptRefreshIOS(): Promise<string>;
}

const expoIap: StoreKit = {
  initConnection: () => initConnection(),
  purchaseUpdatedListener: (listener) => purchaseUpdatedListener(listener),
  purchaseErrorListener: (listener) => purchaseErrorListener(listener),
  fetchProducts: (request) => fetchProducts(request),
  requestPurchase: (request) => requestPurchase(request),
  finishTransaction: (args) => finishTransaction(args),
  getPendingTransactionsIOS: () => getPendingTransactionsIOS(),
  getReceiptDataIOS: () => getReceiptDataIOS(),
  requestReceiptRefreshIOS: () => requestReceiptRefreshIOS(),
};

function statusOf(purchase: Purchase): PurchaseStatus {
  switch (purchase.purchaseState) {
    case 'purchased':
      return 'purchased';
    case 'pending':
      return 'pending';
    default:
      // A state StoreKit could not tell: leave the transaction alone until it is reported again.
      return 'pending';
  }
}

function failureStatus(failure: unknown): PurchaseStatus {
  const code =
    typeof failure === 'object' && failure !== null && 'code' in failure ? failure.code : undefined;
  return code === ErrorCode.UserCancelled ? 'canceled' : 'error';
}

function failureProduct(failure: unknown, fallback: string): string {
  if (typeof failure === 'object' && failure !== null && 'productId' in failure) {
    const { productId } = failure;
    if (typeof productId === 'string') return productId;
  }
  return fallback;
}

function readProducts(found: unknown): ProductDetails[] {
  if (!Array.isArray(found)) return [];
  const details: ProductDetails[] = [];
  for (const item of found) {
    if (typeof item !== 'object' || item === null) continue;
    const id: unknown = 'id' in item ? item.id : undefined;
    const title: unknown = 'title' in item ? item.title : undefined;
    const price: unknown = 'displayPrice' in item ? item.displayPrice : undefined;
    if (typeof id !== 'string') continue;
    details.push({
      id,
      title: typeof title === 'string' ? title : '',
      price: typeof price === 'string' ? price : '',
    });
  }
  return details;
}

export { STORE_LIMITS, StoreTimeoutError, type StoreLimits } from './in-app-purchase-limits';

export interface AppStoreOptions {
  readonly orders?: OrderBook;
  readonly limits?: StoreLimits;
}

/**
 * The App Store through expo-iap (StoreKit 2). Purchase events arrive one at a time and are
 * handed on as lists of one, each with the order its transaction pays for (from the order
 * book). A purchase's outcome is one update: the transaction (purchased or pending) or, when
 * none came about, an error update ("canceled" when the user backed out), whichever of the
 * store's error event, the request's rejection or the time limit reports it first.
 *
 * What the server verifies is the app receipt, which lists the transactions not finished yet:
 * each purchased update carries it as read when the update is handed on. Right after a first
 * purchase StoreKit may not have written it yet; it is then refreshed from the App Store once.
 * An update whose receipt could not be had carries an empty one and is not to be reported.
 *
 * A transaction is finished only through `completePurchase`. StoreKit keeps every unfinished
 * one and hands it over again at the next launch; within one run, expo-iap does not repeat a
 * transaction to a later listener, so a new subscriber is given the unfinished purchased
 * transactions from the queue.
 */
export function createAppStorePurchase(
  kit: StoreKit = expoIap,
  { orders = new OrderBook(textStore), limits = STORE_LIMITS }: AppStoreOptions = {},
): InAppPurchase {
  let connection: Promise<boolean> | undefined;
  const connect = (): Promise<boolean> => {
    connection ??= withinLimit(kit.initConnection(), limits.callMs, 'initConnection').catch(
      (error: unknown) => {
        connection = undefined;
        throw error;
      },
    );
    return connection;
  };

  const listeners = new Set<PurchaseUpdatesListener>();
  /** The store's transactions behind the updates handed out, until they are finished. */
  const transactions = new Map<string, Purchase>();
  /** The purchase whose outcome has not been reported yet. */
  let awaiting:
    { readonly productId: string; readonly timer: ReturnType<typeof setTimeout> } | undefined;
  let storeSubscriptions: { remove(): void }[] = [];
  /** Updates go out in the order the store reported them. */
  let deliveries: Promise<void> = Promise.resolve();

  /** The app receipt, refreshed once when StoreKit has none on the device; "" when unobtainable. */
  const appReceipt = async (): Promise<string> => {
    try {
      const kept = await withinLimit(kit.getReceiptDataIOS(), limits.callMs, 'getReceiptDataIOS');
      if (typeof kept === 'string' && kept !== '') return kept;
    } catch {
      // No readable receipt on the device: ask the App Store for one.
    }
    try {
      const fresh = await withinLimit(
        kit.requestReceiptRefreshIOS(),
        limits.callMs,
        'requestReceiptRefreshIOS',
      );
      return typeof fresh === 'string' ? fresh : '';
    } catch {
      return '';
    }
  };

  const updateOf = async (purchase: Purchase, receipt?: string): Promise<PurchaseUpdate> => {
    const status = statusOf(purchase);
    const purchased = status === 'purchased';
    if (purchased) transactions.set(purchase.id, purchase);
    return {
      status,
      productId: purchase.productId,
      transactionId: purchase.id,
      orderNo: purchased ? await orders.orderOf(purchase.id, purchase.productId) : '',
      serverVerificationData: purchased ? (receipt ?? (await appReceipt())) : '',
      pendingCompletePurchase: purchased,
    };
  };

  const deliver = (make: () => Promise<PurchaseUpdate>) => {
    deliveries = deliveries
      .then(make)
      .then((update) => {
        for (const listener of [...listeners]) listener.onUpdates([update]);
      })
      .catch(() => undefined);
  };

  const endAwaiting = (productId: string) => {
    if (awaiting === undefined || awaiting.productId !== productId) return;
    clearTimeout(awaiting.timer);
    awaiting = undefined;
  };

  const onPurchase = (purchase: Purchase) => {
    endAwaiting(purchase.productId);
    deliver(() => updateOf(purchase));
  };

  const onFailure = (failure: unknown) => {
    if (awaiting === undefined) return;
    const productId = failureProduct(failure, awaiting.productId);
    endAwaiting(awaiting.productId);
    const timedOut = failure instanceof StoreTimeoutError;
    deliver(async () => {
      // Past the time limit the purchase may still complete; its order stays on record.
      if (!timedOut) await orders.abandon(productId);
      return {
        status: failureStatus(failure),
        productId,
        transactionId: '',
        orderNo: '',
        serverVerificationData: '',
        pendingCompletePurchase: false,
      };
    });
  };

  const startListening = () => {
    if (storeSubscriptions.length > 0) return;
    storeSubscriptions = [
      kit.purchaseUpdatedListener(onPurchase),
      kit.purchaseErrorListener(onFailure),
    ];
  };

  const stopListening = () => {
    for (const subscription of storeSubscriptions) subscription.remove();
    storeSubscriptions = [];
  };

  const queuedPurchases = async (): Promise<PurchaseUpdate[]> => {
    await connect();
    const unfinished = await withinLimit(
      kit.getPendingTransactionsIOS(),
      limits.callMs,
      'getPendingTransactionsIOS',
    );
    const purchased = unfinished.filter((purchase) => statusOf(purchase) === 'purchased');
    if (purchased.length === 0) return [];
    // One receipt lists them all.
    const receipt = await appReceipt();
    return Promise.all(purchased.map((purchase) => updateOf(purchase, receipt)));
  };

  return {
    subscribe(listener): PurchaseSubscription {
      listeners.add(listener);
      startListening();
      queuedPurchases().then(
        (updates) => {
          if (listeners.has(listener) && updates.length > 0) listener.onUpdates(updates);
        },
        (error: unknown) => {
          if (listeners.has(listener)) listener.onError?.(error);
        },
      );
      return {
        cancel() {
          if (!listeners.delete(listener)) return;
          if (listeners.size === 0) stopListening();
        },
      };
    },

    async queryProductDetails(ids) {
      await connect();
      const found = await withinLimit(
        kit.fetchProducts({ skus: [...ids], type: 'in-app' }),
        limits.callMs,
        'fetchProducts',
      );
      const productDetails = readProducts(found).filter((product) => ids.includes(product.id));
      const notFoundIDs = ids.filter((id) => !productDetails.some((product) => product.id === id));
      return { productDetails, notFoundIDs };
    },

    async buyConsumable(product, orderNo) {
      await connect();
      await orders.expect(product.id, orderNo);
      if (awaiting !== undefined) clearTimeout(awaiting.timer);
      const timer = setTimeout(
        () => onFailure(new StoreTimeoutError('the purchase took too long')),
        limits.purchaseMs,
      );
      awaiting = { productId: product.id, timer };
      // The outcome comes as purchase events; a rejection without one still ends the purchase.
      kit
        .requestPurchase({ request: { apple: { sku: product.id } }, type: 'in-app' })
        .catch((error: unknown) => onFailure(error));
    },

    async completePurchase(update) {
      const purchase = transactions.get(update.transactionId);
      if (purchase === undefined) return;
      await withinLimit(
        kit.finishTransaction({ purchase, isConsumable: true }),
        limits.callMs,
        'finishTransaction',
      );
      transactions.delete(update.transactionId);
      await orders.forget(update.transactionId);
    },

    queuedPurchases,
  };
}

export const inAppPurchase: InAppPurchase = createAppStorePurchase();
