/*
 * Drives the market tab through a rendered screen and a test server, checking both what is shown
 * and the exact request bodies sent. The setup answers the commodity request with a single card; a
 * test that needs something else replaces that answer, puts a one-time failure in front of it, or
 * holds it back until released. Tests then press tags, cards or the retry button, or pull to
 * refresh, and wait for the screen to catch up. The request log belongs to the shared server, so
 * the counts in a test include the load that opening the tab starts.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { SessionStore } from '../../manager/session-store';
import { commodity } from '../../test/answers';
import { pullToRefresh, refreshControlProps, refreshing } from '../../test/refresh-control';
import { eventually, renderScreen } from '../../test/render-screen';
import { setUpTestServer } from '../../test/set-up-test-server';
import { settle } from '../../test/test-http';
import { answer, heldReply, type JsonLike } from '../../test/test-server';
import { PfpPage } from '.';
import { isIOS } from '../../platform/platform-info';

const server = setUpTestServer({
  setUp() {
    // Runs only once setUpTestServer has returned, because it uses the constant that call is being
    // assigned to. This answer stands for a test until the test registers its own for the same
    // path.
    server.api('/commodity/get', feed(commodity({ name: '太空站钥匙' })));
  },
  async tearDown() {
    // Unmounted first, the screens ignore answers still on their way.
    await cleanup();
  },
});

/**
 * Gives the page the onBack it requires, as a callback that does nothing, so that it can stand as
 * the Home screen.
 */
function PfpTab() {
  return <PfpPage onBack={() => undefined} />;
}

/**
 * Wraps the entries as a commodity answer, keeping their order. Called with no entries it gives an
 * empty list, which is how the "暂无数据" case is made.
 */
function feed(...entries: JsonLike[]) {
  return { body: answer({ data: entries }) };
}

const openPfp = () => renderScreen({ screens: { Home: PfpTab }, stack: ['Home'] });

/** A commodity card's accessible name: its visible text, starting with the name. */
const cardName = (name: string) => new RegExp(`^${name} 限量 `);
/**
 * Searches are confined to one row because "全部" stands in both, and a search of the whole screen
 * would find two. The row is looked up anew on each call, so a check after a press reads the
 * current tree.
 */
const rowOne = () => within(screen.getByTestId('pfp-tags-one'));
const rowTwo = () => within(screen.getByTestId('pfp-tags-two'));
/**
 * The bodies are kept as raw text in the order of the server's log, so comparisons also fix the
 * order of the keys and that numbers travel as strings.
 */
const requestBodies = () =>
  server.requests.filter((request) => request.path === '/commodity/get').map((r) => r.text());
const lastBody = () => requestBodies()[requestBodies().length - 1];
/**
 * Gives null instead of throwing when there is no spinner, so the same helper serves checks for
 * its presence and its absence.
 */
const spinner = () => screen.queryByLabelText('加载中');
/** The latest load has been answered and shown. */
const loaded = () => eventually(() => expect(spinner()).toBeNull());

