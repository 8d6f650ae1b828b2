import type { ApiResult, FeedResult, Id } from '../../manager/api';
import type { PendingPurchases } from '../../manager/pending-purchase';
import type { ReportedUpdate, StoreReporter } from '../../manager/store-reporter';
import type { IosModel } from '../../model/ios-model';
import type { OrderCreateModel } from '../../model/order-create-model';
import type { Foreground } from '../../platform/app-state';
import {
  ALIPAY_LIVE,
  IN_APP_PRODUCT_IDS,
  type AlipayPayment,
  type AlipayResult,
  type InAppPurchase,
  type PurchaseSubscription,
} from '../../platform/payment-types';
import { Lifetime } from '../../utils/lifetime';
import { errorName } from '../../utils/error-name';
import {
  UNSETTLED_TEXT,
  alipayOrderOf,
  alipayOutcome,
  alipayResultFits,
  alipayStatus,
} from '../../utils/payment-outcome';

/** The server operations of a purchase (`Api` provides them). */
export interface PurchaseApi {
  ios(): Promise<FeedResult<IosModel>>;
  commodityOrderCreate(commodityId: Id): Promise<ApiResult<OrderCreateModel>>;
}

/** What the purchase tells the detail screen; the screen keeps and draws it. */
export interface PurchaseReports {
  /** An order is being created (the button shows its spinner), or no longer. */
  buying(active: boolean): void;
  /** The order of the App Store purchase that has just started. */
  orderNumber(orderNo: string): void;
  /** An attempt has ended: the commodity is to be loaded again. */
  reload(): void;
}

export interface PurchaseServices {
  readonly api: PurchaseApi;
  readonly alipay: AlipayPayment;
  readonly inAppPurchase: InAppPurchase;
  /** The app's one reporter of App Store transactions (it sends the notices). */
  readonly reporter: Pick<StoreReporter, 'start' | 'listen' | 'reportQueued'>;
  /** The record of the purchase handed over, kept across the app's life. */
  readonly pending: Pick<PendingPurchases, 'begin' | 'settle'>;
  readonly foreground: Foreground;
  readonly isIOS: () => boolean;
  readonly overlay: { show(): void; dismiss(): void };
  readonly toast: (text: string) => void;
  /** The device's wall clock (milliseconds), for the pending purchase's record. */
  readonly now?: () => number;
  /** How long a return to the foreground waits for Alipay's answer; RETURN_GRACE_MS by default. */
  readonly returnGraceMs?: number;
}

/**
 * How long after the person is back in the app Alipay's answer may still take (the SDK reads it
 * from the return address, or gets it as its own call ends). Past it, a payment without one is
 * being confirmed.
 */
export const RETURN_GRACE_MS = 5_000;

function noWatch(): void {
  // Nothing to stop: the payment does not leave the app.
}

/** An order answer with status 200 but nothing to pay. */
export class MissingOrderError extends Error {
  override readonly name = 'MissingOrderError';
}

/**
 * Buying one copy of the commodity on the detail screen: the order, the payment channel
 * (Alipay, or on iOS the App Store when the iOS switch says so) and, for the App Store, the
 * outcomes of the app's store reporter while the screen is shown. It keeps only what a purchase
 * in progress needs; what the screen shows goes to it through `PurchaseReports`.
 *
 * Before a purchase is handed over, its record (commodity, order, channel, time) is kept in the
 * app's storage, so that a start after the app was ended meanwhile can tell the person about
 * it. Alipay's results are matched to the order they name: a late result of an earlier payment
 * never settles this one.
 *
 * Once the screen has closed nothing new starts on its behalf: an order answer that arrives
 * later is not paid. An App Store transaction is completed only after the server has answered
 * its notice, and every notice carries the order its own transaction paid for.
 */
export class PurchaseFlow {
  private _subscription: PurchaseSubscription | undefined;
  /** True from the tap until the order answer (the buying flag of the screen). */
  private ordering = false;
  /** True while this screen has the loading overlay up. */
  private overlayUp = false;
  /** The order of the App Store purchase under this screen's overlay. */
  private storeOrderNo: string | undefined;
  /** Counts the Alipay payments started on this screen; the newest has the count. */
  private alipayPayments = 0;
  /** The screen's: closed with it, shown again when its effect runs again. */
  private readonly life = new Lifetime();

