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
import { Utils } from '../../utils/utils';

/** The server operations of a purchase (`HttpManager` provides them). */
export interface PurchaseApi {
  ios(): Promise<IosModel>;
  commodityOrderCreate(map: Map<string, string>): Promise<OrderCreateModel>;
  orderPurchasingNotice(map: Map<string, string>): Promise<StatusModel>;
}

/** The detail screen's values that the purchase reads and writes. */
export interface PurchaseHost {
  readonly commodityId: string;
  buying: boolean;
  orderNo: string;
  isTimeStart(): boolean;
  /** Redraws the screen while it is shown. */
  redraw(): void;
  /** Starts reloading the commodity without waiting for it. */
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

/** An order answer with status 200 but nothing to pay. */
export class MissingOrderError extends Error {
  override readonly name = 'MissingOrderError';
}

/**
 * What a failed step writes to the console: the kind of the failure, never its message, which
 * may quote an answer.
 */
export function failureKind(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'kind' in error) {
    const { kind } = error;
    if (typeof kind === 'string') return kind;
  }
  if (error instanceof Error) return error.name;
  return typeof error;
}

/**
 * Buying one copy of the commodity on the detail screen: the order, the payment channel
 * (Alipay, or on iOS the App Store when the iOS switch says so) and the App Store's purchase
 * updates while the screen is shown.
 */
export class PurchaseFlow {
  private _subscription: PurchaseSubscription | undefined;
  /** True while this screen has the loading overlay up. */
  private overlayUp = false;
  private closed = false;

  constructor(
    private readonly host: PurchaseHost,
    private readonly services: PurchaseServices,
  ) {}

  /** Run by the buy button. */
  async netOrderCreate(): Promise<void> {
    const { host, services } = this;
    if (!host.isTimeStart()) {
      services.toast('未到发售时间');
      return;
    }
    if (host.buying) return;
    host.buying = true;
    host.redraw();
    let useInAppPurchase = true;
    if (services.isIOS()) {
      try {
        const answer = await services.api.ios();
        useInAppPurchase = answer.ios === 0;
      } catch {
        // No switch for this version: the App Store it is.
      }
    }
    try {
      const answer = await services.api.commodityOrderCreate(
        new Map([['commodityId', String(host.commodityId)]]),
      );
      host.buying = false;
      host.redraw();
      if (answer.statusCode !== 200) {
        services.toast(answer.message);
        return;
      }
      const order = answer.data;
      if (order === undefined) throw new MissingOrderError('order answer without data');
      if (services.isIOS() && useInAppPurchase) {
        await this.purchase(order);
      } else {
        await this.aliPay(order);
      }
    } catch (error) {
      console.error(`Order creation failed: ${failureKind(error)}`);
      host.buying = false;
      host.redraw();
    }
  }

  /** Pays the order with Alipay; a failure of the call itself reaches the caller. */
  async aliPay(order: OrderCreateModel.Data): Promise<void> {
    const result = await this.services.alipay.pay(order.aliPayOrderInfo, ALIPAY_LIVE);
    this.services.toast(String(result['resultStatus']) === '9000' ? '购买成功' : '支付失败');
    this.host.reload();
  }

  /** Starts the App Store purchase of the product the order names (iOS). */
  async purchase(order: OrderCreateModel.Data): Promise<void> {
    const { services, host } = this;
    const store = services.inAppPurchase;
    try {
      this.showOverlay();
      this.finishQueuedTransactions();
      host.orderNo = order.order.orderNo;
      const wanted = order.commodity.productId;
      const response = await store.queryProductDetails(IN_APP_PRODUCT_IDS);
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
      await store.buyConsumable(product);
    } catch (error) {
      console.error(`In-app purchase failed: ${failureKind(error)}`);
      this.dismissOverlay();
    }
  }

  /** Subscribes to the App Store's purchase updates while the screen is shown. */
  inApp(): void {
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
    for (const update of updates) void this.handleUpdate(update);
  }

  /** The screen has closed: no more updates, and no overlay of ours left behind. */
  close(): void {
    this.closed = true;
    this._subscription?.cancel();
    this._subscription = undefined;
    this.dismissOverlay();
  }

  private async handleUpdate(update: PurchaseUpdate): Promise<void> {
    const { services, host } = this;
    if (update.status === 'pending') {
      // Waiting for approval outside the app (for example a parent's consent), which can take
      // days: the outcome comes as a later update, and the app must stay usable meanwhile.
      this.dismissOverlay();
      return;
    }
    if (update.status === 'purchased' || update.status === 'restored') {
      let answer: StatusModel;
      try {
        answer = await services.api.orderPurchasingNotice(
          new Map([
            ['orderNo', host.orderNo],
            ['receipt', Utils.encodeBase64(update.serverVerificationData)],
          ]),
        );
      } catch {
        // Not reported: the transaction stays unfinished, so the App Store hands it over again.
        this.dismissOverlay();
        return;
      }
      services.toast(answer.statusCode === 200 ? '购买成功' : '购买失败');
    }
    try {
      if (update.pendingCompletePurchase) await services.inAppPurchase.completePurchase(update);
    } catch {
      // The store keeps the transaction and hands it over again.
    } finally {
      this.dismissOverlay();
    }
    host.reload();
  }

  private finishQueuedTransactions(): void {
    const store = this.services.inAppPurchase;
    store.queuedTransactions().then(
      (transactions) => {
        for (const transaction of transactions) {
          store.finishTransaction(transaction).catch(() => undefined);
        }
      },
      () => undefined,
    );
  }

  private showOverlay(): void {
    if (this.closed) return;
    this.overlayUp = true;
    this.services.overlay.show();
  }

  private dismissOverlay(): void {
    if (!this.overlayUp) return;
    this.overlayUp = false;
    this.services.overlay.dismiss();
  }
}
