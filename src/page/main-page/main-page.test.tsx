/*
 * Drives the main page through its visible text and roles, against a test server that records the
 * requests it gets. The setup gives one banner and one commodity as standing answers; a test that
 * needs other data replaces them, before opening the page if the first load is to see them. Checks
 * pair what is on screen with the exact request bodies sent. Replies queued for one request bring
 * failures, held replies fix the order in which answers arrive, and `settle` lets the traffic
 * finish before a check that nothing more was asked or shown.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { SessionStore } from '../../manager/session-store';
import { banner, commodity } from '../../test/answers';
import { pullToRefresh as pullList, refreshing } from '../../test/refresh-control';
import { eventually, renderScreen } from '../../test/render-screen';
import { setUpTestServer } from '../../test/set-up-test-server';
import { settle } from '../../test/test-http';
import { answer, heldReply, type JsonLike } from '../../test/test-server';
import { MainPage } from '.';
import { isIOS } from '../../platform/platform-info';

/**
 * `setUp` reads the `server` constant, so it must not run until `setUpTestServer` has returned.
 * Its two answers stand until a test sets others for the same feed or path: one banner titled 开幕
 * and one card named 星港徽章, the names that many tests wait for.
 */
const server = setUpTestServer({
  setUp() {
    server.feed('banner.json', { body: answer({ data: [banner({ title: '开幕' })] }) });
    server.api('/commodity/get', { body: answer({ data: [commodity({ name: '星港徽章' })] }) });
  },
  async tearDown() {
    // Unmounted first, the screens ignore answers still on their way.
    await cleanup();
    jest.restoreAllMocks();
    jest.useRealTimers();
  },
});

function MainTab() {
  return <MainPage onBack={() => undefined} />;
}

const openMain = () => renderScreen({ screens: { Home: MainTab }, stack: ['Home'] });

/** A commodity card's accessible name: its visible text, starting with the name. */
const cardName = (name: string) => new RegExp(`^${name} 限量 `);
/**
 * Throws when no card matches, so it sits inside `eventually` where an answer is still awaited.
 * The name goes into the pattern unescaped: a name with characters such as `(` or `.` would be
 * read as regular expression syntax.
 */
const card = (name: string) => screen.getByRole('button', { name: cardName(name) });
/**
 * The bodies as raw text, in the order the server recorded them. Index 0 is the first load, and
 * comparing strings checks the key order as well as the values.
 */
const feedBodies = () =>
  server.requests.filter((request) => request.path === '/commodity/get').map((r) => r.text());
const bannerRequests = () =>
  server.requests.filter((request) => request.path === '/static/api/banner.json').length;
const spinner = () => screen.queryByLabelText('加载中');

/** A feed whose entries are the given commodities. */
const feed = (...entries: JsonLike[]) => ({ body: answer({ data: entries }) });

/** Runs the list's pull-to-refresh, as the refresh gesture does. */
async function pullToRefresh() {
  await pullList();
  return { refreshing };
}