  constructor(
    private readonly commodityId: Id,
    private readonly services: PurchaseServices,
    private readonly reports: PurchaseReports,
  ) {}

  /** Run by the buy button; `saleOpen` is the screen's `isTimeStart`. */
  async buy(saleOpen: boolean): Promise<void> {
    const { services } = this;
    if (!saleOpen) {
      services.toast('未到发售时间');
      return;
    }
    if (this.ordering || this.life.closed) return;
    this.setOrdering(true);
    let useInAppPurchase = true;
    if (services.isIOS()) {
      const feed = await services.api.ios();
      // No readable switch for this version: the App Store it is.
      if (feed.ok) useInAppPurchase = feed.answer.ios === 0;
      if (this.life.closed) {
        this.setOrdering(false);
        return;
      }
    }
    const result = await services.api.commodityOrderCreate(this.commodityId);
    this.setOrdering(false);
    // The buyer has left: the order stays unpaid.
    if (this.life.closed) return;
    if (!result.ok) {
      if (result.failure.kind === 'transport') {
        console.error(`Order creation failed: ${errorName(result.failure.error)}`);
      } else {
        services.toast(result.failure.message);
        // A refusal (sold out, over the limit) tells that the copies left have changed: the
        // buy bar is brought in line with the server.
        if (result.failure.kind === 'refused') this.reports.reload();
      }
      return;
    }
    try {
      const order = result.answer.data;
      if (order === undefined) throw new MissingOrderError('order answer without data');
      if (services.isIOS() && useInAppPurchase) {
        await this.purchase(order);
      } else {
        await this.aliPay(order);
      }
    } catch (error) {
      console.error(`Order creation failed: ${errorName(error)}`);
    }
  }

