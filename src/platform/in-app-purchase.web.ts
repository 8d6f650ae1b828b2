import { getSettings } from '../config/settings';
import type {
  InAppPurchase,
  ProductDetails,
  PurchaseStatus,
  PurchaseUpdate,
  PurchaseUpdatesListener,
  QueuedTransaction,
} from './payment-types';
import {
  listMember,
  sandboxJson,
  sandboxOrigin,
  showFrameUntilMessage,
  textMember,
} from './sandbox-frame';

function sheetStatus(status: string | undefined): PurchaseStatus {
  if (status === 'purchased' || status === 'canceled') return status;
  return 'error';
}

function readProducts(list: readonly unknown[]): ProductDetails[] {
  const details: ProductDetails[] = [];
  for (const item of list) {
    const id = textMember(item, 'id');
    if (id === undefined) continue;
    details.push({
      id,
      title: textMember(item, 'title') ?? '',
      price: textMember(item, 'displayPrice') ?? '',
    });
  }
  return details;
}

function readTransactions(list: readonly unknown[]): QueuedTransaction[] {
  const transactions: QueuedTransaction[] = [];
  for (const item of list) {
    const transactionId = textMember(item, 'transactionId');
    const productId = textMember(item, 'productId');
    if (transactionId === undefined || productId === undefined) continue;
    transactions.push({ transactionId, productId });
  }
  return transactions;
}

/**
 * The sandbox's App Store stand-in, for the browser: products at "/__sandbox/store/products",
 * the purchase sheet at "/__sandbox/store/sheet" in a full-screen frame (it posts
 * `{ type: "sandbox-iap-result", status, productId, transactionId, serverVerificationData }`),
 * and the payment queue at "/__sandbox/store/queue" and "/__sandbox/store/finish". The updates
 * are the outcomes of the purchases started here; a purchased one stays in the queue until it
 * is completed.
 */
export function createSandboxStore(apiBaseUrl: string): InAppPurchase {
  const origin = sandboxOrigin(apiBaseUrl);
  const listeners = new Set<PurchaseUpdatesListener>();
  const transactions = new WeakMap<PurchaseUpdate, string>();

  const finish = async (transactionId: string) => {
    await sandboxJson(`${origin}/__sandbox/store/finish`, { transactionId });
  };

  const runSheet = async (product: ProductDetails) => {
    const url = `${origin}/__sandbox/store/sheet?productId=${encodeURIComponent(product.id)}`;
    const message = await showFrameUntilMessage(url, origin, 'sandbox-iap-result', 'App Store');
    const transactionId = textMember(message, 'transactionId') ?? '';
    let status = sheetStatus(textMember(message, 'status'));
    // A purchase without its transaction cannot be verified or finished.
    if (status === 'purchased' && transactionId === '') status = 'error';
    const purchased = status === 'purchased';
    const update: PurchaseUpdate = {
      status,
      productId: textMember(message, 'productId') ?? product.id,
      serverVerificationData: purchased
        ? (textMember(message, 'serverVerificationData') ?? '')
        : '',
      pendingCompletePurchase: purchased,
    };
    if (purchased) transactions.set(update, transactionId);
    for (const listener of [...listeners]) listener.onUpdates([update]);
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      return { cancel: () => void listeners.delete(listener) };
    },

    async queryProductDetails(ids) {
      const answer = await sandboxJson(`${origin}/__sandbox/store/products`, {
        ids: ids.join(','),
      });
      const products = listMember(answer, 'products');
      if (products === undefined) throw new Error('the store answered without products');
      const productDetails = readProducts(products).filter((product) => ids.includes(product.id));
      const notFoundIDs = ids.filter((id) => !productDetails.some((product) => product.id === id));
      return { productDetails, notFoundIDs };
    },

    async buyConsumable(product) {
      void runSheet(product);
    },

    async completePurchase(update) {
      const transactionId = transactions.get(update);
      if (transactionId === undefined) return;
      await finish(transactionId);
      transactions.delete(update);
    },

    async queuedTransactions() {
      const answer = await sandboxJson(`${origin}/__sandbox/store/queue`);
      const list = listMember(answer, 'transactions');
      if (list === undefined) throw new Error('the store answered without transactions');
      return readTransactions(list);
    },

    async finishTransaction(transaction) {
      await finish(transaction.transactionId);
    },
  };
}

let store: InAppPurchase | undefined;

function sandboxStore(): InAppPurchase {
  store ??= createSandboxStore(getSettings().apiBaseUrl);
  return store;
}

export const inAppPurchase: InAppPurchase = {
  subscribe: (listener) => sandboxStore().subscribe(listener),
  queryProductDetails: (ids) => sandboxStore().queryProductDetails(ids),
  buyConsumable: (product) => sandboxStore().buyConsumable(product),
  completePurchase: (update) => sandboxStore().completePurchase(update),
  queuedTransactions: () => sandboxStore().queuedTransactions(),
  finishTransaction: (transaction) => sandboxStore().finishTransaction(transaction),
};
