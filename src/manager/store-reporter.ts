import type { ApiResult } from './api';
import type { StatusModel } from '../model/status-model';
import type { Foreground } from '../platform/app-state';
import type { InAppPurchase, PurchaseUpdate } from '../platform/payment-types';
import { UNSETTLED_TEXT } from '../utils/payment-outcome';
import { Utils } from '../utils/utils';
import type { PendingPurchases } from './pending-purchase';

/** What became of one App Store update. */
export type ReportOutcome =
  /** The server took the purchase ("购买成功"); the transaction is finished. */
  | 'paid'
  /** The server refused it ("购买失败"); finished when it carried its own order. */
  | 'refused'
  /**
   * The server's answer was lost, came too late, or met a rejected session: "支付结果确认中",
   * and the transaction stays queued, to be reported again.
   */
  | 'unsettled'
  /** Nothing to report now (awaiting approval, no receipt, nobody signed in): it stays queued. */
  | 'waiting'
  /** A purchase that ended without a transaction (cancelled, failed). */
  | 'ended';

export interface ReportedUpdate {
  readonly update: PurchaseUpdate;
  readonly outcome: ReportOutcome;
}

export interface StoreReporterServices {
  readonly api: {
    orderPurchasingNotice(orderNo: string, receipt: string): Promise<ApiResult<StatusModel>>;
  };
  readonly store: InAppPurchase;
  readonly toast: (text: string) => void;
  readonly foreground: Foreground;
  /** Whether somebody is signed in (a notice carries the token). */
  readonly signedIn: () => Promise<boolean>;
  /** Calls back when the session changes (a sign-in); returns its unsubscribe. */
  readonly onSessionChange: (listener: () => void) => () => void;
  readonly pending: PendingPurchases;
  /** How long a notice may go unanswered before the person is told it is being confirmed. */
  readonly patienceMs?: number;
}

/** A notice answer later than this is not waited for with the person kept under the overlay. */
export const NOTICE_PATIENCE_MS = 10_000;

/**
 * The one reporter of the App Store's transactions to the server, for the app's whole run. It
 * listens to the store's updates from start-up (StoreKit hands its unfinished transactions to
 * the first listener, and completes interrupted or approved purchases at any time), so a
 * purchase the store completes while no commodity screen is open is reported too: at once when
 * a signed-in person has the app in the foreground, otherwise the next time one does.
 *
 * Each purchased transaction is reported with its own order and the app receipt, and finished
 * only on the server's answer:
 * - 200: "购买成功", finished;
 * - refused: "购买失败", finished when the transaction carried its own order. One the device has
 *   no order for stays queued: the server has not taken that charge, so a notice without an
 *   order must not end it; it is reported again at the next start, not again in this run;
 * - no answer, a late one, or a rejected session: "支付结果确认中", left queued and reported again
 *   at the next return to the foreground, the next commodity screen and the next purchase.
 * The person is told each thing once per transaction and run. Screens hear each outcome
 * through `listen` (the commodity screen takes its overlay down and reloads).
 */
export class StoreReporter {
  private started = false;
  private readonly listeners = new Set<(reported: ReportedUpdate) => void>();
  /** Transactions whose notice is on its way, so that a second delivery is not reported twice. */
  private readonly reporting = new Set<string>();
  /** Transactions finished in this run: a listing read before that is not reported again. */
  private readonly finished = new Set<string>();
  /** Transactions without an order that the server refused in this run. */
  private readonly refusedUnmatched = new Set<string>();
  /** What the person has been told about each transaction in this run. */
  private readonly told = new Map<string, Set<string>>();

  constructor(private readonly services: StoreReporterServices) {}

