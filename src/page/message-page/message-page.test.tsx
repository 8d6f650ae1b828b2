/*
 * Checks the messages tab against a test server: rows, addresses, the empty feed, the first load,
 * failure and refresh. Each test sets its feed before opening the page, because the page asks as
 * it is created. A test about a refresh swaps the feed or queues a single failure once the first
 * rows are shown, so that the change meets the pull and not the first load.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import { message } from '../../test/answers';
import { pullToRefresh, refreshing } from '../../test/refresh-control';
import { eventually, renderScreen } from '../../test/render-screen';
import { setUpTestServer } from '../../test/set-up-test-server';
import { answer, heldReply, type JsonLike } from '../../test/test-server';
import { MessagePage } from '.';

const server = setUpTestServer({
  async tearDown() {
    // Unmounted first, the page ignores answers still on their way.
    await cleanup();
  },
});

function MessageTab() {
  return <MessagePage onBack={() => undefined} />;
}

const openMessages = () => renderScreen({ screens: { Home: MessageTab }, stack: ['Home'] });
const messages = (...entries: JsonLike[]) => ({ body: answer({ data: entries }) });
const spinner = () => screen.queryByLabelText('加载中');
const feedRequests = () =>
  server.requests.filter((request) => request.path === '/static/api/message.json');

describe('MessagePage', () => {
  it('shows the three messages of the feed in its order, with title, content and time', async () => {
    server.feed(
      'message.json',
      messages(
        message({ title: '一号公告', content: '金星航线开放', time: '2025-01-03 09:00' }),
        message({ title: '二号公告', content: '木星补给到港', time: '2025-01-02 09:00' }),
        message({ title: '三号公告', content: '水星维护完成', time: '2025-01-01 09:00' }),
      ),
    );
    await openMessages();
    expect(screen.getByRole('header', { name: '消息' })).toBeOnTheScreen();
    await eventually(() => screen.getByText('一号公告'));
    // The pattern matches the three titles by their ending and none of the contents, and
    // `getAllByText` returns them in tree order, so the array shows the order of the rows.
    const titles = screen.getAllByText(/号公告$/).map((text) => text.props.children as unknown);
    expect(titles).toEqual(['一号公告', '二号公告', '三号公告']);
    expect(screen.getByText('木星补给到港')).toBeOnTheScreen();
    expect(screen.getByText('2025-01-02 09:00')).toBeOnTheScreen();
    // The feed is public: a plain GET, no token anywhere.
    expect(feedRequests()).toHaveLength(1);
    expect(feedRequests()[0]?.method).toBe('GET');
    expect(feedRequests()[0]?.text()).toBe('');
  });

  it('a long content wraps, while title and time stay on one line', async () => {
    // Each text gets its own prefix before the 180 repeated characters, so `getByText` finds
    // exactly one. The content must have no `numberOfLines` at all, since a limit would cut it.
    const long = '空间站'.repeat(60);
    server.feed(
      'message.json',
      messages(message({ title: `标题${long}`, content: `正文${long}`, time: `时间${long}` })),
    );
    await openMessages();
    await eventually(() => screen.getByText(`标题${long}`));
    expect(screen.getByText(`标题${long}`)).toHaveProp('numberOfLines', 1);
    expect(screen.getByText(`时间${long}`)).toHaveProp('numberOfLines', 1);
    expect(screen.getByText(`正文${long}`).props.numberOfLines).toBeUndefined();
  });

  it('a message with an address opens exactly that address; one without ignores taps', async () => {
    // The address has Chinese characters and a query with `?`, `=` and `&`, so encoding or
    // trimming it on the way to the Web page would fail the exact comparison.
    const address = 'https://static.test/m/说明.html?id=7&a=b';
    server.feed(
      'message.json',
      messages(message({ title: '有链接', url: address }), message({ title: '无链接', url: '' })),
    );
    const { currentRoute } = await openMessages();
    await eventually(() => screen.getByText('无链接'));
    expect(screen.queryByRole('button', { name: /^无链接/ })).toBeNull();
    await fireEvent.press(screen.getByText('无链接'));
    expect(currentRoute()?.name).toBe('Home');

    // The label joins title, content and time with spaces. Only title and address are set here, so
    // 空间站开放 is the content that `message` fills in by itself.
    await fireEvent.press(screen.getByRole('button', { name: /^有链接 空间站开放 / }));
    expect(currentRoute()).toEqual({ name: 'Web', params: { url: address } });
  });

  it('an empty feed gives an empty body: no spinner, no placeholder', async () => {
    server.feed('message.json', messages());
    await openMessages();
    await eventually(() => expect(spinner()).toBeNull());
    // The pattern `/./` matches a text with at least one character, so the title 消息 being the only
    // hit shows that nothing else is written on the page.
    expect(screen.queryAllByText(/./).map((t) => t.props.children as unknown)).toEqual(['消息']);
  });

  it('shows only a spinner until the first answer', async () => {
    const late = heldReply(messages(message({ title: '迟到的公告' })));
    server.feed('message.json', late.handler);
    await openMessages();
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('迟到的公告')).toBeNull();
    late.release();
    await eventually(() => screen.getByText('迟到的公告'));
    expect(spinner()).toBeNull();
  });

  // The two ways of asking are functions, because 重试 can only be looked up once the failure is on
  // screen, long after this table has been built.
  it.each([
    ['"重试"', () => fireEvent.press(screen.getByRole('button', { name: '重试' }))],
    ['a pull on the failure', () => pullToRefresh()],
  ])(
    'a failed first load shows the failure instead of the spinner; %s asks again',
    async (_how, ask) => {
      // The queued 500 answers the first request and the standing feed the second, which gives the
      // 2 requests counted at the end.
      server.once('GET', '/static/api/message.json', { status: 500 });
      server.feed('message.json', messages(message({ title: '重试成功' })));
      await openMessages();
      await eventually(() => screen.getByText('加载失败'));
      expect(spinner()).toBeNull();

      await ask();
      await eventually(() => screen.getByText('重试成功'));
      expect(spinner()).toBeNull();
      expect(screen.queryByText('加载失败')).toBeNull();
      expect(refreshing()).toBe(false);
      expect(feedRequests()).toHaveLength(2);
    },
  );

  it('a refresh keeps the old rows until the new answer replaces them', async () => {
    server.feed('message.json', messages(message({ title: '旧公告' })));
    await openMessages();
    await eventually(() => screen.getByText('旧公告'));
    const late = heldReply(messages(message({ title: '新公告' })));
    server.feed('message.json', late.handler);

    await pullToRefresh();
    expect(refreshing()).toBe(true);
    expect(screen.getByText('旧公告')).toBeOnTheScreen();
    late.release();
    await eventually(() => screen.getByText('新公告'));
    expect(screen.queryByText('旧公告')).toBeNull();
    expect(refreshing()).toBe(false);
  });

  it('a failed refresh ends the refresh and keeps the rows, without a message', async () => {
    server.feed('message.json', messages(message({ title: '保留的公告' })));
    await openMessages();
    await eventually(() => screen.getByText('保留的公告'));
    // Queued after the first load so that it falls on the pull. With rows already shown, a 503
    // only ends the refresh; the failure view is for a first load.
    server.once('GET', '/static/api/message.json', { status: 503 });

    await pullToRefresh();
    await eventually(() => expect(refreshing()).toBe(false));
    expect(screen.getByText('保留的公告')).toBeOnTheScreen();
    expect(spinner()).toBeNull();
  });
});
