/*
 * Checks that a purchase record outlives the object that wrote it, is handed out a single time,
 * and yields nothing when its text is damaged. An in-memory store plays the device, and a second
 * PendingPurchases over the same store plays the next run, since a new object has no record
 * cached. The store can also refuse writes, which leaves the cached record as the only copy.
 */
import {
  PENDING_PURCHASE_KEY,
  PendingPurchases,
  type PendingPurchaseRecord,
} from './pending-purchase';

const RECORD: PendingPurchaseRecord = {
  commodityId: '1007',
  orderNo: 'SB20250101000000000041',
  channel: 'alipay',
  at: 1_735_689_600_000,
};

/** The plain store of a device, with what it already holds. */
function deviceStore(held: Record<string, string> = {}, failing = false) {
  const values = new Map(Object.entries(held));
  const refuse = () => Promise.reject(new Error('the store cannot be written'));
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) =>
      failing ? refuse() : Promise.resolve(void values.set(key, value)),
    removeItem: (key: string) => (failing ? refuse() : Promise.resolve(void values.delete(key))),
  };
}

describe('the pending purchase', () => {
  it('is found by the next run, and handed out once', async () => {
    const store = deviceStore();
    await new PendingPurchases(store).begin(RECORD);
    const nextRun = new PendingPurchases(store);
    await expect(nextRun.take()).resolves.toEqual(RECORD);
    await expect(nextRun.take()).resolves.toBeUndefined();
    // A third object has to ask the store, so this shows that the removal was written; the check
    // above it could be met from the cache alone.
    await expect(new PendingPurchases(store).current()).resolves.toBeUndefined();
  });

  it('is cleared by its own order only', async () => {
    const store = deviceStore();
    const pending = new PendingPurchases(store);
    await pending.begin(RECORD);
    // This number ends in 40 and the record's in 41, so settle returns before it clears anything.
    await pending.settle('SB20250101000000000040');
    await expect(new PendingPurchases(store).current()).resolves.toEqual(RECORD);
    await pending.settle(RECORD.orderNo);
    expect(store.values.has(PENDING_PURCHASE_KEY)).toBe(false);
  });

  // The first text makes JSON.parse throw; the other three parse but each fail one type or channel
  // check in readRecord.
  it.each([
    ['not JSON', '{"orderNo":'],
    ['an unknown channel', JSON.stringify({ ...RECORD, channel: 'card' })],
    ['a time that is text', JSON.stringify({ ...RECORD, at: '1735689600000' })],
    ['an order number that is a number', JSON.stringify({ ...RECORD, orderNo: 41 })],
  ])('reads %s as no record', async (_case, text) => {
    const pending = new PendingPurchases(deviceStore({ [PENDING_PURCHASE_KEY]: text }));
    await expect(pending.current()).resolves.toBeUndefined();
  });

  it('is kept in memory for the run when the store refuses it', async () => {
    const pending = new PendingPurchases(deviceStore({}, true));
    // begin resolves although setItem rejects, because the write swallows the failure after the
    // record is cached.
    await pending.begin(RECORD);
    await expect(pending.current()).resolves.toEqual(RECORD);
    await pending.settle(RECORD.orderNo);
    await expect(pending.current()).resolves.toBeUndefined();
  });
});
