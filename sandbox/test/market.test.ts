/*
 * Exercises the sandbox's market over HTTP: listing commodities, opening orders, and paying them
 * through two channels, a cashier that takes the signed order string and a store whose receipts
 * are reported in a notice. Each group starts its own sandbox before its tests and closes it
 * afterwards, so stock, users and the store queue are shared within a group but not between
 * groups. Tests therefore mostly compare counts before and after a step. Store receipts list
 * whatever is still unfinished on the one test device, so the queue is emptied wherever a test
 * needs a receipt with known contents.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { withIdCardCheck } from '../src/crypto.js';
import {
  DEMO,
  SECOND,
  SHAPES,
  VALID_ID,
  assertRefused,
  assertShape,
  field,
  isRecord,
  list,
  startTestSandbox,
  type TestSandbox,
  DEVICE,
} from './helpers.js';

/**
 * An order has to name one of these. The receipt test also picks from the list a product that the
 * order did not name, to buy the wrong thing on purpose, so it needs at least two entries.
 */
const PRODUCT_IDS = ['com.velmora.30', 'com.velmora.98', 'com.velmora.158', 'com.velmora.218'];
/**
 * Together with SECOND_ROW and 3001 this makes 14 tags, and the catalogue must hold at least one
 * commodity for each of them.
 */
const FIRST_ROW = ['1001', '1002', '1003', '1004', '1005', '1006'];
const SECOND_ROW = ['2001', '2002', '2003', '2004', '2005', '2006', '2007'];

/**
 * The fields the tests compare. A commodity is sold out once buyCount reaches count, sellDate is
 * compared with Date.now() and so is in milliseconds, and tag holds several tags separated by
 * commas. The two amounts stay strings because their exact written form is checked.
 */
interface Commodity {
  id: number;
  count: number;
  buyCount: number;
  sellDate: number;
  tag: string;
  amount: string;
  iosAmount: string;
}

/**
 * Converts loosely: a field that is not numeric becomes NaN instead of throwing, and later
 * comparisons with it are then false. The exact shape of an answer is checked apart from this,
 * with assertShape on the raw data.
 */
function commodities(data: unknown): Commodity[] {
  return list(data).map((c) => {
    assert.ok(isRecord(c));
    return {
      id: Number(c.id),
      count: Number(c.count),
      buyCount: Number(c.buyCount),
      sellDate: Number(c.sellDate),
      tag: String(c.tag),
      amount: String(c.amount),
      iosAmount: String(c.iosAmount),
    };
  });
}

/** The "receipt" of a notice: the app receipt, refreshed from the store, in Base64 once more. */
async function noticeReceipt(sb: TestSandbox): Promise<string> {
  // The refreshed receipt reflects the queue at this moment, so callers must ask for it after the
  // purchase they want listed and before finishing that transaction.
  const refreshed = await sb.post(`/__sandbox/store/receipt/refresh?device=${DEVICE}`, {});
  assert.equal(refreshed.http, 200);
  const appReceipt = String(field(refreshed.json, 'receipt'));
  assert.notEqual(appReceipt, '');
  // The receipt text is itself Base64, so the result carries two layers and has to be decoded
  // twice to reach the signed content.
  return Buffer.from(appReceipt, 'utf8').toString('base64');
}