describe('PfpPage tags', () => {
  it('shows both tag rows in order, and first asks for everything on page 1', async () => {
    await openPfp();
    expect(screen.getByRole('header', { name: '市场' })).toBeOnTheScreen();
    // Two named groups of tabs, so that the two "全部" are told apart; phones hear the row's
    // name as each tab's hint.
    expect(screen.getByTestId('pfp-tags-one')).toHaveProp('role', 'tablist');
    expect(screen.getByTestId('pfp-tags-one')).toHaveProp('accessibilityLabel', '地点');
    expect(screen.getByTestId('pfp-tags-two')).toHaveProp('role', 'tablist');
    expect(screen.getByTestId('pfp-tags-two')).toHaveProp('accessibilityLabel', '类别');
    expect(rowOne().getByRole('tab', { name: '全部' })).toHaveProp('accessibilityHint', '地点');
    expect(rowTwo().getByRole('tab', { name: '全部' })).toHaveProp('accessibilityHint', '类别');
    // Reads the labels in tree order, so the comparisons below fail on a tag that is moved as well
    // as on one missing or added.
    const labels = (row: ReturnType<typeof rowOne>) =>
      row.getAllByRole('tab').map((b) => b.props.accessibilityLabel as unknown);
    expect(labels(rowOne())).toEqual([
      '全部',
      '太空站',
      '金星',
      '木星',
      '水星',
      '牛郎星',
      '织女星',
    ]);
    expect(labels(rowTwo())).toEqual([
      '全部',
      '套装',
      '宝箱',
      '装备',
      '弹药',
      '飞船',
      '元素',
      '配饰',
    ]);
    expect(rowOne().getByRole('tab', { name: '全部' })).toBeSelected();
    expect(rowTwo().getByRole('tab', { name: '全部' })).toBeSelected();
    await eventually(() => screen.getByRole('button', { name: cardName('太空站钥匙') }));
    // Comparing the whole array also proves that opening the tab sends one request, not two. Tag
    // value 0 is sent as an empty string and page 1 as "1".
    expect(requestBodies()).toEqual(['{"tagOne":"","tagTwo":"","page":"1","token":""}']);
  });

  it('the rows filter independently: "木星" then "弹药", then "全部" in the first row', async () => {
    await openPfp();
    await eventually(() => screen.getByRole('button', { name: cardName('太空站钥匙') }));

    await fireEvent.press(rowOne().getByRole('tab', { name: '木星' }));
    await loaded();
    // The tapped value is passed straight to the load beside the other row's current tag: 1003
    // goes out as tagOne while the second row, still at 0, sends an empty string.
    expect(lastBody()).toBe('{"tagOne":"1003","tagTwo":"","page":"1","token":""}');
    await fireEvent.press(rowTwo().getByRole('tab', { name: '弹药' }));
    await loaded();
    expect(lastBody()).toBe('{"tagOne":"1003","tagTwo":"2004","page":"1","token":""}');
    expect(rowOne().getByRole('tab', { name: '木星' })).toBeSelected();
    expect(rowTwo().getByRole('tab', { name: '弹药' })).toBeSelected();

    await fireEvent.press(rowOne().getByRole('tab', { name: '全部' }));
    await loaded();
    // Going back to "全部" clears its own row only: tagOne changes from 1003 to empty, and 2004
    // stays in tagTwo.
    expect(lastBody()).toBe('{"tagOne":"","tagTwo":"2004","page":"1","token":""}');
    expect(rowOne().getByRole('tab', { name: '全部' })).toBeSelected();
    expect(rowOne().getByRole('tab', { name: '木星' })).not.toBeSelected();
    expect(rowTwo().getByRole('tab', { name: '弹药' })).toBeSelected();
  });

  it('a tap on the selected tag reloads, and every load asks for page "1"', async () => {
    await openPfp();
    await eventually(() => screen.getByRole('button', { name: cardName('太空站钥匙') }));
    await fireEvent.press(rowTwo().getByRole('tab', { name: '配饰' }));
    // The second press is on a tag already selected. The press handler does not compare it with
    // the current choice, so it sends the same request again.
    await fireEvent.press(rowTwo().getByRole('tab', { name: '配饰' }));
    await loaded();
    await settle(server);
    await pullToRefresh();
    // Four requests are expected: one from opening the tab, two from the presses and one from the
    // pull.
    await eventually(() => expect(requestBodies()).toHaveLength(4));
    await eventually(() => expect(refreshing()).toBe(false));
    expect(requestBodies().slice(1)).toEqual([
      '{"tagOne":"","tagTwo":"2007","page":"1","token":""}',
      '{"tagOne":"","tagTwo":"2007","page":"1","token":""}',
      '{"tagOne":"","tagTwo":"2007","page":"1","token":""}',
    ]);
  });
});

