import {
  ErrorCode,
  fetchProducts,
  finishTransaction,
  getPendingTransactionsIOS,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type Purchase,
} from 'expo-iap';
import { Platform } from 'react-native';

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
}

const expoIap: StoreKit = {
  initConnection: () => initConnection(),
  purchaseUpdatedListener: (listener) => purchaseUpdatedListener(listener),
  purchaseErrorListener: (listener) => purchaseErrorListener(listener),
  fetchProducts: (request) => fetchProducts(request),
  requestPurchase: (request) => requestPurchase(request),
  finishTransaction: (args) => finishTransaction(args),
  getPendingTransactionsIOS: () => getPendingTransactionsIOS(),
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

/**
 * The App Store through expo-iap (StoreKit 2). Purchase events arrive one at a time and are
 * handed on as lists of one. A purchase's outcome is one update: the transaction (purchased or
 * pending) or, when none came about, an error update ("canceled" when the user backed out),
 * whichever of the store's error event and the request's rejection reports it first.
 */
export function createAppStorePurchase(kit: StoreKit = expoIap): InAppPurchase {
  let connection: Promise<boolean> | undefined;
  const connect = (): Promise<boolean> => {
    connection ??= kit.initConnection().catch((error: unknown) => {
      connection = undefined;
      throw error;
    });
    return connection;
  };

  const listeners = new Set<PurchaseUpdatesListener>();
  const purchases = new WeakMap<PurchaseUpdate, Purchase>();
  const queued = new Map<string, Purchase>();
  /** The product of the purchase whose outcome has not been reported yet. */
  let awaiting: string | undefined;
  let storeSubscriptions: { remove(): void }[] = [];

  const deliver = (update: PurchaseUpdate) => {
    for (const listener of [...listeners]) listener.onUpdates([update]);
  };

  const onPurchase = (purchase: Purchase) => {
    awaiting = undefined;
    const status = statusOf(purchase);
    const update: PurchaseUpdate = {
      status,
      productId: purchase.productId,
      serverVerificationData: purchase.purchaseToken ?? '',
      pendingCompletePurchase: status !== 'pending',
    };
    purchases.set(update, purchase);
    deliver(update);
  };

  const onFailure = (failure: unknown) => {
    if (awaiting === undefined) return;
    const productId = failureProduct(failure, awaiting);
    awaiting = undefined;
    deliver({
      status: failureStatus(failure),
      productId,
      serverVerificationData: '',
      pendingCompletePurchase: false,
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

  return {
    subscribe(listener): PurchaseSubscription {
      listeners.add(listener);
      startListening();
      // The store starts reporting transactions once connected.
      connect().catch((error: unknown) => listener.onError?.(error));
      return {
        cancel() {
          if (!listeners.delete(listener)) return;
          if (listeners.size === 0) stopListening();
        },
      };
    },

    async queryProductDetails(ids) {
      await connect();
      const details = readProducts(await kit.fetchProducts({ skus: [...ids], type: 'in-app' }));
      const productDetails = details.filter((product) => ids.includes(product.id));
      const notFoundIDs = ids.filter((id) => !productDetails.some((product) => product.id === id));
      return { productDetails, notFoundIDs };
    },

    async buyConsumable(product) {
      await connect();
      awaiting = product.id;
      // The outcome comes as purchase events; a rejection without one still ends the purchase.
      kit
        .requestPurchase({ request: { apple: { sku: product.id } }, type: 'in-app' })
        .catch((error: unknown) => onFailure(error));
    },

    async completePurchase(update) {
      const purchase = purchases.get(update);
      if (purchase === undefined) return;
      await kit.finishTransaction({ purchase, isConsumable: true });
      purchases.delete(update);
    },

    async queuedTransactions() {
      await connect();
      const pending = await kit.getPendingTransactionsIOS();
      return pending.map((purchase) => {
        const transactionId = purchase.id;
        queued.set(transactionId, purchase);
        return { transactionId, productId: purchase.productId };
      });
    },

    async finishTransaction(transaction) {
      const purchase = queued.get(transaction.transactionId);
      if (purchase === undefined) throw new Error('not a transaction of the payment queue');
      await kit.finishTransaction({ purchase, isConsumable: true });
      queued.delete(transaction.transactionId);
    },
  };
}

/** Phones other than iPhones have no App Store: no updates arrive, and nothing can be bought. */
export function createNoStore(): InAppPurchase {
  const unavailable = () => Promise.reject(new Error('the App Store exists only on iOS'));
  return {
    subscribe: () => ({ cancel: () => undefined }),
    queryProductDetails: unavailable,
    buyConsumable: unavailable,
    completePurchase: unavailable,
    queuedTransactions: unavailable,
    finishTransaction: unavailable,
  };
}

export const inAppPurchase: InAppPurchase =
  Platform.OS === 'ios' ? createAppStorePurchase() : createNoStore();