/** Resolves once the clock shows a later millisecond than when it was called. */
async function nextMillisecond(): Promise<void> {
  // The comparison is strict: a start at 1000 ends at 1001 or later. Waiting through setImmediate
  // lets pending I/O run between two looks at the clock.
  const start = Date.now();
  while (Date.now() <= start) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Finishes every transaction in the store's queue, as an app that has reported them does. */
async function finishQueue(sb: TestSandbox): Promise<void> {
  // The queue belongs to the device and not to a user, so this also clears purchases made while
  // another user was being tested. An empty queue makes it do nothing.
  const queue = list(
    field((await sb.get(`/__sandbox/store/queue?device=${DEVICE}`)).json, 'transactions'),
  );
  for (const t of queue) {
    await sb.post(`/__sandbox/store/finish?device=${DEVICE}`, {
      transactionId: String(field(t, 'transactionId')),
    });
  }
}

describe('the catalogue', () => {
  let sb: TestSandbox;
  let token: string;
  // Taken while the group is being set up, before the sandbox starts, so the server's own starting
  // time is slightly later. The check on opening times allows for that gap.
  const startedAt = Date.now();
  before(async () => {
    sb = await startTestSandbox({ saleOpenDelayMs: 60_000 });
    token = await sb.login(DEMO);
  });
  after(() => sb.close());

  test('the whole list has at least 30 commodities covering every tag, sold-out and not-yet-open ones', async () => {
    const answer = await sb.call('/commodity/get', { tagOne: '', tagTwo: '', token });
    assert.equal(answer.statusCode, 200);
    assertShape(answer.data, SHAPES.commodityList);
    const all = commodities(answer.data);
    assert.ok(all.length >= 30, `${all.length} commodities`);
    for (const tag of [...FIRST_ROW, ...SECOND_ROW, '3001']) {
      // Splitting first compares whole tags; a plain substring search would also find 1001 inside
      // a longer tag such as 11001.
      assert.ok(
        all.some((c) => c.tag.split(',').includes(tag)),
        `some commodity carries tag ${tag}`,
      );
    }
    assert.ok(all.filter((c) => c.buyCount >= c.count).length >= 2, 'some are sold out');
    // Accepts opening times less than five seconds away from one minute after startedAt: an offset
    // of 61 200 ms passes, one of 65 000 ms does not. A sandbox that takes five seconds or more to
    // start would fail here.
    const soon = all.filter((c) => Math.abs(c.sellDate - (startedAt + 60_000)) < 5_000);
    assert.ok(soon.length >= 2, 'some open a minute after the start');
    for (const c of all) {
      // The first amount needs exactly two decimals, so 98.00 passes while 98 and 98.0 fail; the
      // iOS amount must be digits only.
      assert.match(c.amount, /^\d+\.\d{2}$/);
      assert.match(c.iosAmount, /^\d+$/);
    }
    const pictures = list(answer.data).map((c) => String(field(c, 'image')));
    assert.ok(pictures.every((p) => p.startsWith(sb.url + '/static/img/')));
  });

  test('filters by tagOne and tagTwo, each a tag the commodity carries', async () => {
    // Each case pairs a request with the tags that every result must carry. An empty tag sets no
    // condition, and two tags are joined by "and", so the last case wants 1003 and 2004 on the
    // same commodity.
    const cases: [Record<string, string>, string[]][] = [
      [{ tagOne: '3001' }, ['3001']],
      [{ tagOne: '2001' }, ['2001']],
      [{ tagOne: '1003', tagTwo: '', page: '1' }, ['1003']],
      [{ tagOne: '', tagTwo: '2004', page: '1' }, ['2004']],
      [{ tagOne: '1003', tagTwo: '2004', page: '1' }, ['1003', '2004']],
    ];
    for (const [request, tags] of cases) {
      const answer = await sb.call('/commodity/get', { ...request, token });
      assert.equal(answer.statusCode, 200);
      const found = commodities(answer.data);
      // Without this an empty answer would pass, because the loop over the results would have
      // nothing to check.
      assert.ok(found.length > 0, `${JSON.stringify(request)} finds something`);
      for (const c of found)
        for (const t of tags) assert.ok(c.tag.split(',').includes(t), `${c.id} carries ${t}`);
    }
    // 1001 is a tag in use, so a filter that joined the two tags by "or", or ignored the unknown
    // one, would return something here.
    const none = await sb.call('/commodity/get', {
      tagOne: '1001',
      tagTwo: '9999',
      page: '1',
      token,
    });
    assert.deepEqual(none.data, []);
  });

  test('pages hold 20 commodities; no "page" key gives the whole list', async () => {
    const all = commodities(
      (await sb.call('/commodity/get', { tagOne: '', tagTwo: '', token })).data,
    );
    const pages: Commodity[][] = [];
    // Asks for one page past the end. With 34 commodities the pages hold 20, 14 and 0, and joined
    // together they must repeat the whole list in the same order. A catalogue of 40 or more would
    // break the check that the second page is the last.
    for (let page = 1; page <= 3; page++) {
      pages.push(
        commodities(
          (await sb.call('/commodity/get', { tagOne: '', tagTwo: '', page: String(page), token }))
            .data,
        ),
      );
    }
    assert.equal(pages[0]?.length, 20);
    assert.deepEqual(
      pages.flat().map((c) => c.id),
      all.map((c) => c.id),
    );
    assert.ok((pages[1]?.length ?? 0) < 20, 'the second page is the last');
    assert.deepEqual(pages[2], []);
    // Page numbers start at 1 and must be whole. A page past the end is a normal empty answer, but
    // these values are refused.
    for (const page of ['0', '-1', '1.5', 'x']) {
      const refused = await sb.call('/commodity/get', { tagOne: '', tagTwo: '', page, token });
      assertRefused(refused, `page ${page}`);
      assert.deepEqual(refused.data, [], 'a refused list still carries a data array');
    }
  });

  test('detail has the contract; unknown ids are refused', async () => {
    const answer = await sb.call('/commodity/detail', { commodityId: '1001', token });
    assert.equal(answer.statusCode, 200);
    assertShape(answer.data, SHAPES.commodityDetail);
    assert.match(String(field(answer.data, 'contract')), /^cfx:ac[a-z0-9]{40}$/);
    for (const commodityId of ['999999', '0', 'abc', '']) {
      assertRefused(
        await sb.call('/commodity/detail', { commodityId, token }),
        `commodity ${commodityId}`,
      );
    }
  });
});

describe('orders and payments', () => {
  let sb: TestSandbox;
  let demo: string;
  // Read once before the tests, so its buyCount values do not follow later sales. Tests that need
  // the current figure ask for the detail again.
  let list0: Commodity[];
  before(async () => {
    sb = await startTestSandbox({ smsIntervalSec: 0 });
    demo = await sb.login(DEMO);
    list0 = commodities(
      (await sb.call('/commodity/get', { tagOne: '', tagTwo: '', token: demo })).data,
    );
  });
  after(() => sb.close());

  const now = (): number => Date.now();
  /** The k-th commodity on sale with copies to spare (tests that change stock take their own). */
  const openItem = (k = 0): Commodity => {
    // Stock is judged by the snapshot in list0, while the opening time is compared with the
    // present clock. Because the snapshot does not see sales, tests calling this with the same k
    // normally share one commodity.
    const c = list0.filter((x) => x.buyCount < x.count && x.sellDate <= now() && x.count > 200)[k];
    assert.ok(c !== undefined);
    return c;
  };
  // Wraps the single answer in an array so that the list conversion can be reused, then takes the
  // one element out again.
  const detail = async (id: number, token: string) =>
    commodities([(await sb.call('/commodity/detail', { commodityId: String(id), token })).data])[0];
  // Reads the number through a sandbox route by mobile, without a token, so it can look at a
  // user's boxes whoever is logged in.
  const boxCount = async (mobile: string): Promise<number> =>
    Number(field((await sb.get(`/__sandbox/user?mobile=${mobile}`)).json, 'boxCount'));

  test('refuses before the sale opens, when sold out, and without real-name, changing nothing', async () => {
    // Requires copies to be left, so that the opening time is the only reason for the refusal. The
    // message checked further down confirms that it was.
    const notYet = list0.find((c) => c.sellDate > now() && c.buyCount < c.count);
    const soldOut = list0.find((c) => c.buyCount >= c.count);
    assert.ok(notYet !== undefined && soldOut !== undefined);
    const stranger = await sb.login('13900000051');
    const cases: [string, string, number][] = [
      ['before the sale', demo, notYet.id],
      ['sold out', demo, soldOut.id],
      ['without real-name', stranger, openItem().id],
    ];
    for (const [what, token, id] of cases) {
      const answer = await sb.call('/order/create', { commodityId: String(id), token });
      assertRefused(answer, what);
      assert.equal(answer.data, undefined);
    }
    assert.equal(
      (await sb.call('/order/create', { commodityId: String(notYet.id), token: demo })).message,
      '未到发售时间',
    );
    // Compares the live count with the one from the snapshot, which holds only while nobody has
    // bought this commodity. The test therefore has to come before those that pay for it.
    const after = await detail(openItem().id, demo);
    assert.equal(after?.buyCount, openItem().buyCount);
  });

  test('an order names one of the four products and carries a signed order string', async () => {
    const c = openItem();
    const answer = await sb.call('/order/create', { commodityId: String(c.id), token: demo });
    assert.equal(answer.statusCode, 200, answer.message);
    assertShape(answer.data, SHAPES.orderCreate);
    const commodity = field(answer.data, 'commodity');
    assert.ok(PRODUCT_IDS.includes(String(field(commodity, 'productId'))));
    assert.equal(field(field(answer.data, 'order'), 'commodityId'), c.id);
    const info = String(field(answer.data, 'aliPayOrderInfo'));
    assert.match(info, /(^|&)sign_type=HMAC-SHA256(&|$)/);
    // The signature must be the last field. The next test but one relies on this when it cuts the
    // string at "&sign=" to get an unsigned order; "&sign_type=" does not match that text.
    assert.match(info, /&sign=[A-Za-z0-9_-]+$/);
  });

  test('the cashier pays an order exactly once: one more sold, one more box', async () => {
    const c = openItem();
    const before = await detail(c.id, demo);
    const boxesBefore = await boxCount(DEMO);
    const order = await sb.call('/order/create', { commodityId: String(c.id), token: demo });
    const orderInfo = String(field(order.data, 'aliPayOrderInfo'));
    // The same string is paid twice and both answers are 9000. The counts below then show that the
    // repeat only confirmed the payment and did not sell a second copy.
    for (let i = 0; i < 2; i++) {
      const paid = await sb.post('/__sandbox/cashier/pay', { orderInfo });
      assert.equal(field(paid.json, 'resultStatus'), '9000');
    }
    assert.equal((await detail(c.id, demo))?.buyCount, (before?.buyCount ?? 0) + 1);
    assert.equal(await boxCount(DEMO), boxesBefore + 1);
  });

  test('the cashier refuses a tampered order string', async () => {
    const c = openItem();
    const order = await sb.call('/order/create', { commodityId: String(c.id), token: demo });
    const orderInfo = String(field(order.data, 'aliPayOrderInfo'));
    const boxesBefore = await boxCount(DEMO);
    // In turn: a lower price under the old signature, a wrong signature, no signature, and nothing
    // at all. The first pattern looks for the percent-encoded form of the quotes and colon around
    // the amount; if the encoding changed, the string would stay as it was and be paid, failing
    // the test.
    const tampered = [
      orderInfo.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01'),
      orderInfo.replace(/sign=.*/, 'sign=AAAA'),
      orderInfo.slice(0, orderInfo.indexOf('&sign=')),
      '',
    ];
    for (const bad of tampered) {
      const paid = await sb.post('/__sandbox/cashier/pay', { orderInfo: bad });
      assert.equal(field(paid.json, 'resultStatus'), '4000');
      // The order string contains "&" and "%" itself, so it must be encoded again to arrive as one
      // query value.
      const page = await sb.get(`/__sandbox/cashier?orderInfo=${encodeURIComponent(bad)}`);
      assert.match(page.text, /订单信息无效/);
    }
    assert.equal(await boxCount(DEMO), boxesBefore);
  });

  test('an App Store receipt pays its order once; wrong, tampered or reused receipts are refused', async () => {
    await finishQueue(sb);
    const c = openItem();
    const order = await sb.call('/order/create', { commodityId: String(c.id), token: demo });
    const orderNo = String(field(field(order.data, 'order'), 'orderNo'));
    const productId = String(field(field(order.data, 'commodity'), 'productId'));
    const other = PRODUCT_IDS.find((p) => p !== productId) ?? '';
    /**
     * The same bytes in another Base64 form that decodes alike: the unused bits of the last
     * digit set when it ends in padding, else broken into lines as MIME writes it.
     */
    const otherForm = (encoded: string): string => {
      // The position in this string is a digit's value. Padding means the last digit has two or
      // four unused low bits, which a normal encoder leaves at zero, so setting the lowest one
      // changes the text but not the bytes. For example "QQ==" becomes "QR==": Q is 16, 16 | 1 is
      // 17, which is R, and both decode to the byte 0x41.
      const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
      const at = encoded.replace(/=+$/, '').length - 1;
      // No padding means no spare bits, so line breaks make the difference instead. This needs
      // more than 76 digits, since a shorter text would come back unchanged.
      if (at === encoded.length - 1) return (encoded.match(/.{1,76}/g) ?? []).join('\r\n');
      const digit = digits[digits.indexOf(encoded.charAt(at)) | 1] ?? '';
      return encoded.slice(0, at) + digit + encoded.slice(at + 1);
    };
    const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
    const unbase64 = (text: string) => Buffer.from(text, 'base64').toString('utf8');

    // The order of these steps decides what each receipt lists: first only the other product, then
    // nothing once the queue is emptied, then only the right product. Skipping the finish in
    // between would leave the wrong purchase in the good receipt too.
    await sb.post(`/__sandbox/store/purchase?device=${DEVICE}`, { productId: other });
    const otherProduct = await noticeReceipt(sb);
    await finishQueue(sb);
    const nothingListed = await noticeReceipt(sb);
    await sb.post(`/__sandbox/store/purchase?device=${DEVICE}`, { productId });
    const good = await noticeReceipt(sb);
    const appReceipt = unbase64(good);
    const signed = unbase64(appReceipt);
    // Changes the end of the signed content and puts both Base64 layers back, so only the
    // innermost content is wrong. The choice between AA and BB makes sure the text really changes:
    // content already ending in AA would otherwise stay the same.
    const tampered = base64(base64(`${signed.slice(0, -2)}${signed.endsWith('A') ? 'BB' : 'AA'}`));
    const boxesBefore = await boxCount(DEMO);
    const stranger = await sb.login(SECOND);

    // Each case spoils one thing and leaves the rest valid. The good receipt is used in several of
    // them and must still pay its own order afterwards, so a refusal may not use up the
    // transaction.
    const refusals: [string, Record<string, string>][] = [
      ['another product', { orderNo, receipt: otherProduct, token: demo }],
      ['a receipt listing nothing', { orderNo, receipt: nothingListed, token: demo }],
      ['a tampered receipt', { orderNo, receipt: tampered, token: demo }],
      ['the app receipt not encoded once more', { orderNo, receipt: appReceipt, token: demo }],
      [
        'another Base64 form of the app receipt',
        { orderNo, receipt: otherForm(good), token: demo },
      ],
      ['plain garbage', { orderNo, receipt: '!!!', token: demo }],
      ['an empty order number', { orderNo: '', receipt: good, token: demo }],
      ["another user's order", { orderNo, receipt: good, token: stranger }],
      ['an unknown order', { orderNo: 'SB0', receipt: good, token: demo }],
    ];
    for (const [what, body] of refusals)
      assertRefused(await sb.call('/order/purchasing/notice', body), what);
    assert.equal(await boxCount(DEMO), boxesBefore, 'no refusal gave a box');

    const body = { orderNo, receipt: good, token: demo };
    assert.equal((await sb.call('/order/purchasing/notice', body)).statusCode, 200);
    assert.equal(
      (await sb.call('/order/purchasing/notice', body)).statusCode,
      200,
      'the same notice again is fine',
    );
    assert.equal(await boxCount(DEMO), boxesBefore + 1, 'one box for one order');

    // A new order for the same commodity, so the product still fits and the earlier use of the
    // transaction is what stands in the way.
    const second = await sb.call('/order/create', { commodityId: String(c.id), token: demo });
    const secondNo = String(field(field(second.data, 'order'), 'orderNo'));
    assertRefused(
      await sb.call('/order/purchasing/notice', { orderNo: secondNo, receipt: good, token: demo }),
      'a reused receipt',
    );
    await finishQueue(sb);
  });

  test('an app receipt lists the unfinished transactions; each order takes the one bought for it', async () => {
    await finishQueue(sb);
    const c = openItem();
    const orderOf = async () => {
      const o = await sb.call('/order/create', { commodityId: String(c.id), token: demo });
      return {
        orderNo: String(field(field(o.data, 'order'), 'orderNo')),
        productId: String(field(field(o.data, 'commodity'), 'productId')),
      };
    };
    // Two purchases, each after its own order; both notices read one receipt listing both.
    // (Each step starts on a later millisecond than the one before, as a person's taps do.)
    const a = await orderOf();
    // Both orders are for the same commodity, so the product does not help to tell the purchases
    // apart. The strictly rising times of order a, purchase a, order b and purchase b keep the
    // pairing clear; equal milliseconds would blur it.
    await nextMillisecond();
    await sb.post(`/__sandbox/store/purchase?device=${DEVICE}`, { productId: a.productId });
    await nextMillisecond();
    const b = await orderOf();
    await nextMillisecond();
    await sb.post(`/__sandbox/store/purchase?device=${DEVICE}`, { productId: b.productId });
    const receipt = await noticeReceipt(sb);
    const boxesBefore = await boxCount(DEMO);
    // The later order is reported first: it still takes the later transaction.
    for (const o of [b, a]) {
      const answer = await sb.call('/order/purchasing/notice', { ...o, receipt, token: demo });
      assert.equal(answer.statusCode, 200, answer.message);
    }
    assert.equal(await boxCount(DEMO), boxesBefore + 2);
    // Once a's transaction is finished, b is reported again with a receipt listing only its own.
    const queue = list(
      field((await sb.get(`/__sandbox/store/queue?device=${DEVICE}`)).json, 'transactions'),
    );
    // Counts on the queue listing the oldest transaction first, which makes this the one bought
    // for order a.
    const first = String(field(queue[0], 'transactionId'));
    await sb.post(`/__sandbox/store/finish?device=${DEVICE}`, { transactionId: first });
    const later = await noticeReceipt(sb);
    assert.equal(
      (await sb.call('/order/purchasing/notice', { ...b, receipt: later, token: demo })).statusCode,
      200,
    );
    // Order a is already paid, yet that alone does not earn it a 200: a repeated notice must still
    // show the transaction the order was paid with.
    assertRefused(
      await sb.call('/order/purchasing/notice', { ...a, receipt: later, token: demo }),
      "a receipt that no longer lists the order's transaction",
    );
    await finishQueue(sb);
  });

  test('the last copy sells once, then the commodity is sold out', async () => {
    // Takes the second suitable commodity, because the next step overwrites its stock and the
    // other tests use the first.
    const c = openItem(1);
    // Leaves exactly one copy. Both orders below can still be opened, since opening one reserves
    // nothing; the first payment brings the count to 10 of 10 and the second finds none left.
    await sb.post('/__sandbox/commodity/stock', { id: String(c.id), count: '10', buyCount: '9' });
    const a = await sb.call('/order/create', { commodityId: String(c.id), token: demo });
    const b = await sb.call('/order/create', { commodityId: String(c.id), token: demo });
    const pay = async (o: typeof a) =>
      field(
        (
          await sb.post('/__sandbox/cashier/pay', {
            orderInfo: String(field(o.data, 'aliPayOrderInfo')),
          })
        ).json,
        'resultStatus',
      );
    assert.equal(await pay(a), '9000');
    assert.equal(await pay(b), '4000', 'no copy is left for the second order');
    assert.equal((await detail(c.id, demo))?.buyCount, 10);
    assertRefused(
      await sb.call('/order/create', { commodityId: String(c.id), token: demo }),
      'sold out',
    );
  });

  test('a real-name user without boxes buys through the cashier and sees the box', async () => {
    // A number used nowhere else in this group, so the user starts without boxes and the list can
    // be expected to hold exactly one.
    const token = await sb.login('13900000052');
    assert.equal(
      (await sb.call('/user/certification', { cardId: VALID_ID, name: '王五', token })).statusCode,
      200,
    );
    const c = openItem();
    const order = await sb.call('/order/create', { commodityId: String(c.id), token });
    await sb.post('/__sandbox/cashier/pay', {
      orderInfo: String(field(order.data, 'aliPayOrderInfo')),
    });
    const boxes = await sb.call('/user/box/list', { page: '1', token });
    assert.equal(list(boxes.data).length, 1);
    assert.equal(
      field(field(list(boxes.data)[0], 'commodity'), 'name'),
      field(field(order.data, 'commodity'), 'name'),
    );
  });
});

describe('the rules of an order hold again when it is paid', () => {
  let sb: TestSandbox;
  before(async () => {
    sb = await startTestSandbox({ smsIntervalSec: 0 });
  });
  after(() => sb.close());

  const CAPPED = '1001';
  const boxCount = async (mobile: string): Promise<number> =>
    Number(field((await sb.get(`/__sandbox/user?mobile=${mobile}`)).json, 'boxCount'));
  // Counts copies sold to all users together, not to the holder of the token. After two users buy
  // five each it is expected to be 10.
  const buyCount = async (token: string): Promise<number> =>
    Number(
      field((await sb.call('/commodity/detail', { commodityId: CAPPED, token })).data, 'buyCount'),
    );
  const cashierPay = async (orderInfo: string) =>
    (await sb.post('/__sandbox/cashier/pay', { orderInfo })).json;
  const soldOf = async (id: string, token: string): Promise<number> =>
    Number(
      field((await sb.call('/commodity/detail', { commodityId: id, token })).data, 'buyCount'),
    );
  // Leaves the transaction unfinished, so receipts taken one after another grow: the sixth lists
  // six transactions, five of which have already paid for an order.
  const receiptFor = async (productId: string): Promise<string> => {
    await sb.post(`/__sandbox/store/purchase?device=${DEVICE}`, { productId });
    return noticeReceipt(sb);
  };

  test('orders opened side by side past the cap: the cashier refuses the extra ones, the store refunds them', async () => {
    // A negative delay puts the opening time in the past, so the sale is open. With 200 copies and
    // none sold, the ten sales of this test cannot exhaust the stock, and the cap is the only rule
    // that can refuse.
    await sb.post('/__sandbox/commodity/sell-in', { id: CAPPED, ms: '-1000' });
    await sb.post('/__sandbox/commodity/stock', { id: CAPPED, count: '200', buyCount: '0' });
    const demo = await sb.login(DEMO);
    const detail = await sb.call('/commodity/detail', { commodityId: CAPPED, token: demo });
    const cap = Number(field(detail.data, 'maxBuyCount'));
    assert.equal(cap, 5);

    // The cashier: ten orders created while none is paid, then all ten paid.
    const orders = [];
    // All ten can be opened although the cap is five, because unpaid orders do not count towards
    // it. Paying them in turn must give five times 9000 and then five times 4000.
    for (let i = 0; i < 10; i++) {
      const order = await sb.call('/order/create', { commodityId: CAPPED, token: demo });
      assert.equal(order.statusCode, 200, order.message);
      orders.push(String(field(order.data, 'aliPayOrderInfo')));
    }
    const boxesBefore = await boxCount(DEMO);
    const outcomes = [];
    for (const orderInfo of orders) outcomes.push(await cashierPay(orderInfo));
    assert.deepEqual(
      outcomes.map((o) => field(o, 'resultStatus')),
      [...Array<string>(cap).fill('9000'), ...Array<string>(10 - cap).fill('4000')],
    );
    assert.equal(field(outcomes[cap], 'memo'), '每人限购5份');
    assert.equal(await boxCount(DEMO), boxesBefore + cap, 'one box per paid order, no more');
    assert.equal(await buyCount(demo), cap);
    // The user is at the cap by now, so this answer shows that an order already paid is recognised
    // before the cap is applied.
    assert.equal(
      field(await cashierPay(orders[0] ?? ''), 'resultStatus'),
      '9000',
      'a paid order stays paid',
    );
    assert.equal(field(await cashierPay(orders[9] ?? ''), 'resultStatus'), '4000');

    // The store: the second user opens six orders and pays each with its own purchase.
    const second = await sb.login(SECOND);
    const created = [];
    for (let i = 0; i < cap + 1; i++) {
      const order = await sb.call('/order/create', { commodityId: CAPPED, token: second });
      assert.equal(order.statusCode, 200, order.message);
      created.push({
        orderNo: String(field(field(order.data, 'order'), 'orderNo')),
        productId: String(field(field(order.data, 'commodity'), 'productId')),
      });
    }
    const secondBoxes = await boxCount(SECOND);
    const notices = [];
    for (const { orderNo, productId } of created) {
      const body = { orderNo, receipt: await receiptFor(productId), token: second };
      notices.push({ body, answer: await sb.call('/order/purchasing/notice', body) });
    }
    assert.deepEqual(
      notices.map((n) => n.answer.statusCode),
      [...Array<number>(cap).fill(200), 409],
    );
    const refunded = notices[cap];
    assert.ok(refunded !== undefined);
    assert.equal(refunded.answer.message, '每人限购5份,款项将原路退回');
    assert.equal(await boxCount(SECOND), secondBoxes + cap);
    assert.equal(await buyCount(second), 2 * cap);

    // The refunded notice again gets the same answer; its transaction pays no other order.
    const again = await sb.call('/order/purchasing/notice', refunded.body);
    assert.equal(again.message, refunded.answer.message);
    const queue = list(
      field((await sb.get(`/__sandbox/store/queue?device=${DEVICE}`)).json, 'transactions'),
    );
    // Finishes all but the newest transaction, the refunded one, so that the next receipt lists it
    // alone and no other transaction can be matched with the order.
    for (const t of queue.slice(0, -1)) {
      await sb.post(`/__sandbox/store/finish?device=${DEVICE}`, {
        transactionId: String(field(t, 'transactionId')),
      });
    }
    assertRefused(
      await sb.call('/order/purchasing/notice', {
        ...refunded.body,
        receipt: await noticeReceipt(sb),
        orderNo: created[0]?.orderNo ?? '',
      }),
      'the refunded transaction on another order',
    );
    await finishQueue(sb);
    assert.equal(await boxCount(SECOND), secondBoxes + cap);
  });

  test('a payment refused for the cap or the last copy: the cashier moves no money, the store refunds with its transaction', async () => {
    const OPEN = '1002';
    const cap = 5;
    const setStock = (id: string, count: number, sold: number) =>
      sb.post('/__sandbox/commodity/stock', { id, count: String(count), buyCount: String(sold) });
    const cases = [
      ['cashier', 'over the cap', '每人限购5份'],
      ['cashier', 'sold out', '商品已售罄'],
      ['store', 'over the cap', '每人限购5份,款项将原路退回'],
      ['store', 'sold out', '商品已售罄,款项将原路退回'],
    ] as const;
    // The index gives each case its own user: k = 2 yields a mobile ending in 82 and an identity
    // number with the serial 102. The cap counts per user, so a shared account would carry
    // purchases from one case into the next.
    for (const [k, [channel, rule, message]] of cases.entries()) {
      const what = `${channel}, ${rule}`;
      const mobile = `1390000008${k}`;
      const token = await sb.login(mobile);
      const certified = await sb.call('/user/certification', {
        cardId: withIdCardCheck(`11010519900101${String(100 + k)}`),
        name: '钱七',
        token,
      });
      assert.equal(certified.statusCode, 200, certified.message);
      const id = rule === 'over the cap' ? CAPPED : OPEN;
      await sb.post('/__sandbox/commodity/sell-in', { id, ms: '-1000' });
      await setStock(id, 200, 0);
      const create = async () => {
        const order = await sb.call('/order/create', { commodityId: id, token });
        assert.equal(order.statusCode, 200, `${what}: ${order.message}`);
        return order;
      };
      // The order is opened while it is allowed; by its payment the rule is broken.
      let last = await create();
      // One order is open already and five more follow, making six. The newest is taken off as the
      // one under test and the other five are paid, which puts the user exactly at the cap while
      // that order is still unpaid.
      if (rule === 'over the cap') {
        const earlier = [last];
        for (let i = 0; i < cap; i++) earlier.push(await create());
        last = earlier.pop() ?? last;
        for (const order of earlier) {
          const paid = await cashierPay(String(field(order.data, 'aliPayOrderInfo')));
          assert.equal(field(paid, 'resultStatus'), '9000', what);
        }
      } else {
        // Sells the commodity out from outside, after the order was opened, so the order itself is
        // untouched and only the stock has changed.
        await setStock(id, 50, 50);
      }
      const boxes = await boxCount(mobile);
      // Read after the rule has been broken, so the figure is 5 in the cap cases and 50 in the
      // sold-out ones. The refused payment must leave it there.
      const sold = await soldOf(id, token);
      const orderNo = String(field(field(last.data, 'order'), 'orderNo'));
      const orderInfo = String(field(last.data, 'aliPayOrderInfo'));
      const productId = String(field(field(last.data, 'commodity'), 'productId'));
      await finishQueue(sb);
      const body = { orderNo, receipt: '', token };
      if (channel === 'cashier') {
        const paid = await cashierPay(orderInfo);
        assert.deepEqual(
          [field(paid, 'resultStatus'), field(paid, 'memo')],
          ['4000', message],
          what,
        );
      } else {
        body.receipt = await receiptFor(productId);
        const answer = await sb.call('/order/purchasing/notice', body);
        assert.deepEqual([answer.statusCode, answer.message], [409, message], what);
      }
      assert.equal(await boxCount(mobile), boxes, `${what}: no box`);
      assert.equal(await soldOf(id, token), sold, `${what}: no copy sold`);

      if (rule === 'sold out') {
        // A copy is back.
        await setStock(id, 200, sold);
        // The two channels part here. A refused cashier payment leaves the order open for another
        // try, while a refused store purchase stays refunded even with 150 copies available again.
        if (channel === 'cashier') {
          // No money moved: the order is still unpaid and can be paid now.
          const paid = await cashierPay(orderInfo);
          assert.equal(field(paid, 'resultStatus'), '9000', `${what}, paid later`);
          assert.equal(await boxCount(mobile), boxes + 1);
        }
      }
      if (channel === 'store') {
        // The charge is on record with its transaction: the same notice gets its refund answer
        // again (a copy back or not), and the transaction pays no other order.
        const again = await sb.call('/order/purchasing/notice', body);
        assert.deepEqual([again.statusCode, again.message], [409, message], `${what}, again`);
        const other = await sb.call('/order/create', { commodityId: id, token });
        // A user at the cap may be refused a new order, so the check on a second order runs only
        // when one could be opened.
        if (other.statusCode === 200) {
          const otherNo = String(field(field(other.data, 'order'), 'orderNo'));
          assertRefused(
            await sb.call('/order/purchasing/notice', { ...body, orderNo: otherNo }),
            `${what}: the refunded transaction on another order`,
          );
        }
        assert.equal(await boxCount(mobile), boxes, `${what}: still no box`);
        await finishQueue(sb);
      }
    }
  });

  test("a deleted user's unpaid order cannot be paid", async () => {
    const mobile = '13900000061';
    const token = await sb.login(mobile);
    const certified = await sb.call('/user/certification', {
      cardId: VALID_ID,
      name: '赵六',
      token,
    });
    assert.equal(certified.statusCode, 200, certified.message);
    const order = await sb.call('/order/create', { commodityId: CAPPED, token });
    assert.equal(order.statusCode, 200, order.message);
    const orderInfo = String(field(order.data, 'aliPayOrderInfo'));
    // Taken from the answer to the order, before any payment, and compared at the end with the
    // count the newly registered account sees.
    const soldBefore = Number(field(field(order.data, 'commodity'), 'buyCount'));
    // Deleted after the order string was issued, so its signature is still the genuine one and the
    // refusal has to come from the state of the account.
    assert.equal((await sb.call('/user/delete', { token })).statusCode, 200);

    const paid = await cashierPay(orderInfo);
    assert.equal(field(paid, 'resultStatus'), '4000');
    assert.equal(field(paid, 'memo'), '账号已注销,订单无法支付');

    // The number registers anew; the new account neither owns the old order nor got its box.
    const fresh = await sb.login(mobile);
    assert.equal(await boxCount(mobile), 0);
    const commodity = await sb.call('/commodity/detail', { commodityId: CAPPED, token: fresh });
    assert.equal(field(commodity.data, 'buyCount'), soldBefore, 'no copy counted as sold');
  });
});
