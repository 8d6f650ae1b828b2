/*
 * Runs the commodity detail screen against a test server and fake payment services, and checks
 * what it draws, which requests it sends and how its sale countdown moves. A test gives the detail
 * reply to one of two openers, which mount the screen above Home; one waits for the request only,
 * which suits failures, the other also for the drawn commodity. The countdown starts from the
 * answer's `serverTime` and `sellDate` and then follows the elapsed time. Periodic timers, the
 * monotonic clock and the device date move only when a test moves them, while timeouts run for
 * real so that replies still arrive.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { AccessibilityInfo } from 'react-native';

import { SessionStore } from '../../manager/session-store';
import { resetPaymentsForTesting } from '../../manager/payments';
import * as toast from '../../platform/toast';
import { CONTRACT, SALE_COMMODITY_ID, saleCommodity } from '../../test/answers';
import { emitAppState } from '../../test/app-state';
import { appStore, fakeAlipay } from '../../test/fake-payments';
import { eventually, renderScreen } from '../../test/render-screen';
import { setUpTestServer } from '../../test/set-up-test-server';
import { settle } from '../../test/test-http';
import { TEST_SERVER_TIME, answer, type JsonLike, type Reply } from '../../test/test-server';
import { CommodityDetailPage } from './index';
import { isIOS } from '../../platform/platform-info';

// The payment services stand in for Alipay's SDK and the App Store.
jest.mock('../../../modules/quelvaro-alipay', () => ({ alipay: mockPayments().fakeAlipay }));
jest.mock('../../platform/in-app-purchase', () => ({ inAppPurchase: mockPayments().appStore }));
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use only outside names
 * that begin with "mock". A function declaration is hoisted whole, so it can be called that early,
 * and requireActual hands the screen the same fakes that the tests import and reset.
 */
function mockPayments() {
  return jest.requireActual<typeof import('../../test/fake-payments')>('../../test/fake-payments');
}

/** The device's own clock, far from the server's: the sale clock must never read it. */
const DEVICE_TIME = new Date('2031-07-15T10:00:00Z');

let toasts: jest.SpyInstance<void, [string]>;

// The functions left real carry React's work and the waiting for replies; faked, they would stand
// still until a test advanced the clock. The fake timers must be in place before a screen starts
// its sale clock.
beforeEach(() => {
  // Only the periodic timers (the sale clock's kind), the monotonic clock they are read
  // against and the device's clock are faked.
  jest.useFakeTimers({
    now: DEVICE_TIME,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
    ],
  });
});

const server = setUpTestServer({
  async setUp() {
    toasts = jest.spyOn(toast, 'showToast');
    fakeAlipay.reset();
    appStore.reset();
    resetPaymentsForTesting();
    // The token has to be stored before the screen opens, because the detail request carries it in
    // its body.
    await SessionStore.instance.setToken('tok-detail');
  },
  tearDown() {
    jest.useRealTimers();
    jest.restoreAllMocks();
  },
});

const detailRequests = () => server.requests.filter((r) => r.path === '/commodity/detail');

async function openDetail(reply: Reply) {
  server.api('/commodity/detail', reply);
  const view = await renderScreen({
    screens: { CommodityDetail: CommodityDetailPage },
    stack: ['Home', { name: 'CommodityDetail', params: { id: String(SALE_COMMODITY_ID) } }],
  });
  // Exactly one request: a screen that loaded twice on opening would fail in every test that uses
  // this helper.
  await eventually(() => expect(detailRequests()).toHaveLength(1));
  return view;
}

/** Opens the screen on a detail answer and waits until it shows the commodity. */
async function openCommodity(
  fields: { readonly [key: string]: JsonLike } = {},
  serverTime?: number,
) {
  const data = saleCommodity(fields);
  const view = await openDetail({ body: answer({ data, serverTime }) });
  // This tab label comes with the commodity, so from here on a test can query the screen directly.
  await eventually(() => expect(screen.getByText('作品故事')).toBeOnTheScreen());
  return view;
}

/** One tick of the sale clock. */
const tick = () => act(() => jest.advanceTimersByTime(1000));

