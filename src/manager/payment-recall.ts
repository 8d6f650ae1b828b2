import type { AlipayPayment, InAppPurchase } from '../platform/payment-types';
import {
  UNSETTLED_TEXT,
  alipayOrderOf,
  alipayOutcome,
  alipayStatus,
} from '../utils/payment-outcome';
import { PENDING_PURCHASE_LIMIT_MS, type PendingPurchases } from './pending-purchase';

export interface RecallServices {
  readonly pending: Pick<PendingPurchases, 'take'>;
  readonly alipay: Pick<AlipayPayment, 'takeKeptResults'>;
  readonly store: Pick<InAppPurchase, 'queuedPurchases'>;
  readonly toast: (text: string) => void;
  /** The device's wall clock, in milliseconds. */
  readonly now: () => number;
  readonly limitMs?: number;
}

/**
 * At start: a purchase that the last run handed over and never told the person about (the app
 * was ended while the person was in Alipay or in the App Store's sheet). When it is recent, the
 * person is told its outcome as far as the app can know it:
 * - Alipay: the answer that reached the new process (kept by the native module), by the order
 *   it names, else one that names no order; without one, "支付结果确认中";
 * - the App Store: a transaction of its order still queued is reported by the store reporter,
 *   which tells its outcome; without one, "支付结果确认中".
 * The record is cleared either way; the commodity shows the server's state when it is opened,
 * as every commodity screen loads it afresh. Alipay's kept answers are taken in any case, so
 * that none is mistaken for a later payment's.
 */
export async function recallPendingPurchase(services: RecallServices): Promise<void> {
  const [record, kept] = await Promise.all([
    services.pending.take().catch(() => undefined),
    services.alipay.takeKeptResults().catch(() => []),
  ]);
  if (record === undefined) return;
  const age = services.now() - record.at;
  if (age < 0 || age > (services.limitMs ?? PENDING_PURCHASE_LIMIT_MS)) return;
  if (record.channel === 'alipay') {
    const newestFirst = [...kept].reverse();
    const own =
      newestFirst.find((result) => alipayOrderOf(result) === record.orderNo) ??
      newestFirst.find((result) => alipayOrderOf(result) === undefined);
    services.toast(own === undefined ? UNSETTLED_TEXT : alipayOutcome(alipayStatus(own)));
    return;
  }
  const queued = await services.store.queuedPurchases().catch(() => []);
  if (queued.some((update) => update.orderNo === record.orderNo)) return;
  services.toast(UNSETTLED_TEXT);
}
