import { textStore, type TextStore } from '../platform/text-store';

/** The plain-store key of the purchase handed over to Alipay or the App Store. */
export const PENDING_PURCHASE_KEY = 'pending_purchase';

export type PaymentChannel = 'alipay' | 'app-store';

/** A purchase handed over to a payment channel whose outcome the person has not been told yet. */
export interface PendingPurchaseRecord {
  readonly commodityId: string;
  readonly orderNo: string;
  readonly channel: PaymentChannel;
  /** When it was handed over: the device's wall clock, in milliseconds. */
  readonly at: number;
}

/** How long a pending purchase is worth a word at the next start (longer than an order lives). */
export const PENDING_PURCHASE_LIMIT_MS = 30 * 60_000;

function readRecord(text: string | null): PendingPurchaseRecord | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const commodityId: unknown = Reflect.get(value, 'commodityId');
  const orderNo: unknown = Reflect.get(value, 'orderNo');
  const channel: unknown = Reflect.get(value, 'channel');
  const at: unknown = Reflect.get(value, 'at');
  if (typeof commodityId !== 'string' || typeof orderNo !== 'string') return undefined;
  if (channel !== 'alipay' && channel !== 'app-store') return undefined;
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  return { commodityId, orderNo, channel, at };
}

/**
 * The one owner of the pending purchase: written before the app hands a purchase over to
 * Alipay or the App Store, cleared once the person has been told its outcome. It lives in the
 * app's own plain store, so a start after the process was ended meanwhile finds it. There is at
 * most one: a new purchase replaces the record of an earlier one, whose late result then matches
 * nothing.
 *
 * A store that cannot be read or written leaves the record in memory for this run.
 */
export class PendingPurchases {
  private static shared: PendingPurchases | undefined;

  static get instance(): PendingPurchases {
    PendingPurchases.shared ??= new PendingPurchases(textStore);
    return PendingPurchases.shared;
  }

  /** Forgets the app's instance, so the next use reads the store again (a new run). For tests. */
  static resetForTesting(): void {
    PendingPurchases.shared = undefined;
  }

  private record: Promise<PendingPurchaseRecord | undefined> | undefined;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: TextStore) {}

  /** The purchase about to be handed over; it replaces any earlier one. */
  async begin(record: PendingPurchaseRecord): Promise<void> {
    this.record = Promise.resolve(record);
    await this.write(() => this.store.setItem(PENDING_PURCHASE_KEY, JSON.stringify(record)));
  }

  /** The pending purchase, if any. */
  current(): Promise<PendingPurchaseRecord | undefined> {
    this.record ??= this.store.getItem(PENDING_PURCHASE_KEY).then(readRecord, () => undefined);
    return this.record;
  }

  /** The person has been told the outcome of `orderNo`; a record of another order stays. */
  async settle(orderNo: string): Promise<void> {
    const record = await this.current();
    if (record === undefined || record.orderNo !== orderNo) return;
    await this.clear();
  }

  /** Hands the pending purchase out once and clears it (the start after a run that left it). */
  async take(): Promise<PendingPurchaseRecord | undefined> {
    const record = await this.current();
    if (record !== undefined) await this.clear();
    return record;
  }

  private async clear(): Promise<void> {
    this.record = Promise.resolve(undefined);
    await this.write(() => this.store.removeItem(PENDING_PURCHASE_KEY));
  }

  /** Writes in the order of the changes; a failed write keeps the record in memory only. */
  private write(operation: () => Promise<unknown>): Promise<void> {
    const next = this.writes.then(operation);
    this.writes = next.catch(() => undefined);
    return next.then(
      () => undefined,
      () => undefined,
    );
  }
}