describe('CommodityDetailPage', () => {
  it('loads the commodity by its id and shows it with the price of the platform', async () => {
    await openCommodity();
    expect(detailRequests()[0]?.json()).toEqual({
      commodityId: String(SALE_COMMODITY_ID),
      token: 'tok-detail',
    });
    expect(screen.getByRole('header', { name: '金星·远征者套装' })).toBeOnTheScreen();
    expect(screen.getAllByText('金星·远征者套装')).toHaveLength(2);
    expect(screen.getByText('限量')).toBeOnTheScreen();
    expect(screen.getByText('100份')).toBeOnTheScreen();
    expect(screen.getByText('Quelvaro')).toBeOnTheScreen();
    // The platform decides the price format: whole yuan on iOS, two decimals elsewhere.
    expect(screen.getByText(isIOS() ? '¥ 98' : '¥ 98.00')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '作品故事', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '存证信息', selected: false })).toBeOnTheScreen();
    expect(screen.queryByLabelText('已售罄')).toBeNull();
  });

  it('opens the sale at once when sellDate equals serverTime, with no timer', async () => {
    await openCommodity({ sellDate: TEST_SERVER_TIME });
    expect(screen.getByText('立即购买')).toBeOnTheScreen();
    expect(screen.getByText('剩余(60个)')).toBeOnTheScreen();
    // Only faked timers are counted, so the real timeouts of the request do not disturb the
    // number. Zero means that no sale clock was started for a sale already open.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('counts down 3500 ms on the server clock and opens on the fourth tick, announced once', async () => {
    const announced = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
    // Half a second over three whole ones, so the ticks never land exactly on the start and the
    // last second can be seen on its own.
    await openCommodity({ sellDate: TEST_SERVER_TIME + 3500 });
    expect(screen.getByText('即将开始')).toBeOnTheScreen();
    expect(screen.getByText('倒计时:03秒')).toBeOnTheScreen();
    // 2.5 s, 1.5 s and 0.5 s left: whole seconds 2, 1 and 0 (which formats as nothing).
    // The last second, under one second before the sale, reads 00秒, never a bare "倒计时:".
    for (const text of ['倒计时:02秒', '倒计时:01秒', '倒计时:00秒']) {
      await tick();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByText('立即购买')).toBeNull();
    }
    // The ticks themselves are not read out; the opening is, once.
    expect(announced).not.toHaveBeenCalled();
    // Four ticks make 4000 ms, 500 ms past the start; after the third, 500 ms were still left.
    await tick();
    expect(screen.getByText('立即购买')).toBeOnTheScreen();
    expect(screen.getByText('剩余(60个)')).toBeOnTheScreen();
    expect(screen.queryByText('即将开始')).toBeNull();
    // The announcing call also takes options, so only its first argument is compared.
    expect(announced.mock.calls.map(([text]) => text)).toEqual(['立即购买 剩余(60个)']);
  });

  describe('when the timer misses ticks (a locked phone, a held script)', () => {
    const FIVE_MINUTES = 5 * 60_000;
    /** Time passes on the monotonic clock while no timer fires. */
    const timePassesWithoutTicks = (ms: number) => {
      // The clock is bound before the spy replaces it; calling performance.now inside the spy
      // would call the spy itself without end. The sum keeps moving with later ticks, only shifted
      // by `ms`.
      const now = performance.now.bind(performance);
      jest.spyOn(performance, 'now').mockImplementation(() => now() + ms);
    };

    it('shows five minutes less after five minutes and a single tick', async () => {
      await openCommodity({ sellDate: TEST_SERVER_TIME + 10 * 60_000 });
      expect(screen.getByText('倒计时:10分00秒')).toBeOnTheScreen();
      timePassesWithoutTicks(FIVE_MINUTES);
      await tick();
      // 10:00 less the five unseen minutes and the one second of the tick. A countdown that took
      // one second off per tick would read 09分59秒 here.
      expect(screen.getByText('倒计时:04分59秒')).toBeOnTheScreen();
    });

    it('opens the sale with the first tick after its start passed unseen', async () => {
      await openCommodity({ sellDate: TEST_SERVER_TIME + 60_000 });
      timePassesWithoutTicks(FIVE_MINUTES);
      await tick();
      // 60 s less 301 s is well below zero, and the sale must open then too, not only when a tick
      // meets the start exactly.
      expect(screen.getByText('立即购买')).toBeOnTheScreen();
    });

    it('counts the time the locked phone slept, which the monotonic clock does not', async () => {
      await openCommodity({ sellDate: TEST_SERVER_TIME + 10 * 60_000 });
      await act(() => emitAppState('background'));
      // Asleep: the wall clock goes on, the engine's monotonic clock and the timers do not.
      jest.setSystemTime(DEVICE_TIME.getTime() + FIVE_MINUTES);
      await act(() => emitAppState('active'));
      // No tick has run since the load, so the full five minutes come from the wall clock, read on
      // the return to the foreground.
      expect(screen.getByText('倒计时:05分00秒')).toBeOnTheScreen();
    });

    it('takes nothing from a device date set back while the app was away', async () => {
      await openCommodity({ sellDate: TEST_SERVER_TIME + 10 * 60_000 });
      await act(() => emitAppState('background'));
      jest.setSystemTime(DEVICE_TIME.getTime() - FIVE_MINUTES);
      await act(() => emitAppState('active'));
      await tick();
      // The wall clock says that minus five minutes passed. Counted, that would put the countdown
      // near 15 minutes; instead only the one tick is taken off.
      expect(screen.getByText('倒计时:09分59秒')).toBeOnTheScreen();
    });

    it('is read again at once when the app comes back to the foreground', async () => {
      await openCommodity({ sellDate: TEST_SERVER_TIME + 10 * 60_000 });
      await act(() => emitAppState('background'));
      timePassesWithoutTicks(FIVE_MINUTES);
      await act(() => emitAppState('active'));
      // Here the monotonic clock moved and the wall clock did not, the reverse of the sleeping
      // phone. In both cases the longer of the two elapsed times is the one that counts, and no
      // tick is needed to show it.
      expect(screen.getByText('倒计时:05分00秒')).toBeOnTheScreen();
    });
  });

  it('shows a sale that opens in more than a day in days and hours', async () => {
    await openCommodity({ sellDate: TEST_SERVER_TIME + 86_400_000 + 3_599_000 });
    // The part beyond the day is 3599 s, one second short of an hour, so the hours read 00: they
    // are cut off, not rounded up, and the minutes are not shown.
    expect(screen.getByText('倒计时:01天00小时')).toBeOnTheScreen();
  });

  it.each([
    ['every copy sold', 100],
    ['more copies sold than issued', 101],
  ])('with %s shows the badge and no bar, whatever the sale time', async (_case, buyCount) => {
    // The sale is set to open in a minute, so a screen that looked at the time first would show
    // the bar with its countdown. With 101 sold, `count` − `buyCount` is −1, which has to count as
    // sold out just like 0.
    await openCommodity({ buyCount, sellDate: TEST_SERVER_TIME + 60_000 });
    expect(screen.getByLabelText('已售罄')).toBeOnTheScreen();
    expect(screen.queryByTestId('buy-button')).toBeNull();
    expect(screen.queryByText('即将开始')).toBeNull();
    expect(screen.queryByText('立即购买')).toBeNull();
  });

  it('shows 1 as the copies left with one copy remaining', async () => {
    await openCommodity({ count: 100, buyCount: 99 });
    // 100 − 99 = 1 is the smallest number that still sells, the neighbour of the sold-out cases.
    expect(screen.getByText('剩余(1个)')).toBeOnTheScreen();
    expect(screen.queryByLabelText('已售罄')).toBeNull();
  });

  it('switches tabs without a request', async () => {
    await openCommodity();
    expect(screen.queryByText('所在链')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: '存证信息' }));
    expect(screen.getByText('所在链')).toBeOnTheScreen();
    expect(screen.getByText('Conflux Chain')).toBeOnTheScreen();
    expect(screen.getByText('合约地址')).toBeOnTheScreen();
    expect(screen.getByText(CONTRACT)).toBeOnTheScreen();
    const chainTab = screen.getByRole('tab', { name: '存证信息', selected: true });
    // The content is the selected tab's panel, named by that tab.
    const panel = screen.getByText('所在链').parent?.parent;
    expect(panel).toHaveProp('role', 'tabpanel');
    expect(panel?.props['aria-labelledby']).toBe(chainTab.props.nativeID);
    // The link runs both ways: the tab names the panel it controls, and the panel names the tab as
    // its label.
    expect(chainTab.props['aria-controls']).toBe(panel?.props.nativeID);
    expect(screen.getByRole('tab', { name: '作品故事' })).not.toBeSelected();
    expect(screen.queryByRole('image', { name: '作品故事' })).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: '作品故事' }));
    expect(screen.queryByText('所在链')).toBeNull();
    expect(screen.getByRole('image', { name: '作品故事' })).toBeOnTheScreen();
    await settle(server, { delayed: true });
    // The single request is the load on opening; waiting first gives a late one time to be
    // counted.
    expect(server.requests).toHaveLength(1);
  });

  it('copies the whole contract, shown on one line, and says 复制成功', async () => {
    const contract = `cfx:${'acc7uawf5ubtnmezvhu9dhc6sghea0403y2dgpyfjp'.repeat(3)}`;
    await openCommodity({ contract });
    await fireEvent.press(screen.getByRole('tab', { name: '存证信息' }));
    const text = screen.getByText(contract);
    expect(screen.getByRole('button', { name: `复制合约地址 ${contract}` })).toBeOnTheScreen();
    // The shortening happens only in drawing. The text node keeps the whole contract, which is why
    // it can be found by its full string.
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
    await fireEvent.press(text);
    await eventually(() => expect(toasts).toHaveBeenCalledWith('复制成功'));
    expect(await Clipboard.getStringAsync()).toBe(contract);
  });

  it('stops the sale clock when the screen closes and draws nothing afterwards', async () => {
    const { navigation, currentRoute } = await openCommodity({
      sellDate: TEST_SERVER_TIME + 10_000,
    });
    await tick();
    expect(screen.getByText('倒计时:09秒')).toBeOnTheScreen();
    // One timer while the countdown runs gives the zero after closing its meaning.
    expect(jest.getTimerCount()).toBe(1);
    const errors = jest.spyOn(console, 'error');
    await act(() => navigation.goBack());
    expect(currentRoute()?.name).toBe('Home');
    expect(jest.getTimerCount()).toBe(0);
    // Five more seconds would fire an interval left behind, and an error logged by React because
    // of it would reach the spy.
    await act(() => jest.advanceTimersByTime(5000));
    expect(errors).not.toHaveBeenCalled();
  });

  it('restarts the clock from the serverTime of a pulled refresh', async () => {
    await openCommodity({ sellDate: TEST_SERVER_TIME + 10_000 });
    expect(screen.getByText('倒计时:10秒')).toBeOnTheScreen();
    server.reset();
    server.api('/commodity/detail', {
      body: answer({
        data: saleCommodity({ sellDate: TEST_SERVER_TIME + 10_000, buyCount: 41 }),
        serverTime: TEST_SERVER_TIME + 7000,
      }),
    });
    const scroll = screen.getByTestId('commodity-detail-scroll');
    // The handler is called directly, since the test renderer has no pull gesture to perform.
    await act(() => scroll.props.refreshControl.props.onRefresh());
    // The faked clock has not moved since the load, so the drop from 10 to 3 can only come from
    // the new answer: 10,000 − 7000 ms.
    await eventually(() => expect(screen.getByText('倒计时:03秒')).toBeOnTheScreen());
    // One timer, not two: the earlier one was replaced.
    expect(jest.getTimerCount()).toBe(1);
    await tick();
    expect(screen.getByText('倒计时:02秒')).toBeOnTheScreen();
  });

  it.each<[string, Reply]>([
    ['an answer without a commodity', { body: answer({ statusCode: 999, message: '请重新登录' }) }],
    ['an HTTP status of 500', { status: 500, body: 'Internal Server Error' }],
    [
      'an answer without serverTime',
      { body: { statusCode: 200, message: '成功', data: saleCommodity() } },
    ],
  ])(
    'after %s: the failure and "重试" with an empty title; the back arrow works',
    async (_case, reply) => {
      const { navigation, currentRoute } = await openDetail(reply);
      // getByText throws until the text is there, so the wait needs no expect.
      await eventually(() => screen.getByText('加载失败'));
      expect(screen.queryByLabelText('加载中')).toBeNull();
      expect(screen.getByRole('header', { name: '' })).toBeOnTheScreen();
      expect(screen.queryByTestId('buy-button')).toBeNull();
      // This holds for the answer without `serverTime` too: it does carry a commodity, but with no
      // server time to count from it is treated as a failed load and no clock starts.
      expect(jest.getTimerCount()).toBe(0);
      await fireEvent.press(screen.getByRole('button', { name: '返回' }));
      expect(currentRoute()?.name).toBe('Home');
      expect(navigation.isReady()).toBe(true);
    },
  );

  it.each([
    ['"重试"', () => fireEvent.press(screen.getByRole('button', { name: '重试' }))],
    [
      'a pull on the failure',
      () => act(() => screen.getByTestId('load-failed').props.refreshControl.props.onRefresh()),
    ],
  ])('a failed load is asked again by %s, and the commodity shows', async (_how, ask) => {
    await openDetail({ status: 500, body: '' });
    await eventually(() => screen.getByText('加载失败'));
    // The new reply must be in place before the screen is asked to load again, or the second
    // request would meet the 500 once more.
    server.api('/commodity/detail', {
      body: answer({ data: saleCommodity({ sellDate: TEST_SERVER_TIME + 10_000 }) }),
    });
    await ask();
    await eventually(() => expect(screen.getByText('倒计时:10秒')).toBeOnTheScreen());
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(detailRequests()).toHaveLength(2);
    // The retry sends the same body as the first attempt, compared as raw text.
    expect(detailRequests()[1]?.text()).toBe(detailRequests()[0]?.text());
  });

  it('has the store listened to while shown, and still after close (the app reports from start-up)', async () => {
    const { navigation } = await openCommodity();
    // The store is listened to on iPhones only, from then on for the app's whole run.
    const listening = isIOS() ? 1 : 0;
    expect(appStore.kit.listening).toBe(listening);
    await act(() => navigation.goBack());
    // Closing the screen neither ends the listening nor adds to it: the count stays 1 on iOS and 0
    // elsewhere.
    expect(appStore.kit.listening).toBe(listening);
  });
});
