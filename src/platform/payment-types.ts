/**
 * The two payment services the purchase flow hands money matters to, described by what the flow
 * passes to them and what it relies on in return. Each has a phone adapter and a web adapter
 * (modules/quelvaro-alipay's `index.ts` / `index.web.ts`, `in-app-purchase.ts` /
 * `in-app-purchase.web.ts`).
 */

/** Alipay's environment argument: 0 is the live environment, the only one the app uses. */
export const ALIPAY_LIVE = 0;

/**
 * What Alipay's app payment answers: a map of texts. Only "resultStatus" is read ("9000" means
 * paid); "result", "memo" and "platform" may be present and are not used.
 */
export type AlipayResult = Readonly<Record<string, unknown>>;

export interface AlipayPayment {
  /**
   * Hands the signed order string, unchanged, to Alipay's app payment and resolves with its
   * result once the user is back in the app. Rejects when the payment service itself cannot be
   * reached; a cancelled or failed payment resolves with a status other than "9000".
   */
  pay(orderInfo: string, environment: typeof ALIPAY_LIVE): Promise<AlipayResult>;
  /**
   * The results that reached the app while no payment was waiting for them (the app's process
   * was ended while the person was in Alipay, and Alipay's return started a new one), oldest
   * first. Each is handed out once.
   */
  takeKeptResults(): Promise<readonly AlipayResult[]>;
  /**
   * True where paying leaves the app for Alipay's own (phones), so that the person comes back to
   * the app's foreground; false in the browser, where the cashier is a frame of the page.
   */
  readonly leavesApp: boolean;
}

/** The App Store products the app sells, one per price tier; the order answer names one. */
export const IN_APP_PRODUCT_IDS: readonly string[] = [
  'com.velmora.30',
  'com.velmora.98',
  'com.velmora.158',
  'com.velmora.218',
];

export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

/** One report of the App Store about a purchase. */
export interface PurchaseUpdate {
  readonly status: PurchaseStatus;
  readonly productId: string;
  /** The store's transaction; "" for updates without one (a cancel, an error). */
  readonly transactionId: string;
  /**
   * The order this transaction pays for, as recorded on the device when its purchase started;
   * "" when the device never knew it (no transaction, or one bought before the order was kept).
   */
  readonly orderNo: string;
  /**
   * What the server verifies: the app receipt as the store hands it over (Base64 text listing
   * the transactions not finished yet). "" for updates without a transaction, and for a
   * purchased one whose receipt could not be had; such a transaction cannot be reported now.
   */
  readonly serverVerificationData: string;
  /** True while the underlying transaction has to be completed (finished) by the app. */
  readonly pendingCompletePurchase: boolean;
}

export interface ProductDetails {
  readonly id: string;
  readonly title: string;
  /** The store's price text, for example "¥30.00". */
  readonly price: string;
}

export interface ProductDetailsResponse {
  readonly productDetails: readonly ProductDetails[];
  /** The identifiers asked for that the store does not know. */
  readonly notFoundIDs: readonly string[];
}

export interface PurchaseUpdatesListener {
  /** A list of updates at a time, in the order the store reports them. */
  onUpdates(updates: readonly PurchaseUpdate[]): void;
  /** A fault of the update stream itself (not of one purchase). */
  onError?(error: unknown): void;
  /** The stream has ended; nothing more will arrive. */
  onDone?(): void;
}

export interface PurchaseSubscription {
  cancel(): void;
}

export interface InAppPurchase {
  /**
   * Starts listening to purchase updates; nothing is delivered after `cancel`. The purchased
   * transactions the store still holds unfinished are handed to the new listener as well, the
   * way StoreKit hands them over again at every launch.
   */
  subscribe(listener: PurchaseUpdatesListener): PurchaseSubscription;
  /** Looks the identifiers up in the store (within a time limit). */
  queryProductDetails(ids: readonly string[]): Promise<ProductDetailsResponse>;
  /**
   * Starts buying one consumable for `orderNo`, with no application user name. The order is
   * kept with the transaction until it is completed. Resolves once the purchase has been
   * started; its outcome arrives later as one purchase update: the transaction, or an error
   * update when none came about (a cancel, a failure, or no outcome within the time limit).
   */
  buyConsumable(product: ProductDetails, orderNo: string): Promise<void>;
  /** Finishes the transaction behind an update, once the server has answered its notice. */
  completePurchase(update: PurchaseUpdate): Promise<void>;
  /**
   * The purchased transactions the payment queue still holds unfinished, each with its own
   * order, for reporting before they are completed.
   */
  queuedPurchases(): Promise<readonly PurchaseUpdate[]>;
}
