/*
 * Drives the commodity screen through whole purchases against a test server, a fake Alipay and a
 * fake App Store. A test sets the server's answers, opens the screen, taps the buy button and lets
 * the fakes answer; it then checks the requests sent, the toasts, the overlay and the number of
 * loads. The payment state and the fakes are shared by the tests, so setup resets them, and tests
 * about a new run of the app reset them again midway. Groups bound to one platform are skipped on
 * the other.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Purchase } from 'expo-iap';

import { SessionStore } from '../../manager/session-store';
import { resetPaymentsForTesting, tellPendingPurchase } from '../../manager/payments';
import { PENDING_PURCHASE_LIMIT_MS, PendingPurchases } from '../../manager/pending-purchase';
import { LoadingOverlay } from '../../platform/loading-overlay';
import * as toast from '../../platform/toast';
import {
  SALE_COMMODITY_ID,
  SALE_ORDER_INFO,
  SALE_ORDER_NO,
  saleCommodity,
  saleOrder,
} from '../../test/answers';
import { foreground } from '../../test/fake-foreground';
import { alipayPaidResult, appReceipt, appStore, fakeAlipay } from '../../test/fake-payments';
import { eventually, renderScreen } from '../../test/render-screen';
import { setUpTestServer } from '../../test/set-up-test-server';
import { settle } from '../../test/test-http';
import { TEST_SERVER_TIME, answer, heldReply, type Reply } from '../../test/test-server';
import { NOTICE_PATIENCE_MS } from '../../manager/store-reporter';
import { CommodityDetailPage } from './index';
import { isIOS } from '../../platform/platform-info';
import { RETURN_GRACE_MS } from './purchase-flow';

// The payment services stand in for Alipay's SDK and the App Store.
jest.mock('../../../modules/quelvaro-alipay', () => ({ alipay: mockPayments().fakeAlipay }));
jest.mock('../../platform/in-app-purchase', () => ({ inAppPurchase: mockPayments().appStore }));
/**
 * Jest's Babel plugin lifts the `jest.mock` calls above the imports, so a factory can run before
 * this module's constants exist. A function declaration is ready by then, and its name has to
 * begin with `mock` to be allowed inside a factory. The required module is the one the tests
 * import, so app and tests share the same fakes.
 */
function mockPayments() {
  return jest.requireActual<typeof import('../../test/fake-payments')>('../../test/fake-payments');
}

const onIOS = isIOS();
/**
 * One of these two is `describe.skip` in any run, so both groups are covered only when the tests
 * run once for each platform.
 */
const describeIOS = onIOS ? describe : describe.skip;
const describeAndroid = onIOS ? describe.skip : describe;

const TOKEN = 'tok-purchase-5f1c';
/** The switch feed of the app's version (1.0.3 in the test setup). */
const SWITCH_FEED = 'ios/ios_1.0.3.json';

/**
 * Made anew in setup because the teardown restores all mocks. The spy still calls through to the
 * real toast.
 */
let toasts: jest.SpyInstance<void, [string]>;

const server = setUpTestServer({
  async setUp() {
    toasts = jest.spyOn(toast, 'showToast');
    // The fakes, the payment state and the overlay outlive a single test. The tests count
    // payments, queries and finished transactions from zero, so leftovers would make those counts
    // wrong.
    fakeAlipay.reset();
    appStore.reset();
    resetPaymentsForTesting();
    LoadingOverlay.dismiss();
    await SessionStore.instance.setToken(TOKEN);
    // The default answer for the commodity. A test that needs another one registers it before it
    // opens the screen.
    server.api('/commodity/detail', { body: answer({ data: saleCommodity() }) });
  },
  tearDown() {
    // Some tests end with the store's sheet still open, for example the one that only checks the
    // overlay.
    appStore.kit.closeSheets();
    jest.restoreAllMocks();
  },
});

/** The app is started again: the store hands its queue over anew, to a new run of the app. */
function relaunch() {
  // Both halves are needed: the store must hand its unfinished transactions over again, and the
  // payment state must forget which ones it has already dealt with in this run.
  appStore.relaunch();
  resetPaymentsForTesting();
}

/**
 * Matches the whole path and keeps the order of sending, so index 0 is the earliest request.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
const detailLoads = () => requestsTo('/commodity/detail').length;
/**
 * Keeps order and repeats, so comparing the whole list also proves that nothing else was said.
 */
const shownToasts = () => toasts.mock.calls.map(([text]) => text);
const buyButton = () => screen.getByTestId('buy-button');
/** What the store was asked for on behalf of the purchase. */
const storeAsked = () => appStore.kit.queries + appStore.kit.requested.length;
/** Waits until the commodity has been loaded `count` times and the last answer is drawn. */
async function loaded(count: number) {
  // The count is exact: one load too many fails as surely as one too few. It rises when the
  // request arrives, before anything is drawn, which is why the tab title is awaited next.
  await eventually(() => expect(detailLoads()).toBe(count));
  await eventually(() => expect(screen.getByText('作品故事')).toBeOnTheScreen());
  await settle(server);
}

/**
 * Puts Home beneath the commodity so that going back has somewhere to land. It waits for 立即购买, so
 * it only suits a commodity that is on sale and not sold out.
 */
async function openDetail() {
  const view = await renderScreen({
    screens: { CommodityDetail: CommodityDetailPage },
    stack: ['Home', { name: 'CommodityDetail', params: { id: String(SALE_COMMODITY_ID) } }],
  });
  await eventually(() => expect(screen.getByText('立即购买')).toBeOnTheScreen());
  return view;
}