describe('MainPage feed', () => {
  it('loads "主题" first, and each category button asks for its own tag', async () => {
    await openMain();
    await eventually(() => screen.getByRole('button', { name: cardName('星港徽章') }));
    expect(screen.getByRole('header', { name: '首页' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '主题' })).toBeSelected();
    expect(feedBodies()).toEqual(['{"tagOne":"3001","token":""}']);

    await fireEvent.press(screen.getByRole('tab', { name: '套装' }));
    expect(screen.getByRole('tab', { name: '套装' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '主题' })).not.toBeSelected();
    await eventually(() => expect(feedBodies()).toHaveLength(2));

    // A tap on the selected button reloads as well.
    await fireEvent.press(screen.getByRole('tab', { name: '套装' }));
    await fireEvent.press(screen.getByRole('tab', { name: '主题' }));
    await eventually(() =>
      expect(feedBodies()).toEqual([
        '{"tagOne":"3001","token":""}',
        '{"tagOne":"2001","token":""}',
        '{"tagOne":"2001","token":""}',
        '{"tagOne":"3001","token":""}',
      ]),
    );
    // Counting only after the traffic has settled catches a late banner request as well. The three
    // taps reload the feed alone, so the count stays at the one request made at opening.
    await settle(server);
    expect(bannerRequests()).toBe(1);
  });

  it('sends the stored token with the tag', async () => {
    await SessionStore.instance.setToken('t-42');
    await openMain();
    await eventually(() => screen.getByRole('button', { name: cardName('星港徽章') }));
    expect(feedBodies()).toEqual(['{"tagOne":"3001","token":"t-42"}']);
  });

  it('shows a card with the name, the edition, the brand and the price of the platform', async () => {
    server.api(
      '/commodity/get',
      feed(commodity({ name: '木星之眼', count: 500, amount: '9.90', iosAmount: '12.00' })),
    );
    await openMain();
    const shown = within(
      await eventually(() => screen.getByRole('button', { name: cardName('木星之眼') })),
    );
    expect(shown.getByText('木星之眼')).toBeOnTheScreen();
    expect(shown.getByText('限量')).toBeOnTheScreen();
    expect(shown.getByText('500份')).toBeOnTheScreen();
    expect(shown.getByText('Quelvaro')).toBeOnTheScreen();
    // With `amount` 9.90 and `iosAmount` 12.00, iOS must show ¥ 12.00 and any other platform ¥
    // 9.90. The two amounts have to differ, or the check that the other price is absent would
    // contradict the one before it.
    const [mine, other] = isIOS() ? ['¥ 12.00', '¥ 9.90'] : ['¥ 9.90', '¥ 12.00'];
    expect(shown.getByText(mine)).toBeOnTheScreen();
    expect(shown.queryByText(other)).toBeNull();
    // The card says what it shows.
    expect(card('木星之眼')).toHaveAccessibleName(`木星之眼 限量 500份 Quelvaro ${mine}`);
  });

  // The cases fit the rule `buyCount >= count`. With 100 issued, 99 sold shows no badge while 100
  // and 101 show it; an edition of 0 with 0 sold counts as sold out too, since 0 >= 0.
  it.each([
    ['as many sold as issued', 100, 100, true],
    ['one fewer sold than issued', 100, 99, false],
    ['more sold than issued', 100, 101, true],
    ['none issued', 0, 0, true],
  ])('%s: sold-out badge %p', async (_case, count, buyCount, soldOut) => {
    server.api('/commodity/get', feed(commodity({ name: '织女星', count, buyCount })));
    await openMain();
    const shown = within(
      await eventually(() => screen.getByRole('button', { name: cardName('织女星') })),
    );
    expect(shown.queryByLabelText('已售罄') !== null).toBe(soldOut);
  });

  it('lists the cards in the order of the answer', async () => {
    server.api(
      '/commodity/get',
      feed(
        commodity({ id: 1, name: '甲' }),
        commodity({ id: 2, name: '乙' }),
        commodity({ id: 3, name: '丙' }),
      ),
    );
    await openMain();
    await eventually(() => screen.getByRole('button', { name: cardName('甲') }));
    // Cards below the first screen are drawn once the list knows its size.
    const list = screen.getByTestId('main-feed');
    // The test renderer computes no layout, so the list is told its own height and its content's
    // height by hand. At 3000 for both, the three cards fall within the visible area.
    await fireEvent.layout(list, { x: 0, y: 0, width: 390, height: 3000 });
    await fireEvent(list, 'contentSizeChange', 390, 3000);
    // The label of a card starts with its name, so splitting it at the spaces and taking the first
    // part gives 甲. The filter drops the other buttons, such as 返回, and `getAllByRole` returns the
    // rest in tree order.
    const names = () =>
      screen
        .getAllByRole('button')
        .map((button) => String(button.props.accessibilityLabel).split(' ')[0])
        .filter((label) => label === '甲' || label === '乙' || label === '丙');
    await eventually(() => expect(names()).toEqual(['甲', '乙', '丙']));
  });

  it('an empty feed leaves the header alone, with no placeholder text', async () => {
    server.api('/commodity/get', feed());
    await openMain();
    // With no card to wait for, the spinner going away is the sign that the empty answer has been
    // taken in. The exact list of buttons below then rules out both a card and 重试.
    await eventually(() => expect(spinner()).toBeNull());
    expect(screen.getByRole('tab', { name: '主题' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '套装' })).toBeOnTheScreen();
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(
      screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as unknown),
    ).toEqual(['返回']);
    expect(screen.queryAllByRole('tab').map((b) => b.props.accessibilityLabel as unknown)).toEqual([
      '主题',
      '套装',
    ]);
  });

  it.each([
    ['the server fails', { status: 500 }],
    [
      'the token is rejected (no data)',
      { body: answer({ statusCode: 999, message: '请重新登录' }) },
    ],
  ])(
    '%s: the failure and "重试" replace the spinner; both it and a category tap ask again',
    async (_case, failure) => {
      // Queued for one request only: the first load fails, and the next request falls through to
      // the standing answer from the setup. That is why pressing 重试 brings the 星港徽章 card.
      server.apiOnce('/commodity/get', failure);
      await openMain();
      const retry = await eventually(() => screen.getByRole('button', { name: '重试' }));
      expect(screen.getByText('加载失败')).toBeOnTheScreen();
      expect(spinner()).toBeNull();
      expect(screen.queryByRole('button', { name: cardName('星港徽章') })).toBeNull();

      await fireEvent.press(retry);
      expect(
        await eventually(() => screen.getByRole('button', { name: cardName('星港徽章') })),
      ).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
      expect(feedBodies()).toEqual([
        '{"tagOne":"3001","token":""}',
        '{"tagOne":"3001","token":""}',
      ]);

      // Fails 套装 this time. The earlier 重试 was checked to be gone, so the one found next belongs
      // to this failure, and the tap on 主题 then recovers without 重试 being pressed.
      server.apiOnce('/commodity/get', failure);
      await fireEvent.press(screen.getByRole('tab', { name: '套装' }));
      await eventually(() => screen.getByRole('button', { name: '重试' }));
      await fireEvent.press(screen.getByRole('tab', { name: '主题' }));
      expect(
        await eventually(() => screen.getByRole('button', { name: cardName('星港徽章') })),
      ).toBeOnTheScreen();
    },
  );

  it('"重试" asks for the selected category, and for the banners that failed with it', async () => {
    server.apiOnce('/commodity/get', { status: 500 });
    server.once('GET', '/static/api/banner.json', { status: 500 });
    await openMain();
    await fireEvent.press(screen.getByRole('tab', { name: '套装' }));
    // The first failure is for the opening load of 3001 and this one for the tapped 2001. Two
    // requests are out before 重试 is pressed, so index 2 is its own request and must carry 2001,
    // not the tag of the first load.
    server.apiOnce('/commodity/get', { status: 500 });
    await eventually(() => expect(feedBodies()).toHaveLength(2));
    await fireEvent.press(await eventually(() => screen.getByRole('button', { name: '重试' })));
    await eventually(() => screen.getByRole('link', { name: '开幕' }));
    await eventually(() => card('星港徽章'));
    expect(feedBodies()[2]).toBe('{"tagOne":"2001","token":""}');
    expect(bannerRequests()).toBe(2);
    expect(screen.getByRole('tab', { name: '套装' })).toBeSelected();
  });

  it('pull-to-refresh keeps the cards until the new answer replaces them', async () => {
    await openMain();
    await eventually(() => screen.getByRole('button', { name: cardName('星港徽章') }));
    // Set before the pull, so the held reply answers the pull's own request. Until `release` the
    // list is between two answers, which lets the test see the old card and the running refresh
    // together.
    const late = heldReply(feed(commodity({ name: '水星碎片' })));
    server.api('/commodity/get', late.handler);

    const refresh = await pullToRefresh();
    expect(refresh.refreshing()).toBe(true);
    expect(card('星港徽章')).toBeOnTheScreen();
    expect(spinner()).toBeNull();

    late.release();

    expect(
      await eventually(() => screen.getByRole('button', { name: cardName('水星碎片') })),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: cardName('星港徽章') })).toBeNull();
    expect(refresh.refreshing()).toBe(false);
    expect(feedBodies()).toEqual(['{"tagOne":"3001","token":""}', '{"tagOne":"3001","token":""}']);
    expect(bannerRequests()).toBe(1);
  });

  it('a failed refresh ends the refresh and shows the failure in place of the cards', async () => {
    await openMain();
    await eventually(() => screen.getByRole('button', { name: cardName('星港徽章') }));
    // One failure for one pull; the second pull below gets the standing answer. The failure takes
    // the place of the cards here, unlike the messages tab, where a failed refresh keeps its rows.
    server.apiOnce('/commodity/get', { status: 500 });
    const refresh = await pullToRefresh();
    await eventually(() => expect(refresh.refreshing()).toBe(false));
    expect(spinner()).toBeNull();
    expect(screen.getByRole('button', { name: '重试' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: cardName('星港徽章') })).toBeNull();
    // A pull still works on the failure.
    await pullToRefresh();
    await eventually(() => card('星港徽章'));
  });

  const nameOf = (tag: '3001' | '2001') => (tag === '3001' ? '主题卡' : '套装卡');
  let slowAnswers: ReturnType<typeof heldReply>;

  /** Answers "主题" with 主题卡 and "套装" with 套装卡; the slow one's answers wait for `endsOn`. */
  function categoryFeeds(slowTag: '3001' | '2001') {
    slowAnswers = heldReply(feed(commodity({ name: nameOf(slowTag) })));
    // Picks the answer by the tag in the request body. The quotes around 3001 are part of the
    // search, and a body without it is taken as 2001, so a third tag would be mistaken for 套装.
    server.api('/commodity/get', (request) => {
      const tag = request.text().includes('"3001"') ? '3001' : '2001';
      return tag === slowTag
        ? slowAnswers.handler(request)
        : feed(commodity({ name: nameOf(tag) }));
    });
  }

  /**
   * Once `name` shows and every other answer has been taken in, lets the slow answers arrive,
   * then checks that the list shows only `name`.
   */
  async function endsOn(name: string, other: string) {
    // The order matters. The fast answers are taken in first, then the held ones are released, and
    // the second `settle` lets them reach the page. Checked earlier, the absence of `other` would
    // prove nothing, because its answer would still be held.
    await eventually(() => card(name));
    await settle(server);
    slowAnswers.release();
    await settle(server, { delayed: true });
    expect(card(name)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: cardName(other) })).toBeNull();
  }

  it('"套装" tapped while the first load is still out: the late "主题" answer is dropped', async () => {
    categoryFeeds('3001');
    await openMain();
    await fireEvent.press(screen.getByRole('tab', { name: '套装' }));
    await endsOn('套装卡', '主题卡');
    expect(feedBodies()).toHaveLength(2);
  });

  it('"套装" then "主题" tapped, the "套装" answer arriving last: the list stays on "主题"', async () => {
    categoryFeeds('2001');
    await openMain();
    await eventually(() => screen.getByRole('button', { name: cardName('主题卡') }));
    await fireEvent.press(screen.getByRole('tab', { name: '套装' }));
    await fireEvent.press(screen.getByRole('tab', { name: '主题' }));
    await endsOn('主题卡', '套装卡');
    expect(screen.getByRole('tab', { name: '主题' })).toBeSelected();
    // The requests are 3001, 2001 and 3001 again. Only the middle one is held, so its answer is
    // the last to arrive though it was not the last asked for.
    expect(feedBodies()).toHaveLength(3);
  });
});