  /** Starts listening to the store; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { services } = this;
    services.store.subscribe({
      onUpdates: (updates) => {
        for (const update of updates) void this.handle(update);
      },
      onError: () => {
        // A fault of the stream is not a purchase outcome; the next update still arrives.
      },
    });
    services.foreground.onChange((active) => {
      if (active) void this.reportQueued();
    });
    services.onSessionChange(() => void this.reportQueued());
  }

  /** Hears every outcome until the returned function is called. */
  listen(listener: (reported: ReportedUpdate) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports what the store's queue still holds unfinished, each with its own order. */
  async reportQueued(): Promise<void> {
    let queued: readonly PurchaseUpdate[];
    try {
      queued = await this.services.store.queuedPurchases();
    } catch {
      return;
    }
    await Promise.all(queued.map((update) => this.handle(update)));
  }

  /** One update of the store, reported and finished as the rules above say. */
  async handle(update: PurchaseUpdate): Promise<void> {
    const { services } = this;
    if (update.status === 'pending') {
      // Waiting for approval outside the app (for example a parent's consent), which can take
      // days: the outcome comes as a later update, and the app must stay usable meanwhile.
      this.emit(update, 'waiting');
      return;
    }
    const reported = update.status === 'purchased' || update.status === 'restored';
    if (!reported) {
      await this.complete(update);
      this.emit(update, 'ended');
      return;
    }
    const key = update.transactionId;
    if (
      key !== '' &&
      (this.reporting.has(key) || this.finished.has(key) || this.refusedUnmatched.has(key))
    ) {
      // Already on its way, done, or not to be reported again in this run: its outcome is told
      // by the report that handles it.
      return;
    }
    if (key !== '') this.reporting.add(key);
    try {
      // No receipt to show the server, nobody to report for, or nobody to tell: it stays queued
      // and is reported the next time a signed-in person has the app in front of them.
      const ready =
        update.serverVerificationData !== '' &&
        services.foreground.isActive() &&
        (await services.signedIn().catch(() => false));
      if (ready) await this.report(update);
      else this.emit(update, 'waiting');
    } finally {
      if (key !== '') this.reporting.delete(key);
    }
  }

  private async report(update: PurchaseUpdate): Promise<void> {
    const { services } = this;
    let overdue = false;
    const patience = setTimeout(() => {
      overdue = true;
      this.unsettled(update);
    }, services.patienceMs ?? NOTICE_PATIENCE_MS);
    let result: ApiResult<StatusModel>;
    try {
      result = await services.api.orderPurchasingNotice(
        update.orderNo,
        Utils.encodeBase64(update.serverVerificationData),
      );
    } finally {
      clearTimeout(patience);
    }
    if (!result.ok && result.failure.kind !== 'refused') {
      // No answer, or the session was rejected before the receipt was looked at: the server
      // has not been heard to take the payment in. The transaction stays queued.
      if (!overdue) this.unsettled(update);
      return;
    }
    if (!result.ok && update.orderNo === '') {
      // Not tied to any order of this person, and not taken by the server: finishing it would
      // end a charge that nothing records.
      this.refusedUnmatched.add(update.transactionId);
      this.tell(update, '购买失败');
      this.emit(update, 'refused');
      return;
    }
    this.tell(update, result.ok ? '购买成功' : '购买失败');
    await this.complete(update);
    void services.pending.settle(update.orderNo);
    this.emit(update, result.ok ? 'paid' : 'refused');
  }

  private unsettled(update: PurchaseUpdate): void {
    this.tell(update, UNSETTLED_TEXT);
    void this.services.pending.settle(update.orderNo);
    this.emit(update, 'unsettled');
  }

  private async complete(update: PurchaseUpdate): Promise<void> {
    if (!update.pendingCompletePurchase) return;
    try {
      await this.services.store.completePurchase(update);
      if (update.transactionId !== '') this.finished.add(update.transactionId);
    } catch {
      // The store keeps the transaction and hands it over again.
    }
  }

  /** Shows `text` unless the person has already been told it about this transaction. */
  private tell(update: PurchaseUpdate, text: string): void {
    const key = update.transactionId;
    if (key !== '') {
      const said = this.told.get(key) ?? new Set<string>();
      if (said.has(text)) return;
      said.add(text);
      this.told.set(key, said);
    }
    this.services.toast(text);
  }

  private emit(update: PurchaseUpdate, outcome: ReportOutcome): void {
    for (const listener of [...this.listeners]) listener({ update, outcome });
  }
}