/** Makes the App Store the channel on iOS (no effect on Android, which never asks). */
function chooseAppStore() {
  server.feed(SWITCH_FEED, { body: { ios: 0 } });
}

/** Makes Alipay the channel on every platform. */
function chooseAlipay() {
  server.feed(SWITCH_FEED, { body: { ios: 1 } });
}

/**
 * Returns after the press alone. The switch, the order and the payment follow later, and the test
 * has to wait for the one it needs.
 */
async function tapBuy() {
  await fireEvent.press(buyButton());
}

/**
 * Comes back with one Alipay payment open and unanswered; the test decides how it ends through
 * `fakeAlipay`.
 */
async function payWithAlipay() {
  chooseAlipay();
  server.api('/order/create', { body: answer({ message: '下单成功', data: saleOrder() }) });
  const view = await openDetail();
  await tapBuy();
  await eventually(() => expect(fakeAlipay.payments).toHaveLength(1));
  return view;
}

describe('buying', () => {
  it('refuses a tap before the sale opens with 未到发售时间 and sends nothing', async () => {
    server.api('/commodity/detail', {
      body: answer({ data: saleCommodity({ sellDate: TEST_SERVER_TIME + 60_000 }) }),
    });
    // The sale opens 60,000 ms, one minute, after the server's time. `openDetail` cannot be used
    // because the bar reads 即将开始 and not the text it waits for.
    await renderScreen({
      screens: { CommodityDetail: CommodityDetailPage },
      stack: ['Home', { name: 'CommodityDetail', params: { id: String(SALE_COMMODITY_ID) } }],
    });
    await eventually(() => expect(screen.getByText('即将开始')).toBeOnTheScreen());
    await tapBuy();
    // Gives a request that should not exist time to arrive; without this wait the check of the
    // list below could pass too early.
    await settle(server);
    expect(shownToasts()).toEqual(['未到发售时间']);
    expect(server.requests.map((r) => r.path)).toEqual(['/commodity/detail']);
  });

  it('sends one order for a double tap and shows the spinner meanwhile', async () => {
    chooseAlipay();
    // Holding the answer keeps the order under way, so that the second tap falls into the time the
    // button must ignore.
    const late = heldReply({ body: answer({ data: saleOrder() }) });
    server.api('/order/create', late.handler);
    await openDetail();
    await tapBuy();
    // The button is found by its test ID, which does not depend on the label that the spinner
    // replaces.
    await tapBuy();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    expect(screen.queryByText('立即购买')).toBeNull();
    late.release();
    await eventually(() => expect(fakeAlipay.payments).toHaveLength(1));
    expect(requestsTo('/order/create')).toHaveLength(1);
    expect(requestsTo('/order/create')[0]?.json()).toEqual({
      commodityId: String(SALE_COMMODITY_ID),
      token: TOKEN,
    });
    // The payment is still open here: the spinner covers only the time until the order is
    // answered, not the payment itself.
    expect(screen.getByText('立即购买')).toBeOnTheScreen();
  });

  // The first row carries a complete order beside status 409. The status decides, so the order
  // must not be paid even though it could be.
  it.each<[string, Reply, string]>([
    [
      'a refusal that still carries an order',
      { body: answer({ statusCode: 409, message: '商品已售罄', data: saleOrder() }) },
      '商品已售罄',
    ],
    ['a refusal', { body: answer({ statusCode: 403, message: '每人限购5份' }) }, '每人限购5份'],
  ])('shows the message of %s and clears buying', async (_case, reply, message) => {
    chooseAlipay();
    server.api('/order/create', reply);
    await openDetail();
    await tapBuy();
    await eventually(() => expect(shownToasts()).toEqual([message]));
    // The commodity is loaded again after the refusal; buying is clear once it is back.
    await eventually(() => expect(screen.getByText('立即购买')).toBeOnTheScreen());
    expect(fakeAlipay.payments).toHaveLength(0);
    expect(appStore.kit.queries).toBe(0);
  });

  // In each row the order answer holds neither a usable order nor a message meant for the buyer,
  // so the purchase ends without a toast and leaves only a log entry.
  it.each<[string, Reply, string]>([
    [
      'an order answer without aliPayOrderInfo',
      {
        body: answer({
          data: saleOrder({ aliPayOrderInfo: undefined }),
        }),
      },
      'decode',
    ],
    [
      'an order answer of status 200 without data',
      { body: answer({ message: '成功' }) },
      'MissingOrderError',
    ],
    ['an HTTP status of 502', { status: 502, body: '<html>Bad Gateway</html>' }, 'http-status'],
  ])('ends %s silently, writing only the kind of failure', async (_case, reply, kind) => {
    // Captures the log and keeps it out of the test output. The single call also marks the moment
    // the purchase has ended.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    chooseAppStore();
    server.api('/order/create', reply);
    await openDetail();
    await tapBuy();
    await eventually(() => expect(errors).toHaveBeenCalledTimes(1));
    const written = errors.mock.calls.flat().map(String).join(' ');
    expect(written).toContain(kind);
    // None of these may reach the log: the session token, the body of the answer, the order number
    // and the raw field names. Only the kind of failure is expected there.
    for (const secret of [TOKEN, 'Bad Gateway', 'SB20250101000000123456', 'statusCode']) {
      expect(written).not.toContain(secret);
    }
    expect(screen.getByText('立即购买')).toBeOnTheScreen();
    expect(shownToasts()).toEqual([]);
    expect(fakeAlipay.payments).toHaveLength(0);
    expect(appStore.kit.requested).toHaveLength(0);
    expect(LoadingOverlay.isVisible()).toBe(false);
  });
});