describe('PfpPage list', () => {
  it('shows a spinner while loading, then one card per entry in order', async () => {
    // The delay keeps the answer away long enough for the spinner to be seen before the cards
    // replace it.
    server.api('/commodity/get', {
      ...feed(commodity({ id: 1, name: '金星碎片' }), commodity({ id: 2, name: '飞船残骸' })),
      delayMs: 200,
    });
    await openPfp();
    expect(spinner()).toBeOnTheScreen();
    await eventually(() => screen.getByRole('button', { name: cardName('金星碎片') }));
    expect(spinner()).toBeNull();
    // The card's name begins with the commodity's name followed by a space, so the first word
    // identifies it. The filter drops whatever other buttons are on the screen and leaves the two
    // cards in tree order.
    const names = screen
      .getAllByRole('button')
      .map((b) => String(b.props.accessibilityLabel).split(' ')[0])
      .filter((label) => label === '金星碎片' || label === '飞船残骸');
    expect(names).toEqual(['金星碎片', '飞船残骸']);
  });

  it('a card shows the name, the edition and the price of the platform, and no brand line', async () => {
    // The two amounts differ on purpose: with equal ones, a card showing the other platform's
    // price would still pass.
    server.api(
      '/commodity/get',
      feed(commodity({ name: '织女星徽记', count: 88, amount: '1.00', iosAmount: '6.00' })),
    );
    await openPfp();
    const shown = within(
      await eventually(() => screen.getByRole('button', { name: cardName('织女星徽记') })),
    );
    expect(shown.getByText('限量')).toBeOnTheScreen();
    expect(shown.getByText('88份')).toBeOnTheScreen();
    const [mine, other] = isIOS() ? ['¥ 6.00', '¥ 1.00'] : ['¥ 1.00', '¥ 6.00'];
    expect(shown.getByText(mine)).toBeOnTheScreen();
    expect(shown.queryByText(other)).toBeNull();
    expect(shown.queryByText('Quelvaro')).toBeNull();
    expect(screen.getByRole('button', { name: cardName('织女星徽记') })).toHaveAccessibleName(
      `织女星徽记 限量 88份 ${mine}`,
    );
  });

  // The cases sit on both sides of the limit: with 20 issued, 19 sold is still on sale and 20 is
  // sold out. The 21 case makes sure that going past the limit counts too, which a plain equality
  // test would miss.
  it.each([
    ['as many sold as issued', 20, 20, true],
    ['one fewer sold than issued', 20, 19, false],
    ['more sold than issued', 20, 21, true],
  ])('%s: sold-out badge %p', async (_case, count, buyCount, soldOut) => {
    server.api('/commodity/get', feed(commodity({ name: '水星之核', count, buyCount })));
    await openPfp();
    const shown = within(
      await eventually(() => screen.getByRole('button', { name: cardName('水星之核') })),
    );
    expect(shown.queryByLabelText('已售罄') !== null).toBe(soldOut);
    // The card's own name says it too: a screen reader reads the card, not the stamp in it.
    expect(screen.getByRole('button', { name: cardName('水星之核') })).toHaveAccessibleName(
      new RegExp(`^水星之核 限量 ${count}份 ¥ [0-9.]+${soldOut ? ' 已售罄' : ''}$`),
    );
  });

  it('an empty answer shows "暂无数据" and no list to refresh, until a tag is tapped', async () => {
    server.api('/commodity/get', feed());
    await openPfp();
    expect(await eventually(() => screen.getByText('暂无数据'))).toBeOnTheScreen();
    // The empty state is a plain view, not the list, so there is no refresh control to pull.
    // Tapping a tag is the way to load again here.
    expect(refreshControlProps()).toBeUndefined();

    server.api('/commodity/get', feed(commodity({ name: '宝箱一号' })));
    await fireEvent.press(rowTwo().getByRole('tab', { name: '宝箱' }));
    expect(
      await eventually(() => screen.getByRole('button', { name: cardName('宝箱一号') })),
    ).toBeOnTheScreen();
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  it('a failed load shows the failure and "重试" under the usable tag rows; both retry', async () => {
    // The failure is used up by the first load; later requests get the answer from the setup
    // again.
    server.apiOnce('/commodity/get', { status: 502 });
    await openPfp();
    await eventually(() => screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(spinner()).toBeNull();
    expect(screen.queryByText('暂无数据')).toBeNull();

    // While the failure is shown, a tap on a tag both changes the filter and loads again. It also
    // leaves 1002 selected, which the retry further down has to send.
    await fireEvent.press(rowOne().getByRole('tab', { name: '金星' }));
    await eventually(() => screen.getByRole('button', { name: cardName('太空站钥匙') }));

    // This second failure meets a pull on a list already shown, and the retry button is expected
    // to appear then as well.
    server.apiOnce('/commodity/get', { status: 502 });
    await pullToRefresh();
    await fireEvent.press(await eventually(() => screen.getByRole('button', { name: '重试' })));
    await eventually(() => screen.getByRole('button', { name: cardName('太空站钥匙') }));
    // "重试" asks for the tags selected.
    expect(requestBodies().at(-1)).toContain('"tagOne":"1002"');
    // The four are the failed first load, the tap on "金星", the failed pull and the retry.
    expect(requestBodies()).toHaveLength(4);
  });

  it('pull-to-refresh keeps the cards until the new answer replaces them', async () => {
    await openPfp();
    await eventually(() => screen.getByRole('button', { name: cardName('太空站钥匙') }));
    // Holding the answer back fixes the moment between request and reply, so the old card and the
    // refresh indicator can be checked together before the release.
    const late = heldReply(feed(commodity({ name: '元素核心' })));
    server.api('/commodity/get', late.handler);
    await pullToRefresh();
    expect(refreshing()).toBe(true);
    expect(screen.getByRole('button', { name: cardName('太空站钥匙') })).toBeOnTheScreen();
    late.release();
    expect(
      await eventually(() => screen.getByRole('button', { name: cardName('元素核心') })),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: cardName('太空站钥匙') })).toBeNull();
    expect(refreshing()).toBe(false);
  });

  it('overlapping loads: the answer to the latest request wins, never a mixture', async () => {
    const late = heldReply(feed(commodity({ id: 1, name: '太空站旧货' })));
    // Only requests for tag 1001 are held. The first load and the one for "木星" are answered at
    // once with the new card, so the older request is sure to finish last.
    server.api('/commodity/get', (request) =>
      request.text().includes('"tagOne":"1001"')
        ? late.handler(request)
        : feed(commodity({ id: 2, name: '木星新品' })),
    );
    await openPfp();
    await eventually(() => screen.getByRole('button', { name: cardName('木星新品') }));
    await fireEvent.press(rowOne().getByRole('tab', { name: '太空站' }));
    await fireEvent.press(rowOne().getByRole('tab', { name: '木星' }));
    // The answer to "太空站" comes after the one to "木星" has been taken in.
    await settle(server);
    // Released only after the newer answer has been taken in. If the feed accepted answers in
    // order of arrival, the old card would now replace the new one.
    late.release();
    await settle(server, { delayed: true });
    expect(screen.getByRole('button', { name: cardName('木星新品') })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: cardName('太空站旧货') })).toBeNull();
    expect(rowOne().getByRole('tab', { name: '木星' })).toBeSelected();
  });
});

describe('PfpPage sign-in gate', () => {
  // The columns are the case, the route expected, the token, the authentication flag and the
  // route's parameters. The numeric id 12 is expected as the string '12' in the detail route,
  // while the other two routes carry no parameters.
  it.each([
    ['signed out', 'Login', '', 0, undefined],
    ['signed in without real-name authentication', 'Auth', 'tok', 0, undefined],
    ['signed in and authenticated', 'CommodityDetail', 'tok', 1, { id: '12' }],
  ])('%s: a card opens %s', async (_case, route, token, auth, params) => {
    // The session is set before the screen is opened, so the card tap meets the state named by the
    // case.
    await SessionStore.instance.setToken(token);
    await SessionStore.instance.setIsAuth(auth);
    server.api('/commodity/get', feed(commodity({ id: 12, name: '配饰匣' })));
    const { currentRoute } = await openPfp();
    await fireEvent.press(
      await eventually(() => screen.getByRole('button', { name: cardName('配饰匣') })),
    );
    await eventually(() => expect(currentRoute()).toEqual({ name: route, params }));
  });
});
