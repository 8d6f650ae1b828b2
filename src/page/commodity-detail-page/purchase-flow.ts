import type { ApiResult, FeedResult, Id } from '../../manager/api';
import type { IosModel } from '../../model/ios-model';
import type { OrderCreateModel } from '../../model/order-create-model';
import type { StatusModel } from '../../model/status-model';
import {
  ALIPAY_LIVE,
  IN_APP_PRODUCT_IDS,
  type AlipayPayment,
  type InAppPurchase,
  type PurchaseSubscription,
  type PurchaseUpdate,
} from '../../platform/payment-types';
import { Lifetime } from '../../utils/lifetime';
import { errorName } from '../../utils/error-name';
import { Utils } from '../../utils/utils';

/** The server operations of a purchase (`Api` provides them). */
export interface PurchaseApi {
  ios(): Promise<FeedResult<IosModel>>;
  commodityOrderCreate(commodityId: Id): Promise<ApiResult<OrderCreateModel>>;
  orderPurchasingNotice(orderNo: string, receipt: string): Promise<ApiResult<StatusModel>>;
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
  readonly isIOS: () => boolean;
  readonly overlay: { show(): void; dismiss(): void };
  readonly toast: (text: string) => void;
}

/** Alipay's statuses whose payment may have gone through and is still being confirmed. */
const ALIPAY_UNSETTLED: readonly string[] = ['8000', '6004'];

/** The toast for an Alipay result status. */
export function alipayOutcome(resultStatus: string): string {
  if (resultStatus === '9000') return '购买成功';
  if (ALIPAY_UNSETTLED.includes(resultStatus)) return '支付结果确认中';
  return '支付失败';
}

/** An order answer with status 200 but nothing to pay. */
export class MissingOrderError extends Error {
  override readonly name = 'MissingOrderError';
}

/**
 * Buying one copy of the commodity on the detail screen: the order, the payment channel
 * (Alipay, or on iOS the App Store when the iOS switch says so) and the App Store's purchase
 * updates while the screen is shown. It keeps only what a purchase in progress needs; what the
 * screen shows goes to it through `PurchaseReports`.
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
  /** Transactions whose notice is on its way, so that a second delivery is not reported twice. */
  private readonly reporting = new Set<string>();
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
   */
  async aliPay(order: OrderCreateModel.Data): Promise<void> {
    const result = await this.services.alipay.pay(order.aliPayOrderInfo, ALIPAY_LIVE);
    this.services.toast(alipayOutcome(String(result['resultStatus'])));
    if (!this.life.closed) this.reports.reload();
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
      this.reports.orderNumber(orderNo);
      const queued = await store.queuedPurchases().catch(() => []);
      for (const update of queued) void this.handleUpdate(update, false);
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
      await store.buyConsumable(product, orderNo);
    } catch (error) {
      console.error(`In-app purchase failed: ${errorName(error)}`);
      this.dismissOverlay();
    }
  }

  /** Subscribes to the App Store's purchase updates while the screen is shown. */
  inApp(): void {
    this.life.reopen();
    this._subscription = this.services.inAppPurchase.subscribe({
      onUpdates: (updates) => this._listenToPurchaseUpdated(updates),
      onError: () => {
        // A fault of the stream is not a purchase outcome; the next update still arrives.
      },
      onDone: () => this._subscription?.cancel(),
    });
  }

  /** Handles every update of a list on its own, side by side. */
  _listenToPurchaseUpdated(updates: readonly PurchaseUpdate[]): void {
    for (const update of updates) void this.handleUpdate(update, true);
  }

  /**
   * The screen has closed: no more updates, nothing new started, and no overlay of ours left
   * behind. A notice already on its way still completes its transaction when answered.
   */
  close(): void {
    this.life.close();
    this._subscription?.cancel();
    this._subscription = undefined;
    this.dismissOverlay();
  }

  /**
   * One update. `live` is false for a queued transaction reported at the start of a new
   * purchase, whose handling leaves that purchase's overlay alone.
   */
  private async handleUpdate(update: PurchaseUpdate, live: boolean): Promise<void> {
    const { services } = this;
    const endOverlay = () => {
      if (live) this.dismissOverlay();
    };
    if (update.status === 'pending') {
      // Waiting for approval outside the app (for example a parent's consent), which can take
      // days: the outcome comes as a later update, and the app must stay usable meanwhile.
      endOverlay();
      return;
    }
    const reported = update.status === 'purchased' || update.status === 'restored';
    if (reported && update.serverVerificationData === '') {
      // No receipt to show the server: the transaction stays queued, unfinished, and is
      // reported at the next purchase or when the screen opens again.
      endOverlay();
      return;
    }
    const key = update.transactionId;
    if (reported && key !== '') {
      if (this.reporting.has(key)) {
        endOverlay();
        return;
      }
      this.reporting.add(key);
    }
    try {
      if (reported) {
        const result = await services.api.orderPurchasingNotice(
          update.orderNo,
          Utils.encodeBase64(update.serverVerificationData),
        );
        if (!result.ok && result.failure.kind !== 'refused') {
          // No answer, or the session was rejected before the receipt was looked at: the
          // server has not taken the payment in. The transaction stays queued and is reported
          // again at the next purchase or when the screen opens again.
          endOverlay();
          return;
        }
        services.toast(result.ok ? '购买成功' : '购买失败');
      }
      try {
        if (update.pendingCompletePurchase) await services.inAppPurchase.completePurchase(update);
      } catch {
        // The store keeps the transaction and hands it over again.
      } finally {
        endOverlay();
      }
      if (!this.life.closed) this.reports.reload();
    } finally {
      if (reported && key !== '') this.reporting.delete(key);
    }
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
    this.services.overlay.dismiss();
  }
}