  /**
   * Pays the order with Alipay; a failure of the call itself reaches the caller. "8000" (being
   * processed) and "6004" (result unknown) may well have been paid: they are never shown as a
   * failure, which would invite paying again.
   *
   * On a phone the person pays in Alipay's app and comes back. Coming back without Alipay's
   * answer (by the app switcher), the payment ends as being confirmed once a short grace has
   * passed, and the commodity is reloaded; an answer of this payment that still comes later is
   * told as well. A result that names another order is an earlier payment's, and settles
   * nothing here.
   */
  async aliPay(order: OrderCreateModel.Data): Promise<void> {
    const { services } = this;
    const orderNo = order.order.orderNo;
    const payment = ++this.alipayPayments;
    // Whatever Alipay left unclaimed is older than this payment.
    await services.alipay.takeKeptResults().catch(() => []);
    await services.pending.begin({
      commodityId: String(this.commodityId),
      orderNo,
      channel: 'alipay',
      at: (services.now ?? Date.now)(),
    });
    await new Promise<void>((resolve, reject) => {
      let told = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      let stopWatching: () => void = noWatch;
      const end = () => {
        clearTimeout(grace);
        stopWatching();
      };
      const tell = (text: string) => {
        services.toast(text);
        void services.pending.settle(orderNo);
        if (!this.life.closed) this.reports.reload();
        if (told) return;
        told = true;
        resolve();
      };
      services.alipay.pay(order.aliPayOrderInfo, ALIPAY_LIVE).then(
        (result) => {
          // An earlier payment's answer: this one goes on waiting for its own.
          if (!alipayResultFits(result, orderNo)) return;
          end();
          tell(alipayOutcome(alipayStatus(result)));
        },
        (error: unknown) => {
          end();
          if (told) return;
          told = true;
          // Ended by a newer payment of this screen, which has its own record: nothing to say.
          if (payment !== this.alipayPayments) {
            resolve();
            return;
          }
          void services.pending.settle(orderNo);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
      if (!services.alipay.leavesApp) return;
      stopWatching = services.foreground.onChange((active) => {
        clearTimeout(grace);
        if (!active) return;
        grace = setTimeout(() => {
          void this.keptResultOf(orderNo).then((kept) => {
            if (told) return;
            end();
            tell(kept === undefined ? UNSETTLED_TEXT : alipayOutcome(alipayStatus(kept)));
          });
        }, services.returnGraceMs ?? RETURN_GRACE_MS);
      });
    });
  }

  /** The answer for `orderNo` that reached the app with no call waiting for it, if any. */
  private async keptResultOf(orderNo: string): Promise<AlipayResult | undefined> {
    const kept = await this.services.alipay.takeKeptResults().catch(() => []);
    return kept.find((result) => alipayOrderOf(result) === orderNo);
  }

  /**
   * Starts the App Store purchase of the product the order names (iOS). Transactions still
   * queued from earlier purchases are reported first, each with its own order; none is
   * finished unreported.
   */
  async purchase(order: OrderCreateModel.Data): Promise<void> {
    const { services } = this;
    const store = services.inAppPurchase;
    const orderNo = order.order.orderNo;
    try {
      this.showOverlay();
      this.storeOrderNo = orderNo;
      this.reports.orderNumber(orderNo);
      void services.reporter.reportQueued();
      const wanted = order.commodity.productId;
      const response = await store.queryProductDetails(IN_APP_PRODUCT_IDS);
      if (this.life.closed) return;
      if (response.notFoundIDs.length > 0) {
        this.dismissOverlay();
        return;
      }
      const product = response.productDetails.find((details) => details.id === wanted);
      if (product === undefined) {
        services.toast('商品信息有误');
        this.dismissOverlay();
        return;
      }
      await services.pending.begin({
        commodityId: String(this.commodityId),
        orderNo,
        channel: 'app-store',
        at: (services.now ?? Date.now)(),
      });
      await store.buyConsumable(product, orderNo);
    } catch (error) {
      console.error(`In-app purchase failed: ${errorName(error)}`);
      this.dismissOverlay();
    }
  }

  /**
   * Hears the store reporter's outcomes while the screen is shown (the reporter itself listens
   * from start-up), and has the transactions still queued reported.
   */
  inApp(): void {
    this.life.reopen();
    const { reporter, isIOS } = this.services;
    // Only iPhones have a store queue to listen to for the app's whole run.
    if (isIOS()) reporter.start();
    const stop = reporter.listen((reported) => this._listenToPurchaseUpdated(reported));
    this._subscription = { cancel: stop };
    void reporter.reportQueued();
  }

  /**
   * One outcome of the reporter. The purchase under this screen's overlay ends with its own
   * transaction's outcome, or with an update that has no transaction (a cancel, a failure) or
   * awaits approval; every outcome but waiting brings the commodity in line with the server.
   */
  _listenToPurchaseUpdated({ update, outcome }: ReportedUpdate): void {
    const transaction = update.status === 'purchased' || update.status === 'restored';
    const ours = !transaction || update.orderNo === this.storeOrderNo;
    if (ours) {
      if (!transaction && update.status !== 'pending' && this.storeOrderNo !== undefined) {
        void this.services.pending.settle(this.storeOrderNo);
      }
      this.dismissOverlay();
    }
    if (outcome !== 'waiting' && !this.life.closed) this.reports.reload();
  }

  /**
   * The screen has closed: no more outcomes, nothing new started, and no overlay of ours left
   * behind. A notice already on its way still completes its transaction when answered.
   */
  close(): void {
    this.life.close();
    this._subscription?.cancel();
    this._subscription = undefined;
    this.dismissOverlay();
  }

  private setOrdering(active: boolean): void {
    this.ordering = active;
    if (!this.life.closed) this.reports.buying(active);
  }

  private showOverlay(): void {
    if (this.life.closed) return;
    this.overlayUp = true;
    this.services.overlay.show();
  }

  private dismissOverlay(): void {
    if (!this.overlayUp) return;
    this.overlayUp = false;
    this.storeOrderNo = undefined;
    this.services.overlay.dismiss();
  }
}