describe('MainPage sign-in gate', () => {
  // The token counts before the authentication: the first row lacks both and still ends at Login.
  // With a token, auth 0 leads to Auth and auth 1 to the detail page, whose `id` is the string 7
  // although the commodity carries the number 7.
  it.each([
    ['signed out', 'Login', '', 0, undefined],
    ['signed in without real-name authentication', 'Auth', 'tok', 0, undefined],
    ['signed in and authenticated', 'CommodityDetail', 'tok', 1, { id: '7' }],
  ])('%s: a card opens %s', async (_case, route, token, auth, params) => {
    await SessionStore.instance.setToken(token);
    await SessionStore.instance.setIsAuth(auth);
    server.api('/commodity/get', feed(commodity({ id: 7, name: '牛郎星' })));
    const { currentRoute } = await openMain();
    await fireEvent.press(
      await eventually(() => screen.getByRole('button', { name: cardName('牛郎星') })),
    );
    await eventually(() => expect(currentRoute()).toEqual({ name: route, params }));
  });

  it('coming back does not reload the feed', async () => {
    await SessionStore.instance.setToken('tok');
    await SessionStore.instance.setIsAuth(1);
    const { navigation, currentRoute } = await openMain();
    await fireEvent.press(
      await eventually(() => screen.getByRole('button', { name: cardName('星港徽章') })),
    );
    await eventually(() => expect(currentRoute()?.name).toBe('CommodityDetail'));
    // `goBack` changes the navigation state outside `fireEvent`, so `act` is needed to flush the
    // render before the next line looks for the card.
    await act(async () => navigation.goBack());
    expect(card('星港徽章')).toBeOnTheScreen();
    await settle(server);
    expect(feedBodies()).toHaveLength(1);
  });
});

