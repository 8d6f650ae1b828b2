/*
 * Drives purchases through a running test sandbox and checks where each charge ends up. The usual
 * path is to create an order, buy its product on a phone, fetch that phone's receipt, send it with
 * the order number as a notice, and then read the answer, the user's box count and the store's
 * ledger of charges. The order has to come before the purchase, because a charge older than the
 * order is refused. The first suite runs a table of rows against one shared sandbox, so boxes and
 * charges pile up from row to row; the two later suites each start a sandbox of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signAppReceipt } from '../src/payments.js';
import { DEVELOPMENT_HMAC_KEY } from '../src/settings.js';
import {
  DEMO,
  SECOND,
  type Envelope,
  field,
  isRecord,
  list,
  startTestSandbox,
  type TestSandbox,
} from './helpers.js';

/** Each user buys on a phone of their own. */
const PHONE_OF_A = 'phone-of-a-0001';
const PHONE_OF_B = 'phone-of-b-0001';

/**
 * One line of the store's ledger. The text fields go through String(), so a field the store left
 * out would read as 'undefined' and fail a comparison instead of passing as blank.
 */
interface Charge {
  transactionId: string;
  device: string;
  finished: boolean;
  /**
   * The tests meet 'open' (no order has taken it), 'paid' and 'refunded'.
   */
  outcome: string;
  orderNo: string;
  refundReason: string;
}

/**
 * What a test needs from a created order: productId is what to buy in the store, orderInfo is what
 * the cashier is given.
 */
interface Order {
  orderNo: string;
  productId: string;
  orderInfo: string;
}