describe('leaving before the order answer', () => {
  it.each<[string, () => void]>([
    ['Alipay', chooseAlipay],
    ['the App Store', chooseAppStore],
  ])('starts no payment through %s once the buyer has gone back', async (_case, choose) => {
    choose();
    const orderAnswer = heldReply({ body: answer({ data: saleOrder() }) });
    server.api('/order/create', orderAnswer.handler);
    const { currentRoute } = await openDetail();
    await tapBuy();
    // The order must have left before the buyer goes back. Otherwise the flow could close earlier,
    // and the test would no longer cover an answer that arrives after leaving.
    await server.waitForRequest('/order/create');
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(currentRoute()?.name).toBe('Home');
    orderAnswer.release();
    // Nothing on screen marks the end of a dropped purchase, so the test lets the released answer
    // work its way through before it checks that nothing happened.
    await settle(server, { delayed: true });
    expect(fakeAlipay.payments).toHaveLength(0);
    expect(storeAsked()).toBe(0);
    expect(LoadingOverlay.isVisible()).toBe(false);
    expect(shownToasts()).toEqual([]);
    // Only the first load is counted: a closed screen does not load its commodity again.
    expect(detailLoads()).toBe(1);
  });
});

describeIOS('leaving while the iOS switch is read', () => {
  it('creates no order and starts no payment', async () => {
    // The switch is read before the order is made. Holding it stops the purchase one step earlier
    // than in the group above, so here not even an order may be sent.
    const switchFeed = heldReply({ body: { ios: 0 } });
    server.feed(SWITCH_FEED, switchFeed.handler);
    server.api('/order/create', { body: answer({ data: saleOrder() }) });
    await openDetail();
    await tapBuy();
    await server.waitForRequest(`/static/api/${SWITCH_FEED}`);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    switchFeed.release();
    await settle(server, { delayed: true });
    expect(requestsTo('/order/create')).toHaveLength(0);
    expect(fakeAlipay.payments).toHaveLength(0);
    expect(storeAsked()).toBe(0);
  });
});

describeAndroid('the payment channel on Android', () => {
  it('never fetches the iOS switch and pays through Alipay in the live environment', async () => {
    // Set to the value that means App Store on iOS, so that an app which did read it on Android
    // would pay through the wrong channel and be noticed.
    server.feed(SWITCH_FEED, { body: { ios: 0 } });
    server.api('/order/create', { body: answer({ data: saleOrder() }) });
    await openDetail();
    await tapBuy();
    await eventually(() => expect(fakeAlipay.payments).toHaveLength(1));
    // The order string has to reach Alipay exactly as the server gave it.
    expect(fakeAlipay.payments[0]).toEqual({
      orderInfo: SALE_ORDER_INFO,
      environment: 0,
    });
    expect(server.requests.filter((r) => r.path.startsWith('/static/'))).toHaveLength(0);
    expect(appStore.kit.queries).toBe(0);
  });
});

describeIOS('the payment channel on iOS', () => {
  // A number other than 0 chooses Alipay. Zero, a missing feed and an unreadable one choose the
  // App Store; the text '1' counts as unreadable and is not turned into the number 1.
  it.each<[string, 'Alipay' | 'App Store', Reply]>([
    ['a switch of 1', 'Alipay', { body: { ios: 1 } }],
    ['a switch of -1', 'Alipay', { body: { ios: -1 } }],
    ['a switch of 0', 'App Store', { body: { ios: 0 } }],
    ['no switch feed for this version', 'App Store', { status: 404, body: 'Not Found' }],
    ['an unreadable switch feed', 'App Store', { body: { ios: '1' } }],
  ])('with %s pays through %s', async (_case, channel, feed) => {
    server.feed(SWITCH_FEED, feed);
    server.api('/order/create', { body: answer({ data: saleOrder() }) });
    await openDetail();
    await tapBuy();
    if (channel === 'Alipay') {
      await eventually(() => expect(fakeAlipay.payments).toHaveLength(1));
      expect(appStore.kit.queries).toBe(0);
    } else {
      await eventually(() => expect(appStore.kit.requested).toHaveLength(1));
      expect(fakeAlipay.payments).toHaveLength(0);
    }
    expect(requestsTo(`/static/api/${SWITCH_FEED}`)).toHaveLength(1);
    // The switch is read before the order is made.
    const paths = server.requests.map((r) => r.path);
    // `indexOf` gives -1 for a missing path, which would pass as "earlier". The length check above
    // rules that out by proving that the switch was requested.
    expect(paths.indexOf(`/static/api/${SWITCH_FEED}`)).toBeLessThan(
      paths.indexOf('/order/create'),
    );
  });
});