describe('MainPage banners', () => {
  it('a banner with an address opens it in the document page', async () => {
    server.feed('banner.json', {
      body: answer({ data: [banner({ title: '开幕', url: 'https://static.test/p/open.html' })] }),
    });
    const { currentRoute } = await openMain();
    await fireEvent.press(await eventually(() => screen.getByRole('link', { name: '开幕' })));
    expect(currentRoute()).toEqual({
      name: 'Web',
      params: { url: 'https://static.test/p/open.html' },
    });
  });

  it('a banner without an address ignores taps', async () => {
    server.feed('banner.json', { body: answer({ data: [banner({ title: '预告', url: '' })] }) });
    const { currentRoute } = await openMain();
    const inert = await eventually(() => screen.getByRole('image', { name: '预告' }));
    expect(screen.queryByRole('link')).toBeNull();
    await fireEvent.press(inert);
    expect(currentRoute()?.name).toBe('Home');
  });

  it('while the banners load the area is empty; then the carousel shows', async () => {
    // Only the banners wait 300 ms, so the commodity card is on screen before them and the check
    // for no link runs inside that gap.
    server.feed('banner.json', {
      body: answer({ data: [banner({ title: '开幕' })] }),
      delayMs: 300,
    });
    await openMain();
    await eventually(() => screen.getByRole('button', { name: cardName('星港徽章') }));
    expect(screen.queryByRole('link')).toBeNull();
    expect(await eventually(() => screen.getByRole('link', { name: '开幕' }))).toBeOnTheScreen();
  });

  it('a failed banner feed keeps its area and is asked again by a pull; the feed still shows', async () => {
    // The first request gets a 404 and the next one the standing feed, so 重开 appears after the
    // pull. That makes 2 requests, and a further pull adds none because the state is no longer
    // failed.
    server.once('GET', '/static/api/banner.json', { status: 404 });
    server.feed('banner.json', { body: answer({ data: [banner({ title: '重开' })] }) });
    await openMain();
    expect(screen.getByTestId('banner-placeholder')).toHaveStyle({ height: 136 });
    await eventually(() => screen.getByRole('button', { name: cardName('星港徽章') }));
    await settle(server);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByRole('image')).toBeNull();
    // The area keeps its place after the failure, so nothing below it moves.
    expect(screen.getByTestId('banner-placeholder')).toHaveStyle({ height: 136 });
    await pullToRefresh();
    await eventually(() => expect(screen.getByRole('link', { name: '重开' })).toBeOnTheScreen());
    expect(bannerRequests()).toBe(2);
    // Once shown, the banners are not asked for again.
    await pullToRefresh();
    await settle(server);
    expect(bannerRequests()).toBe(2);
  });
});
