import { getSettings } from '../config/settings';
import { STORE_LIMITS, withinLimit } from './in-app-purchase-limits';
import { OrderBook, type TextStore } from './in-app-purchase-orders';
import { textStore } from './text-store';
import type {
  InAppPurchase,
  ProductDetails,
  PurchaseStatus,
  PurchaseUpdate,
  PurchaseUpdatesListener,
} from './payment-types';
import {
  listMember,
  sandboxJson,
  sandboxOrigin,
  showFrameUntilMessage,
  textMember,
} from './web/sandbox-frame';

/** Where the adapter keeps the id of this device (the browser profile) for the stand-in. */
export const STORE_DEVICE_KEY = 'sandbox_store_device';

/**
 * The id of this device at the stand-in, which keeps a queue and an app receipt per device as a
 * phone's store does: made once and kept, so each browser profile is a device of its own.
 */
async function deviceId(store: TextStore): Promise<string> {
  const kept = await store.getItem(STORE_DEVICE_KEY).catch(() => null);
  if (kept !== null && /^[A-Za-z0-9_-]{8,64}$/.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const made = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  await store.setItem(STORE_DEVICE_KEY, made).catch(() => undefined);
  return made;
}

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

/** A purchased transaction still unfinished in the sandbox's queue. */
interface Queued {
  readonly transactionId: string;
  readonly productId: string;
}

function readQueue(list: readonly unknown[]): Queued[] {
  const queued: Queued[] = [];
  for (const item of list) {
    const transactionId = textMember(item, 'transactionId');
    const productId = textMember(item, 'productId');
    if (transactionId === undefined || productId === undefined) continue;
    queued.push({ transactionId, productId });
  }
  return queued;
}

/**
 * The sandbox's App Store stand-in, for the browser: products at "/__sandbox/store/products",
 * the purchase sheet at "/__sandbox/store/sheet" in a full-screen frame (it posts
 * `{ type: "sandbox-iap-result", status, productId, transactionId }`), the payment queue at
 * "/__sandbox/store/queue" and "/__sandbox/store/finish", and the app receipt at
 * "/__sandbox/store/receipt" ("" until it is refreshed at "/__sandbox/store/receipt/refresh",
 * as on a phone right after its first purchase). Each call names this device (`device` in the
 * query), whose queue and receipt the stand-in keeps apart from other devices'. As on the phone, a purchased transaction stays
 * in the queue until it is completed, each keeps its order in the order book, each purchased
 * update carries the app receipt, and a new subscriber is handed the unfinished ones.
 */
export function createSandboxStore(
  apiBaseUrl: string,
  orders: OrderBook = new OrderBook(textStore),
  deviceStore: TextStore = textStore,
): InAppPurchase {
  const origin = sandboxOrigin(apiBaseUrl);
  const listeners = new Set<PurchaseUpdatesListener>();
  const device = deviceId(deviceStore);
  /** The address of a store route for this device. */
  const address = async (path: string, query = '') =>
    `${origin}${path}?${query}device=${encodeURIComponent(await device)}`;
  /** A call of the stand-in's queue or catalogue, within the store's time limit. */
  const call = (path: string, body?: Readonly<Record<string, string>>) =>
    withinLimit(
      address(path).then((url) => sandboxJson(url, body)),
      STORE_LIMITS.callMs,
      path,
    );

  /** The app receipt, refreshed once when there is none yet; "" when it cannot be had. */
  const appReceipt = async (): Promise<string> => {
    try {
      const kept = textMember(await call('/__sandbox/store/receipt'), 'receipt');
      if (kept !== undefined && kept !== '') return kept;
    } catch {
      // No readable receipt: ask the store for one.
    }
    try {
      return textMember(await call('/__sandbox/store/receipt/refresh', {}), 'receipt') ?? '';
    } catch {
      return '';
    }
  };

  const purchasedUpdate = async (queued: Queued, receipt?: string): Promise<PurchaseUpdate> => ({
    status: 'purchased',
    productId: queued.productId,
    transactionId: queued.transactionId,
    orderNo: await orders.orderOf(queued.transactionId, queued.productId),
    serverVerificationData: receipt ?? (await appReceipt()),
    pendingCompletePurchase: true,
  });

  const queuedPurchases = async (): Promise<PurchaseUpdate[]> => {
    const answer = await call('/__sandbox/store/queue');
    const list = listMember(answer, 'transactions');
    if (list === undefined) throw new Error('the store answered without transactions');
    const queued = readQueue(list);
    if (queued.length === 0) return [];
    // One receipt lists them all.
    const receipt = await appReceipt();
    return Promise.all(queued.map((entry) => purchasedUpdate(entry, receipt)));
  };

  const runSheet = async (product: ProductDetails): Promise<PurchaseUpdate> => {
    const url = await address(
      '/__sandbox/store/sheet',
      `productId=${encodeURIComponent(product.id)}&`,
    );
    const message = await showFrameUntilMessage(url, origin, 'sandbox-iap-result', 'App Store');
    const transactionId = textMember(message, 'transactionId') ?? '';
    const productId = textMember(message, 'productId') ?? product.id;
    const status = sheetStatus(textMember(message, 'status'));
    // A purchase without its transaction cannot be verified or finished.
    if (status === 'purchased' && transactionId !== '') {
      return purchasedUpdate({ transactionId, productId });
    }
    await orders.abandon(product.id);
    return {
      status: status === 'purchased' ? 'error' : status,
      productId,
      transactionId: '',
      orderNo: '',
      serverVerificationData: '',
      pendingCompletePurchase: false,
    };
  };

  const failedSheet = (product: ProductDetails): PurchaseUpdate => ({
    status: 'error',
    productId: product.id,
    transactionId: '',
    orderNo: '',
    serverVerificationData: '',
    pendingCompletePurchase: false,
  });

  return {
    subscribe(listener) {
      listeners.add(listener);
      queuedPurchases().then(
        (updates) => {
          if (listeners.has(listener) && updates.length > 0) listener.onUpdates(updates);
        },
        (error: unknown) => {
          if (listeners.has(listener)) listener.onError?.(error);
        },
      );
      return { cancel: () => void listeners.delete(listener) };
    },

    async queryProductDetails(ids) {
      const answer = await call('/__sandbox/store/products', { ids: ids.join(',') });
      const products = listMember(answer, 'products');
      if (products === undefined) throw new Error('the store answered without products');
      const productDetails = readProducts(products).filter((product) => ids.includes(product.id));
      const notFoundIDs = ids.filter((id) => !productDetails.some((product) => product.id === id));
      return { productDetails, notFoundIDs };
    },

    async buyConsumable(product, orderNo) {
      await orders.expect(product.id, orderNo);
      // The sheet's outcome, or an error update when the sheet itself failed: never none.
      void runSheet(product)
        .catch(() => failedSheet(product))
        .then((update) => {
          for (const listener of [...listeners]) listener.onUpdates([update]);
        });
    },

    async completePurchase(update) {
      if (update.transactionId === '') return;
      await call('/__sandbox/store/finish', { transactionId: update.transactionId });
      await orders.forget(update.transactionId);
    },

    queuedPurchases,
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
  buyConsumable: (product, orderNo) => sandboxStore().buyConsumable(product, orderNo),
  completePurchase: (update) => sandboxStore().completePurchase(update),
  queuedPurchases: () => sandboxStore().queuedPurchases(),
};