describe('Alipay', () => {
  // The statuses fall into three groups: 9000 is paid, 8000 and 6004 are still open, and the other
  // rows, a missing status included, are failures. Text and number count alike.
  it.each<[string, Readonly<Record<string, unknown>>, string]>([
    ['"9000"', { resultStatus: '9000', result: '{}', memo: '' }, '购买成功'],
    ['9000 as a number', { resultStatus: 9000 }, '购买成功'],
    ['a cancel ("6001")', { resultStatus: '6001', memo: '用户取消' }, '支付失败'],
    ['a failure ("4000")', { resultStatus: '4000' }, '支付失败'],
    ['a network error ("6002")', { resultStatus: '6002' }, '支付失败'],
    ['being processed ("8000")', { resultStatus: '8000' }, '支付结果确认中'],
    ['a result unknown ("6004")', { resultStatus: '6004', memo: '支付结果未知' }, '支付结果确认中'],
    ['6004 as a number', { resultStatus: 6004 }, '支付结果确认中'],
    ['no status at all', {}, '支付失败'],
  ])('answers %s with its toast and reloads the commodity', async (_case, result, text) => {
    await payWithAlipay();
    expect(detailLoads()).toBe(1);
    // The answer leads to state updates in the mounted screen, so it is given inside `act`.
    await act(async () => fakeAlipay.answer(result));
    await loaded(2);
    expect(shownToasts()).toEqual([text]);
    // The notice belongs to the App Store's way of paying; an Alipay payment sends none, even when
    // it succeeded.
    expect(requestsTo('/order/purchasing/notice')).toHaveLength(0);
  });

  it('takes taps again while the payment is open', async () => {
    await payWithAlipay();
    expect(screen.getByText('立即购买')).toBeOnTheScreen();
    // The first payment has not been answered yet. This tap makes a second order and opens a
    // second payment beside it.
    await tapBuy();
    await eventually(() => expect(fakeAlipay.payments).toHaveLength(2));
  });

  it('ends without a message and without a reload when Alipay cannot be reached', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await payWithAlipay();
    // The call itself is rejected, unlike the rows above, where it resolves with a status. Such a
    // failure is logged, with no toast and no reload.
    await act(async () => fakeAlipay.fail(new Error('no native module')));
    await eventually(() => expect(errors).toHaveBeenCalledTimes(1));
    await settle(server);
    expect(shownToasts()).toEqual([]);
    expect(detailLoads()).toBe(1);
    expect(screen.getByText('立即购买')).toBeOnTheScreen();
  });
});

describe("Alipay across the app's life", () => {
  const ORDER_A = 'SB20250101000000000011';
  const ORDER_B = 'SB20250101000000000012';
  // A paid result that names its order, which lets a result be matched to the payment it belongs
  // to.
  const paid = (orderNo: string) => ({ resultStatus: '9000', result: alipayPaidResult(orderNo) });

  /** Runs `during` with jest's clock, so that the grace after a return can be passed at once. */
  async function withFakeClock(during: () => Promise<void>) {
    // Only the timers stand still. The functions listed here stay real so that promises and the
    // exchange with the test server can go on while the clock is stopped.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await during();
    } finally {
      // Runs even when a check inside throws; otherwise the tests that follow would inherit a
      // stopped clock.
      jest.useRealTimers();
    }
  }

  async function pastTheGrace() {
    await act(async () => jest.advanceTimersByTime(RETURN_GRACE_MS));
  }

  it('ends a payment the person came back from without a result as being confirmed, never failed', async () => {
    await payWithAlipay();
    await withFakeClock(async () => {
      await act(async () => foreground.leave());
      await act(async () => foreground.comeBack());
      // One millisecond short of the grace nothing may be said yet. The next step then passes the
      // end of it, which pins the wait to `RETURN_GRACE_MS`.
      await act(async () => jest.advanceTimersByTime(RETURN_GRACE_MS - 1));
      expect(shownToasts()).toEqual([]);
      await pastTheGrace();
    });
    await loaded(2);
    expect(shownToasts()).toEqual(['支付结果确认中']);
    // Told once: the record of the payment is gone, so the next start says nothing of it.
    expect(await PendingPurchases.instance.current()).toBeUndefined();
  });

  it('takes the result that arrives within the grace, and says nothing else', async () => {
    await payWithAlipay();
    await withFakeClock(async () => {
      await act(async () => foreground.leave());
      await act(async () => foreground.comeBack());
      await act(async () => fakeAlipay.answer(paid(SALE_ORDER_NO)));
      // The grace is passed after the result has come, to show that its timer no longer adds a
      // second toast.
      await pastTheGrace();
    });
    await loaded(2);
    expect(shownToasts()).toEqual(['购买成功']);
  });

  it('waits again when the person leaves before the grace has passed', async () => {
    await payWithAlipay();
    await withFakeClock(async () => {
      await act(async () => foreground.leave());
      await act(async () => foreground.comeBack());
      // Half the grace passes in the app, then a whole grace passes while the person is away. The
      // wait begun by the first return must have been dropped, or it would speak now.
      await act(async () => jest.advanceTimersByTime(RETURN_GRACE_MS / 2));
      await act(async () => foreground.leave());
      await pastTheGrace();
      expect(shownToasts()).toEqual([]);
    });
    // Still the first load: the payment remains open, so there is no outcome to reload for.
    expect(detailLoads()).toBe(1);
  });

  it('never lets a late result of an earlier payment settle a later one', async () => {
    chooseAlipay();
    // The two answers are used up in turn, so the first tap gets order A and the second order B.
    server.apiOnce('/order/create', { body: answer({ data: saleOrder({ orderNo: ORDER_A }) }) });
    server.apiOnce('/order/create', { body: answer({ data: saleOrder({ orderNo: ORDER_B }) }) });
    await openDetail();
    await tapBuy();
    await eventually(() => expect(fakeAlipay.payments).toHaveLength(1));
    // Back by the app switcher: A is being confirmed.
    await withFakeClock(async () => {
      await act(async () => foreground.leave());
      await act(async () => foreground.comeBack());
      await pastTheGrace();
    });
    await loaded(2);
    expect(shownToasts()).toEqual(['支付结果确认中']);

    await tapBuy();
    await eventually(() => expect(fakeAlipay.payments).toHaveLength(2));
    await withFakeClock(async () => {
      await act(async () => foreground.leave());
      // A's answer comes now, and the module hands it to the payment waiting, B's.
      await act(async () => fakeAlipay.answer(paid(ORDER_A)));
      await settle(server);
      // The list is unchanged although a paid result arrived: it names order A, and the payment
      // waiting is B's.
      expect(shownToasts()).toEqual(['支付结果确认中']);
      // B's own answer finds no call waiting and is kept; the return finds it.
      await act(async () => fakeAlipay.answer(paid(ORDER_B)));
      await act(async () => foreground.comeBack());
      await pastTheGrace();
    });
    await loaded(3);
    // The success is told once and belongs to B. A's paid result was passed over and did not
    // settle the later payment.
    expect(shownToasts()).toEqual(['支付结果确认中', '购买成功']);
  });

  // The middle entry is what Alipay does after the restart; undefined means that it never answers.
  it.each<[string, (() => void) | undefined, string]>([
    [
      'the result that reached the new process',
      () => fakeAlipay.answer(paid(SALE_ORDER_NO)),
      '购买成功',
    ],
    [
      'a cancel that reached the new process',
      () => fakeAlipay.answer({ resultStatus: '6001', result: '' }),
      '支付失败',
    ],
    ['支付结果确认中 when no result reached it', undefined, '支付结果确认中'],
  ])('tells at the next start %s', async (_case, alipayAnswers, text) => {
    const { navigation } = await payWithAlipay();
    // The app's process is ended while the person is in Alipay: nothing of this run goes on.
    await act(() => navigation.goBack());
    // From here on no payment call is waiting, so an answer from Alipay is kept until the next
    // start asks for it.
    fakeAlipay.relaunch();
    resetPaymentsForTesting();
    alipayAnswers?.();
    expect(shownToasts()).toEqual([]);

    // Stands in for the app's start: it looks up the payment recorded by the earlier run and tells
    // how it ended.
    tellPendingPurchase();
    await eventually(() => expect(shownToasts()).toEqual([text]));
    expect(await PendingPurchases.instance.current()).toBeUndefined();
    // Once: a start after that says nothing.
    resetPaymentsForTesting();
    tellPendingPurchase();
    await settle(server);
    expect(shownToasts()).toEqual([text]);
  });

  it('says nothing at the next start of a payment handed over longer ago than the limit', async () => {
    // One millisecond past the limit. The record is written directly because a payment made in the
    // test would carry the present time.
    const handedOver = Date.now() - PENDING_PURCHASE_LIMIT_MS - 1;
    await PendingPurchases.instance.begin({
      commodityId: String(SALE_COMMODITY_ID),
      orderNo: SALE_ORDER_NO,
      channel: 'alipay',
      at: handedOver,
    });
    resetPaymentsForTesting();
    tellPendingPurchase();
    // An expired record is removed, not just passed over, so it cannot come up again at a later
    // start.
    await eventually(async () => expect(await PendingPurchases.instance.current()).toBeUndefined());
    await settle(server);
    expect(shownToasts()).toEqual([]);
  });
});