/** Resolves once the clock shows a later millisecond than when it was called. */
async function nextMillisecond(): Promise<void> {
  // The loop ends on a strictly greater reading: called at 1000, it returns at 1001 or later.
  // setImmediate hands control back to the event loop on each turn, so pending requests in this
  // process still move while it waits.
  const start = Date.now();
  while (Date.now() <= start) await new Promise<void>((resolve) => setImmediate(resolve));
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Reads the bytes as UTF-8 text, so it suits the outer layers of a receipt, which hold text.
 */
const unbase64 = (text: string) => Buffer.from(text, 'base64').toString('utf8');

/** The store, the market and the ledger of charges of one sandbox, as a test drives them. */
function shop(sb: TestSandbox) {
  // The device goes into the query string unescaped, so a phone name must consist of characters
  // that need no escaping there.
  const store = (route: string, device: string) => `/__sandbox/store/${route}?device=${device}`;
  // Named so that charge() can call charges() without relying on `this`.
  const self = {
    async order(token: string, commodityId: string): Promise<Order> {
      // Orders and purchases both wait here first. Made back to back they could otherwise carry
      // the same millisecond, and the row about a charge older than its order would have nothing
      // to tell them apart.
      await nextMillisecond();
      const answer = await sb.call('/order/create', { commodityId, token });
      assert.equal(answer.statusCode, 200, answer.message);
      return {
        orderNo: String(field(field(answer.data, 'order'), 'orderNo')),
        productId: String(field(field(answer.data, 'commodity'), 'productId')),
        orderInfo: String(field(answer.data, 'aliPayOrderInfo')),
      };
    },
    async buy(device: string, productId: string): Promise<string> {
      await nextMillisecond();
      const bought = await sb.post(store('purchase', device), { productId });
      assert.equal(bought.http, 200, bought.text);
      return String(field(bought.json, 'transactionId'));
    },
    /** The "receipt" of a notice from this device: its app receipt, in Base64 once more. */
    async receipt(device: string): Promise<string> {
      // The receipt is fetched anew on each call, so the purchase has to come first for its
      // transaction to be listed. The string the store returns is already Base64.
      const refreshed = await sb.post(store('receipt/refresh', device), {});
      assert.equal(refreshed.http, 200, refreshed.text);
      return base64(String(field(refreshed.json, 'receipt')));
    },
    // Hands the envelope back without asserting success, because many rows expect a refusal.
    notice(token: string, orderNo: string, receipt: string): Promise<Envelope> {
      return sb.call('/order/purchasing/notice', { orderNo, receipt, token });
    },
    async cashier(orderInfo: string): Promise<[unknown, unknown]> {
      // The two values stay uncoerced, so the strict comparisons in the rows also require the
      // status to be a string such as '9000', not a number.
      const paid = (await sb.post('/__sandbox/cashier/pay', { orderInfo })).json;
      return [field(paid, 'resultStatus'), field(paid, 'memo')];
    },
    // Reads the whole ledger, with the charges of both phones and of earlier rows in it. Callers
    // pick out their own by transaction id.
    async charges(): Promise<Charge[]> {
      const answer = await sb.get('/__sandbox/store/charges');
      assert.equal(answer.http, 200);
      return list(field(answer.json, 'charges')).map((c) => {
        assert.ok(isRecord(c));
        return {
          transactionId: String(c.transactionId),
          device: String(c.device),
          finished: c.finished === true,
          outcome: String(c.outcome),
          orderNo: String(c.orderNo),
          refundReason: String(c.refundReason),
        };
      });
    },
    async charge(transactionId: string): Promise<Charge> {
      const found = (await self.charges()).find((c) => c.transactionId === transactionId);
      // Stops here with the id in the message, so a charge missing from the ledger doesn't surface
      // later as a property read on undefined.
      assert.ok(found !== undefined, `the store has the charge ${transactionId}`);
      return found;
    },
    /** Finishes what is left on a phone, as its app does once the server has answered. */
    async finishAll(device: string): Promise<void> {
      // The queue is read once, before anything in it is finished, so the loop isn't disturbed by
      // its own changes. With an empty queue nothing is sent.
      const queue = list(field((await sb.get(store('queue', device))).json, 'transactions'));
      for (const t of queue) {
        const transactionId = String(field(t, 'transactionId'));
        assert.equal((await sb.post(store('finish', device), { transactionId })).http, 200);
      }
    },
    async boxes(mobile: string): Promise<number> {
      return Number(field((await sb.get(`/__sandbox/user?mobile=${mobile}`)).json, 'boxCount'));
    },
  };
  return self;
}

/** A commodity on sale with no per-user cap and copies to spare. */
async function openCommodity(sb: TestSandbox, token: string): Promise<string> {
  const all = list((await sb.call('/commodity/get', { token })).data);
  // Without a per-user cap, the many orders placed by the same user in one suite don't run into a
  // purchase limit.
  const open = all.find(
    (c) => Number(field(c, 'count')) > 200 && Number(field(c, 'maxBuyCount')) === 0,
  );
  const id = String(field(open, 'id'));
  // The offset is negative, one second back, so the sale has already begun when the first order
  // follows. Like the stock call below, this changes the sandbox for every later test that shares
  // it.
  await sb.post('/__sandbox/commodity/sell-in', { id, ms: '-1000' });
  await sb.post('/__sandbox/commodity/stock', { id, count: '1000', buyCount: '0' });
  return id;
}

/** The payload of a notice's receipt, decoded. */
function payloadOf(receipt: string): {
  /**
   * purchaseDate is in milliseconds, on the same scale as Date.now().
   */
  inApp: { transactionId: string; productId: string; purchaseDate: number }[];
} {
  // Takes off two layers of Base64, the one added for the notice and the store's own. What remains
  // is prefix.payload.signature, so index 1 is the payload. Text without a dot has no such part,
  // and JSON.parse below then throws.
  const payload = unbase64(unbase64(receipt)).split('.')[1] ?? '';
  // The payload itself is base64url, unlike the two outer layers. The cast checks nothing at run
  // time, and neither does this function check the signature.
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as ReturnType<
    typeof payloadOf
  >;
}

describe('a receipt proves a purchase: every charge ends paid, refunded or still on its phone', () => {
  let sb: TestSandbox;
  let s: ReturnType<typeof shop>;
  let a: string;
  let b: string;
  let item: string;
  before(async () => {
    sb = await startTestSandbox();
    s = shop(sb);
    a = await sb.login(DEMO);
    b = await sb.login(SECOND);
    // Needs A's token, so it follows the login. All rows order this one commodity.
    item = await openCommodity(sb, a);
  });
  after(() => sb.close());

  /** What a row did: the answer of its last notice, and each charge with the order it should be under. */
  interface Done {
    answer: Envelope;
    charges: { transactionId: string; orderNo: string }[];
  }
  interface Row {
    what: string;
    run: () => Promise<Done>;
    /**
     * The status code and the message expected from the notice, in that order.
     */
    answer: [number, string];
    /** New boxes of A. */
    boxes: number;
    /** What became of each charge: its outcome and its refund reason. */
    charges: [string, string][];
  }
  // Builds a notice receipt without asking the store, so it can name any device and list
  // transactions that device never made. The outer Base64 matches what receipt() adds.
  const signed = (device: string, transactions: ReturnType<typeof payloadOf>['inApp']) =>
    base64(
      signAppReceipt(DEVELOPMENT_HMAC_KEY, { device, creationDate: Date.now(), transactions }),
    );
  const OPEN: [string, string] = ['open', ''];

  // Each row holds a function, not a result: the table is built while the suite is being declared,
  // before the hook above has set the sandbox, the tokens and the commodity.
  const rows: Row[] = [
    {
      what: 'own order: paid, and the same notice again changes nothing',
      run: async () => {
        const order = await s.order(a, item);
        const t = await s.buy(PHONE_OF_A, order.productId);
        const receipt = await s.receipt(PHONE_OF_A);
        const first = await s.notice(a, order.orderNo, receipt);
        const again = await s.notice(a, order.orderNo, receipt);
        // Only the code and the message are compared. That the second notice grants nothing shows
        // in the row's box count, which is 1 and not 2.
        assert.deepEqual([again.statusCode, again.message], [first.statusCode, first.message]);
        return { answer: first, charges: [{ transactionId: t, orderNo: order.orderNo }] };
      },
      answer: [200, '支付成功'],
      boxes: 1,
      charges: [['paid', '']],
    },
    {
      what: "another user's order: refused, the charge left on B's phone",
      run: async () => {
        const order = await s.order(a, item);
        const t = await s.buy(PHONE_OF_B, order.productId);
        // Phone, receipt and token are all B's, and only the order is A's. The expected answer is
        // the same 404 that an empty order number gets.
        const answer = await s.notice(b, order.orderNo, await s.receipt(PHONE_OF_B));
        return { answer, charges: [{ transactionId: t, orderNo: '' }] };
      },
      answer: [404, '订单不存在'],
      boxes: 0,
      charges: [OPEN],
    },
    {
      what: "forged with the default key: B's transaction in a receipt of A's phone",
      run: async () => {
        const order = await s.order(a, item);
        const t = await s.buy(PHONE_OF_B, order.productId);
        // The entries are copied unchanged from B's real receipt. Product and date therefore fit
        // the order, and the device is the one thing that doesn't match the store's ledger.
        const moved = signed(PHONE_OF_A, payloadOf(await s.receipt(PHONE_OF_B)).inApp);
        const answer = await s.notice(a, order.orderNo, moved);
        return { answer, charges: [{ transactionId: t, orderNo: '' }] };
      },
      answer: [400, '支付凭证无效'],
      boxes: 0,
      charges: [OPEN],
    },
    {
      what: 'forged with the default key: a transaction the store never issued',
      run: async () => {
        const order = await s.order(a, item);
        // Product and date would suit the order; what is lacking is a charge behind the id. The
        // row therefore lists no charges to look up afterwards.
        const forged = signed(PHONE_OF_A, [
          {
            transactionId: '2000999999999999',
            productId: order.productId,
            purchaseDate: Date.now(),
          },
        ]);
        return { answer: await s.notice(a, order.orderNo, forged), charges: [] };
      },
      answer: [400, '支付凭证无效'],
      boxes: 0,
      charges: [],
    },
    {
      what: 'tampered: the purchase date moved, the signature kept',
      run: async () => {
        const order = await s.order(a, item);
        const t = await s.buy(PHONE_OF_A, order.productId);
        const receipt = await s.receipt(PHONE_OF_A);
        // Skips the middle part and keeps the signature, which was made for the payload as it was.
        const [prefix, , signature] = unbase64(unbase64(receipt)).split('.');
        const content = payloadOf(receipt);
        // One minute back also puts the purchase before the order. The row still expects the
        // "invalid" message and not the "does not match the order" one, so the altered payload
        // must be turned down before dates are compared.
        for (const entry of content.inApp) entry.purchaseDate -= 60_000;
        const moved = Buffer.from(JSON.stringify(content)).toString('base64url');
        // Puts back the two layers that payloadOf takes off.
        const tampered = base64(base64(`${prefix}.${moved}.${signature}`));
        const answer = await s.notice(a, order.orderNo, tampered);
        return { answer, charges: [{ transactionId: t, orderNo: '' }] };
      },
      answer: [400, '支付凭证无效'],
      boxes: 0,
      charges: [OPEN],
    },
    {
      what: 'replayed: the receipt that paid one order pays no other',
      run: async () => {
        const first = await s.order(a, item);
        const t = await s.buy(PHONE_OF_A, first.productId);
        const receipt = await s.receipt(PHONE_OF_A);
        assert.equal((await s.notice(a, first.orderNo, receipt)).statusCode, 200);
        // This order is also younger than the charge, yet the expected answer is 409 for a used
        // receipt and not 400 for a mismatch: having been used takes precedence over the date.
        const second = await s.order(a, item);
        const answer = await s.notice(a, second.orderNo, receipt);
        return { answer, charges: [{ transactionId: t, orderNo: first.orderNo }] };
      },
      answer: [409, '该支付凭证已使用'],
      boxes: 1,
      charges: [['paid', '']],
    },
    {
      what: 'older than the order: refused, the charge left for its own order',
      run: async () => {
        // This order only supplies the product to buy and stays unpaid.
        const { productId } = await s.order(a, item);
        const t = await s.buy(PHONE_OF_A, productId);
        // Placed at least one millisecond after the purchase: bought at 1001, ordered at 1002 or
        // later. The product is the same, so the date is what rules the charge out.
        const order = await s.order(a, item);
        const answer = await s.notice(a, order.orderNo, await s.receipt(PHONE_OF_A));
        return { answer, charges: [{ transactionId: t, orderNo: '' }] };
      },
      answer: [400, '支付凭证与订单不符'],
      boxes: 0,
      charges: [OPEN],
    },
    {
      what: 'wrong product: refused, the charge left on the phone',
      run: async () => {
        const order = await s.order(a, item);
        // Picks a product that differs from the order's either way: if the order already has the
        // first id, the second is bought.
        const other = order.productId === 'com.velmora.30' ? 'com.velmora.98' : 'com.velmora.30';
        const t = await s.buy(PHONE_OF_A, other);
        const answer = await s.notice(a, order.orderNo, await s.receipt(PHONE_OF_A));
        return { answer, charges: [{ transactionId: t, orderNo: '' }] };
      },
      answer: [400, '支付凭证与订单不符'],
      boxes: 0,
      charges: [OPEN],
    },
    {
      what: 'cashier then store: the store charge is refunded, and so is it again',
      run: async () => {
        const order = await s.order(a, item);
        // This payment grants the row's single box. The store charge that follows comes too late
        // and adds none.
        assert.deepEqual(await s.cashier(order.orderInfo), ['9000', '支付成功']);
        const t = await s.buy(PHONE_OF_A, order.productId);
        const receipt = await s.receipt(PHONE_OF_A);
        const first = await s.notice(a, order.orderNo, receipt);
        const again = await s.notice(a, order.orderNo, receipt);
        assert.deepEqual([again.statusCode, again.message], [first.statusCode, first.message]);
        // Refunded, it pays no later order either.
        const later = await s.order(a, item);
        // The later order is refused too, but the row returns the first answer, and the ledger
        // must still show the charge under the first order.
        assert.equal((await s.notice(a, later.orderNo, receipt)).statusCode, 409);
        return { answer: first, charges: [{ transactionId: t, orderNo: order.orderNo }] };
      },
      answer: [409, '订单已支付,款项将原路退回'],
      boxes: 1,
      charges: [['refunded', 'already-paid']],
    },
    {
      what: 'store then cashier: the cashier moves no money',
      run: async () => {
        const order = await s.order(a, item);
        const t = await s.buy(PHONE_OF_A, order.productId);
        const answer = await s.notice(a, order.orderNo, await s.receipt(PHONE_OF_A));
        // The store charge has already paid the order, so the cashier answers 4000 where an unpaid
        // order got 9000 in the row above.
        assert.deepEqual(await s.cashier(order.orderInfo), ['4000', '订单已支付']);
        return { answer, charges: [{ transactionId: t, orderNo: order.orderNo }] };
      },
      answer: [200, '支付成功'],
      boxes: 1,
      charges: [['paid', '']],
    },
    {
      what: 'empty order number: refused, the charge left on the phone',
      run: async () => {
        // The order is only needed for its product; its number is never sent.
        const order = await s.order(a, item);
        const t = await s.buy(PHONE_OF_A, order.productId);
        const answer = await s.notice(a, '', await s.receipt(PHONE_OF_A));
        return { answer, charges: [{ transactionId: t, orderNo: '' }] };
      },
      answer: [404, '订单不存在'],
      boxes: 0,
      charges: [OPEN],
    },
  ];

  for (const row of rows) {
    test(row.what, async () => {
      // Each row starts from phones with nothing unfinished.
      await s.finishAll(PHONE_OF_A);
      await s.finishAll(PHONE_OF_B);
      // Earlier rows have already given A boxes, so a row is judged by the difference: with 3
      // before and 4 after, it granted 1.
      const boxes = await s.boxes(DEMO);
      const done = await row.run();
      assert.deepEqual([done.answer.statusCode, done.answer.message], row.answer, 'the answer');
      assert.equal((await s.boxes(DEMO)) - boxes, row.boxes, 'boxes of A');
      const charges = [];
      for (const { transactionId, orderNo } of done.charges) {
        const charge = await s.charge(transactionId);
        assert.equal(charge.orderNo, orderNo, 'the order that took the charge');
        // Holds for paid and refunded charges as well: the notice decides the outcome, but the
        // transaction stays in the phone's queue until the phone itself finishes it.
        assert.equal(charge.finished, false, 'finishing is left to the phone');
        charges.push([charge.outcome, charge.refundReason]);
      }
      // Compared in the order in which the row listed its charges.
      assert.deepEqual(charges, row.charges, 'what became of the charges');
    });
  }

  test('a charge left on its phone is still taken by its own order later', async () => {
    await s.finishAll(PHONE_OF_A);
    const order = await s.order(a, item);
    const t = await s.buy(PHONE_OF_A, order.productId);
    const receipt = await s.receipt(PHONE_OF_A);
    // The same receipt is sent three times. The first two are refused over the order, and a
    // refusal must not use up the charge, or the third could not answer 200.
    assert.equal((await s.notice(a, '', receipt)).statusCode, 404);
    assert.equal((await s.notice(b, order.orderNo, receipt)).statusCode, 404);
    assert.equal((await s.notice(a, order.orderNo, receipt)).statusCode, 200);
    assert.equal((await s.charge(t)).outcome, 'paid');
  });
});

describe("a device's receipt stays within what a notice takes", () => {
  let sb: TestSandbox;
  after(() => sb.close());

  test('a phone holds at most 100 unfinished transactions; its receipt listing them all is read', async () => {
    sb = await startTestSandbox();
    const s = shop(sb);
    const a = await sb.login(DEMO);
    const order = await s.order(a, await openCommodity(sb, a));
    // The purchases run one after another, and each waits for a new millisecond, so the hundred
    // entries have different dates.
    for (let k = 0; k < 100; k++) await s.buy(PHONE_OF_A, order.productId);
    // Posted directly because buy() asserts a 200, and here the refusal is the point.
    const refused = await sb.post(`/__sandbox/store/purchase?device=${PHONE_OF_A}`, {
      productId: order.productId,
    });
    assert.equal(refused.http, 409, 'the 101st unfinished purchase');
    // Another phone is not held up by it.
    await s.buy(PHONE_OF_B, order.productId);
    const receipt = await s.receipt(PHONE_OF_A);
    assert.equal(payloadOf(receipt).inApp.length, 100);
    // Makes sure the notice below carries a really long receipt. The payload is encoded three
    // times, each adding a third, so 16,384 characters hold about 6,912 bytes of JSON.
    assert.ok(receipt.length > 16 * 1024, `${receipt.length} characters`);
    const answer = await s.notice(a, order.orderNo, receipt);
    assert.deepEqual([answer.statusCode, answer.message], [200, '支付成功']);
  });
});

describe('an order bought after it expired', () => {
  let sb: TestSandbox;
  after(() => sb.close());

  test('is refused, and the charge stays untaken', async () => {
    // With a lifetime of zero the order has run out by the time of the notice, since buy() lets at
    // least a millisecond pass.
    sb = await startTestSandbox({ orderLifetimeMin: 0 });
    const s = shop(sb);
    const a = await sb.login(DEMO);
    const order = await s.order(a, await openCommodity(sb, a));
    const t = await s.buy(PHONE_OF_A, order.productId);
    const answer = await s.notice(a, order.orderNo, await s.receipt(PHONE_OF_A));
    // Phone, product and date all fit the order, which leaves expiry as the reason for the
    // refusal.
    assert.deepEqual([answer.statusCode, answer.message], [409, '订单已过期']);
    assert.equal((await s.charge(t)).outcome, 'open');
  });
});