describeIOS('the App Store', () => {
  const NOTICE = '/order/purchasing/notice';
  const ORDER_A = 'SB20250101000000000001';
  const ORDER_B = 'SB20250101000000000002';
  const kit = () => appStore.kit;

  function orderNumbered(orderNo: string) {
    return saleOrder({ orderNo });
  }

  /**
   * What a notice carries: its transaction's order, and the app receipt (listing `listed`, the
   * transactions unfinished when it was read) once more in Base64.
   */
  function noticeOf(orderNo: string, ...listed: Purchase[]) {
    return {
      orderNo,
      receipt: Buffer.from(appReceipt(listed), 'utf8').toString('base64'),
      token: TOKEN,
    };
  }

  // The bodies in the order they were sent, so a test can tell the second notice from the first by
  // its index.
  const notices = () => requestsTo(NOTICE).map((r) => r.json());

  // The order answer serves one tap only. A test that buys twice has to register the second order
  // itself.
  async function startPurchase(orderData = saleOrder()) {
    chooseAppStore();
    server.apiOnce('/order/create', { body: answer({ data: orderData }) });
    const view = await openDetail();
    await tapBuy();
    return view;
  }

  // Goes on until the store has been asked for the product. Cases that end before that use
  // `startPurchase`, as this would wait in vain.
  async function buyUntilSheet(orderData = saleOrder()) {
    const view = await startPurchase(orderData);
    await eventually(() => expect(kit().requested).toHaveLength(1));
    return view;
  }

  it('buys the named product under the overlay', async () => {
    await buyUntilSheet();
    expect(kit().requested).toEqual(['com.velmora.98']);
    expect(LoadingOverlay.isVisible()).toBe(true);
    expect(requestsTo(NOTICE)).toHaveLength(0);
    expect(fakeAlipay.payments).toHaveLength(0);
  });

  // A refusal is an answer too: with its own order the transaction is finished in both rows, and
  // only the toast differs.
  it.each<[string, number, string]>([
    ['200', 200, '购买成功'],
    ['a refusal', 400, '购买失败'],
  ])(
    'reports a purchase, answered with %s, then completes it and reloads',
    async (_case, code, text) => {
      server.api(NOTICE, { body: answer({ statusCode: code, message: '支付凭证无效' }) });
      await buyUntilSheet();
      const bought = kit().pay();
      await loaded(2);
      // The receipt was read while the purchase was unfinished, so it lists that purchase,
      // although the queue is empty by the end.
      expect(notices()).toEqual([noticeOf(SALE_ORDER_NO, bought)]);
      expect(shownToasts()).toEqual([text]);
      expect(kit().finished).toEqual([bought.id]);
      expect(kit().unfinished).toEqual([]);
      expect(LoadingOverlay.isVisible()).toBe(false);
    },
  );

  it('sends the app receipt, refreshed once when the first purchase finds none on the device', async () => {
    server.api(NOTICE, { body: answer() });
    await buyUntilSheet(orderNumbered(ORDER_A));
    // The device starts without a receipt, so the first purchase forces a refresh; the count must
    // still be 1 after the second purchase.
    expect(kit().receiptOnDevice).toBe(false);
    const first = kit().pay();
    await eventually(() => expect(kit().finished).toEqual([first.id]));
    expect(kit().refreshes).toBe(1);

    // The receipt is on the device now and lists the next transaction at once.
    server.apiOnce('/order/create', { body: answer({ data: orderNumbered(ORDER_B) }) });
    await eventually(() => expect(LoadingOverlay.isVisible()).toBe(false));
    // The purchase reloads the commodity: the next tap waits for its buy bar to be back.
    await settle(server);
    await eventually(() => expect(buyButton()).toBeOnTheScreen());
    await tapBuy();
    await eventually(() => expect(kit().requested).toHaveLength(2));
    const second = kit().pay();
    await eventually(() => expect(kit().finished).toEqual([first.id, second.id]));
    expect(kit().refreshes).toBe(1);
    // The second receipt lists only the second transaction, because the first was finished before
    // it was read.
    expect(notices()).toEqual([noticeOf(ORDER_A, first), noticeOf(ORDER_B, second)]);
  });

  it('reports nothing and finishes nothing while no receipt can be had, and reports it later', async () => {
    // With no receipt on the device and a refresh that fails, there is nothing to send. The
    // transaction must then stay in the store's queue, as finishing it would lose the only way to
    // report it.
    kit().refreshFails = true;
    server.api(NOTICE, { body: answer() });
    const { navigation } = await buyUntilSheet(orderNumbered(ORDER_A));
    const bought = kit().pay();
    await eventually(() => expect(LoadingOverlay.isVisible()).toBe(false));
    await settle(server);
    expect(requestsTo(NOTICE)).toHaveLength(0);
    expect(kit().unfinished).toEqual([bought]);
    // No toast at all: nothing was sent, so the server has said nothing about this purchase.
    expect(shownToasts()).toEqual([]);

    // The screen opens again with the App Store reachable: the transaction is reported.
    await act(() => navigation.goBack());
    kit().refreshFails = false;
    // No relaunch is needed. The transaction was never reported in this run, so opening the screen
    // is enough to try it again.
    await act(() => navigation.navigate('CommodityDetail', { id: String(SALE_COMMODITY_ID) }));
    await eventually(() => expect(kit().finished).toEqual([bought.id]));
    expect(notices()).toEqual([noticeOf(ORDER_A, bought)]);
    expect(shownToasts()).toEqual(['购买成功']);
  });

  it('dismisses the overlay only once the transaction is finished', async () => {
    server.api(NOTICE, { body: answer() });
    await buyUntilSheet();
    // Splits the end of a purchase in two: the server's answer brings the toast at once, while the
    // store has not yet confirmed the finish. The overlay must wait for the second part.
    kit().holdFinishing = true;
    kit().pay();
    await eventually(() => expect(shownToasts()).toEqual(['购买成功']));
    expect(LoadingOverlay.isVisible()).toBe(true);
    await act(async () => kit().releaseFinishing());
    await eventually(() => expect(LoadingOverlay.isVisible()).toBe(false));
    await loaded(2);
  });

  // The buyer's cancel and a store failure end alike. Neither has a transaction to report, but the
  // commodity is still loaded again.
  it.each<[string, () => void]>([
    ['a cancel', () => kit().cancel()],
    ['a store failure', () => kit().fail()],
  ])('ends %s silently, dismisses the overlay and reloads', async (_case, end) => {
    await buyUntilSheet();
    await act(async () => end());
    await loaded(2);
    expect(shownToasts()).toEqual([]);
    expect(requestsTo(NOTICE)).toHaveLength(0);
    expect(LoadingOverlay.isVisible()).toBe(false);
  });

  // None of these replies settles the purchase. Even the readable one, status 999, speaks of the
  // session and not of the payment, so the transaction is kept for another attempt.
  it.each<[string, Reply]>([
    ['fails with HTTP 500', { status: 500, body: 'oops' }],
    ['cannot be read', { body: '{"statusCode":200' }],
    ['meets a rejected session', { body: answer({ statusCode: 999, message: '请重新登录' }) }],
  ])(
    'says 支付结果确认中, reloads and leaves the transaction queued when the notice %s',
    async (_c, reply) => {
      server.api(NOTICE, reply);
      await buyUntilSheet();
      const bought = kit().pay();
      // The notice must have gone out first: the overlay and the toast depend on its reply.
      await eventually(() => expect(requestsTo(NOTICE)).toHaveLength(1));
      await eventually(() => expect(LoadingOverlay.isVisible()).toBe(false));
      await loaded(2);
      expect(kit().finished).toEqual([]);
      expect(kit().unfinished).toEqual([bought]);
      expect(shownToasts()).toEqual(['支付结果确认中']);
    },
  );

  it('says 支付结果确认中 when the notice answer is late, and 购买成功 once it comes', async () => {
    const late = heldReply({ body: answer() });
    server.apiOnce(NOTICE, late.handler);
    await buyUntilSheet();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const bought = kit().pay();
      // The notice has to be on its way before the clock is moved, so that the time passed is
      // spent waiting for its answer.
      await server.waitForRequest(NOTICE);
      // The person is not kept under the overlay for the request's whole time limit.
      await act(async () => jest.advanceTimersByTime(NOTICE_PATIENCE_MS));
      expect(shownToasts()).toEqual(['支付结果确认中']);
      expect(LoadingOverlay.isVisible()).toBe(false);
      expect(kit().unfinished).toEqual([bought]);
      // The clock runs again before `eventually` waits for the rest of the purchase.
      jest.useRealTimers();
      late.release();
      await eventually(() => expect(kit().finished).toEqual([bought.id]));
      // Giving up the wait does not give up the request: the late answer still finishes the
      // transaction and brings its own toast.
      expect(shownToasts()).toEqual(['支付结果确认中', '购买成功']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports a transaction whose notice failed with its own order at the next purchase, finishing it only then', async () => {
    // Fails one notice only. The transaction stays queued and gets its second chance at the next
    // tap.
    server.apiOnce(NOTICE, { status: 502, body: 'Bad Gateway' });
    await buyUntilSheet(orderNumbered(ORDER_A));
    const first = kit().pay();
    await eventually(() => expect(LoadingOverlay.isVisible()).toBe(false));
    expect(kit().unfinished).toEqual([first]);

    // The next tap: the first transaction is still queued and is reported with order A.
    const firstNotice = heldReply({ body: answer() });
    server.apiOnce(NOTICE, firstNotice.handler);
    server.apiOnce('/order/create', { body: answer({ data: orderNumbered(ORDER_B) }) });
    await tapBuy();
    await eventually(() => expect(requestsTo(NOTICE)).toHaveLength(2));
    // Order B has just been made, but the older transaction must still be reported with order A.
    // Using the newest order would credit the payment to the wrong one.
    expect(notices()[1]).toEqual(noticeOf(ORDER_A, first));
    // The report has been sent but not answered, and the transaction may be finished only after
    // the answer.
    expect(kit().finished).toEqual([]);
    firstNotice.release();
    await eventually(() => expect(kit().finished).toEqual([first.id]));
    expect(shownToasts()).toEqual(['支付结果确认中', '购买成功']);

    // The new purchase carries its own order.
    server.api(NOTICE, { body: answer() });
    await eventually(() => expect(kit().requested).toHaveLength(2));
    const second = kit().pay();
    await eventually(() => expect(kit().finished).toEqual([first.id, second.id]));
    // The third notice in all: two were for the first transaction, the failed one and its repeat.
    expect(notices()[2]).toEqual(noticeOf(ORDER_B, second));
    expect(kit().unfinished).toEqual([]);
    await eventually(() => expect(LoadingOverlay.isVisible()).toBe(false));
  });

  it('reports a transaction left from an earlier run with its own order when the screen opens', async () => {
    server.apiOnce(NOTICE, { status: 500, body: 'oops' });
    const { navigation } = await buyUntilSheet(orderNumbered(ORDER_A));
    const bought = kit().pay();
    await eventually(() => expect(requestsTo(NOTICE)).toHaveLength(1));
    await eventually(() => expect(LoadingOverlay.isVisible()).toBe(false));
    await act(() => navigation.goBack());

    // Order A must still be known afterwards, so the link between transaction and order cannot
    // live only in the state that is reset here.
    relaunch();
    server.api(NOTICE, { body: answer() });
    await act(() => navigation.navigate('CommodityDetail', { id: String(SALE_COMMODITY_ID) }));
    await eventually(() => expect(kit().finished).toEqual([bought.id]));
    // The same notice twice: the transaction was unfinished both times, so the receipt listed it
    // both times.
    expect(notices()).toEqual([noticeOf(ORDER_A, bought), noticeOf(ORDER_A, bought)]);
    expect(shownToasts()).toEqual(['支付结果确认中', '购买成功']);
  });

  it('reports a transaction the device never had an order for with the empty order number, and leaves it queued when refused', async () => {
    server.api(NOTICE, { body: answer({ statusCode: 404, message: '订单不存在' }) });
    // Puts a transaction into the store's queue without a purchase through the app, so no order
    // number was ever stored for it.
    const old = kit().queueTransaction();
    const { navigation } = await openDetail();
    await eventually(() => expect(requestsTo(NOTICE)).toHaveLength(1));
    await eventually(() => expect(shownToasts()).toEqual(['购买失败']));
    await settle(server);
    expect(notices()).toEqual([noticeOf('', old)]);
    // The server has not taken this charge: a notice without an order does not end it.
    expect(kit().finished).toEqual([]);
    expect(kit().unfinished).toEqual([old]);

    // Not again in this run, not even at the next screen...
    await act(() => navigation.goBack());
    // Taken before the screen opens again, so that the wait below asks for exactly one more load,
    // whatever the count was.
    const loads = detailLoads();
    await act(() => navigation.navigate('CommodityDetail', { id: String(SALE_COMMODITY_ID) }));
    await loaded(loads + 1);
    // The new screen has loaded and settled by now, so a second report in the same run would
    // already show here.
    expect(requestsTo(NOTICE)).toHaveLength(1);

    // ...but at the next start, where the store hands it over again.
    await act(() => navigation.goBack());
    relaunch();
    await act(() => navigation.navigate('CommodityDetail', { id: String(SALE_COMMODITY_ID) }));
    await eventually(() => expect(requestsTo(NOTICE)).toHaveLength(2));
    await settle(server);
    expect(kit().unfinished).toEqual([old]);
  });

  it("finishes a transaction with its own order on the server's refusal", async () => {
    // The counterpart of the case above: the refusal looks the same, but this transaction carries
    // an order, so the server's word on it is final and it is finished.
    server.api(NOTICE, { body: answer({ statusCode: 409, message: '该支付凭证已使用' }) });
    await buyUntilSheet(orderNumbered(ORDER_A));
    const bought = kit().pay();
    await eventually(() => expect(kit().finished).toEqual([bought.id]));
    expect(notices()).toEqual([noticeOf(ORDER_A, bought)]);
    expect(shownToasts()).toEqual(['购买失败']);
  });

  it('reports the queued transactions each on its own', async () => {
    const older = kit().queueTransaction('com.velmora.30');
    const newer = kit().queueTransaction('com.velmora.218');
    const slowNotice = heldReply({ body: answer() });
    // Holds whichever notice arrives first. The test does not rely on which transaction that is,
    // so it counts the finished ones and does not name them.
    server.apiOnce(NOTICE, slowNotice.handler);
    server.api(NOTICE, { body: answer() });
    await openDetail();
    // One is finished while the notice of the other is still on its way.
    await eventually(() => expect(kit().finished).toHaveLength(1));
    expect(kit().unfinished).toHaveLength(1);
    slowNotice.release();
    // The order of finishing is open, so the identifiers are sorted first, on a copy that leaves
    // the fake's own list as it is.
    await eventually(() => expect([...kit().finished].sort()).toEqual([older.id, newer.id]));
    expect(shownToasts()).toEqual(['购买成功', '购买成功']);
    // Both read one receipt, which lists both.
    expect(notices()).toEqual([noticeOf('', older, newer), noticeOf('', older, newer)]);
  });

  it('leaves a purchase awaiting approval alone and lets the app be used meanwhile', async () => {
    await buyUntilSheet();
    // The purchase now waits for someone else's approval, which may take long, so the overlay must
    // not stay up for it.
    await act(async () => kit().askToBuy());
    await eventually(() => expect(LoadingOverlay.isVisible()).toBe(false));
    await settle(server);
    expect(kit().finished).toEqual([]);
    expect(requestsTo(NOTICE)).toHaveLength(0);
    // No reload, unlike after a cancel: the purchase has neither succeeded nor ended.
    expect(detailLoads()).toBe(1);
  });

  it('shows 商品信息有误 for a product outside the four and buys nothing', async () => {
    await startPurchase(saleOrder({ productId: 'com.velmora.999' }));
    await eventually(() => expect(shownToasts()).toEqual(['商品信息有误']));
    // The store is asked for its products once even here; what must not follow is a request to
    // buy.
    expect(kit().queries).toBe(1);
    expect(kit().requested).toEqual([]);
    expect(LoadingOverlay.isVisible()).toBe(false);
    expect(screen.getByText('立即购买')).toBeOnTheScreen();
  });

  it('ends silently when the store does not know one of the four identifiers', async () => {
    // Three of the four are known, the ordered one among them. The purchase still ends, because
    // the products are needed as a complete set.
    kit().known = ['com.velmora.30', 'com.velmora.98', 'com.velmora.158'];
    await startPurchase();
    await eventually(() => expect(kit().queries).toBe(1));
    await eventually(() => expect(LoadingOverlay.isVisible()).toBe(false));
    expect(kit().requested).toEqual([]);
    expect(shownToasts()).toEqual([]);
  });

  it('takes down its overlay once the screen closes; the app still reports the purchase', async () => {
    server.api(NOTICE, { body: answer() });
    const { navigation } = await buyUntilSheet();
    expect(LoadingOverlay.isVisible()).toBe(true);
    await act(() => navigation.goBack());
    // Checked without waiting: closing the screen must take the overlay down itself, before the
    // store has answered.
    expect(LoadingOverlay.isVisible()).toBe(false);
    // The store completes the purchase with no commodity screen open.
    const bought = kit().pay();
    await eventually(() => expect(kit().finished).toEqual([bought.id]));
    expect(shownToasts()).toEqual(['购买成功']);
    // The purchase is reported and told without the screen, but there is no screen left to load
    // the commodity for.
    expect(detailLoads()).toBe(1);
  });
});

describe('after a refused order', () => {
  // Of 10 copies, 9 bought leave 1 and the bar shows it; 10 bought leave 0, and a sold-out
  // commodity has no bar.
  it.each<[string, number, string | null]>([
    ['fewer copies left', 9, '剩余(1个)'],
    ['none left: the bar goes', 10, null],
  ])('brings the buy bar in line with the server: %s', async (_case, buyCount, left) => {
    chooseAlipay();
    // The first load finds 5 of 10 copies left; each load after it gets the row's `buyCount`. The
    // change can reach the screen only through the reload that follows the refusal.
    server.apiOnce('/commodity/detail', {
      body: answer({ data: saleCommodity({ count: 10, buyCount: 5 }) }),
    });
    server.api('/commodity/detail', {
      body: answer({ data: saleCommodity({ count: 10, buyCount }) }),
    });
    server.api('/order/create', { body: answer({ statusCode: 409, message: '商品已售罄' }) });
    await openDetail();
    expect(screen.getByText('剩余(5个)')).toBeOnTheScreen();
    await tapBuy();
    await eventually(() => expect(shownToasts()).toEqual(['商品已售罄']));
    await loaded(2);
    if (left === null) expect(screen.queryByTestId('buy-button')).toBeNull();
    else expect(screen.getByText(left)).toBeOnTheScreen();
    expect(fakeAlipay.payments).toHaveLength(0);
  });

  it('does not ask again after a rejected token', async () => {
    chooseAlipay();
    // Status 999 means that the session was rejected. It is the one refusal here without a reload,
    // since it says nothing new about the commodity.
    server.api('/order/create', { body: answer({ statusCode: 999, message: '请先登录' }) });
    await openDetail();
    await tapBuy();
    await eventually(() => expect(shownToasts()).toEqual(['请先登录']));
    await settle(server);
    expect(detailLoads()).toBe(1);
  });
});
