/* The paging rules the two collection grids share, run against both screens. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppEvent, NftTransferEvent, UserBoxOpenEvent } from '../event/event-model';
import { EventManager } from '../manager/event-manager';
import type { AnswerRecord } from '../test/answers';
import {
  boxEntry,
  entries,
  nftEntry,
  pagesAsked,
  pullToRefresh,
  reachEnd,
  recordKey,
  scrollToEntry,
  serveCollection,
  servePages,
} from '../test/collection-kit';
import { eventually, renderScreen } from '../test/render-screen';
import { setUpTestServer } from '../test/set-up-test-server';
import { settle } from '../test/test-http';
import { answer, heldReply, type Reply } from '../test/test-server';
import * as toast from '../platform/toast';
import { MyBoxPage } from './my-box-page';
import { MyPfpPage } from './my-pfp-page';
import { signInTestUser } from '../test/test-session';

/**
 * One row of the table both screens run through. The number k ties a row together: the served
 * record, the text on its card and the event of its loss must all mean the same entry, or the
 * removal tests would wait for the wrong card.
 */
interface GridCase {
  readonly title: string;
  readonly render: () => ReturnType<typeof renderScreen>;
  readonly path: string;
  readonly entry: (k: number) => AnswerRecord;
  /** The text a card shows for entry k. */
  readonly name: (k: number) => string;
  /** The event another screen raises when entry k is gone. */
  readonly gone: (k: number) => AppEvent;
}

const GRIDS: readonly GridCase[] = [
  {
    title: '我的盲盒',
    // Home lies under the screen so that the closing test has somewhere to go back to.
    render: () => renderScreen({ screens: { MyBox: MyBoxPage }, stack: ['Home', 'MyBox'] }),
    path: '/user/box/list',
    entry: boxEntry,
    name: (k) => `盒子${k}`,
    // The event names the entry by its id as a string, so k = 4 raises "1004". The removal tests
    // work only while this matches the id in the record built for the same k.
    gone: (k) => new UserBoxOpenEvent(String(1000 + k)),
  },
  {
    title: '我的PFP',
    render: () => renderScreen({ screens: { MyPfp: MyPfpPage }, stack: ['Home', 'MyPfp'] }),
    path: '/user/nft/list',
    entry: nftEntry,
    name: (k) => `星核${k}`,
    gone: (k) => new NftTransferEvent(String(5000 + k)),
  },
];

let toasts: jest.SpyInstance<void, [string]>;

const server = setUpTestServer({
  async setUp() {
    toasts = jest.spyOn(toast, 'showToast');
    await signInTestUser(1);
  },
  tearDown() {
    jest.restoreAllMocks();
  },
});

/**
 * A function, not a constant: the query can succeed only once a test has rendered its screen.
 */
const grid = () => screen.getByTestId('paged-grid');
const page = (reply: Reply['body']): Reply => ({ body: reply });

describe.each(GRIDS)('$title grid', ({ render, path, entry, name, gone }) => {
  /** Names of the cards on screen, in grid order. */
  const shownNames = () =>
    screen
      .queryAllByText(/^(盒子|星核)\d+$/)
      .map((node) => String(node.props.children))
      .filter((text) => text.length > 0);
  const names = (ks: readonly number[]) => ks.map(name);
  // The second argument is a count, not an end: range(5, 16) gives 5 to 20.
  const range = (from: number, count: number) => Array.from({ length: count }, (_, k) => from + k);

  it('shows the spinner, then page 1 of the list, asked for with the token', async () => {
    serveCollection(server, path, entries(entry, 0, 3));
    const first = heldReply(page(answer({ data: entries(entry, 0, 3) })));
    // Takes the first request only and keeps it waiting; the collection served above answers
    // whatever comes after it.
    server.apiOnce(path, first.handler);
    await render();
    // The request is in and its answer cannot come before `release`, so the spinner check below
    // does not race with the reply.
    await first.received;
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    first.release();
    await eventually(() => expect(shownNames()).toEqual(names([0, 1, 2])));
    // Compared as raw text, which pins the page number as a string and the order of the keys as
    // well as the values.
    expect(server.requests[0]?.text()).toBe('{"page":"1","token":"token-of-the-test"}');
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  it('loads page 2 at the end of a first page of 20 and appends it', async () => {
    serveCollection(server, path, entries(entry, 0, 25));
    await render();
    await eventually(() => expect(shownNames()).toHaveLength(20));
    // Of the 25 entries page 1 holds 0 to 19, so reaching the end must ask for page 2, which holds
    // the remaining five, 20 to 24.
    await reachEnd(grid());
    await eventually(() => expect(pagesAsked(server, path)).toEqual(['1', '2']));
    // The grid draws rows as they are scrolled to, so the last entry has no card to find until it
    // has been brought near.
    await scrollToEntry(grid(), 24);
    await eventually(() => expect(shownNames()).toContain(name(24)));
    expect(pagesAsked(server, path)).toEqual(['1', '2']);
    expect(shownNames().slice(-6)).toEqual(names([19, 20, 21, 22, 23, 24]));

    // Page 2 held fewer than 20: the list has ended.
    await reachEnd(grid());
    // Waiting before the check gives an unwanted request time to show up; without it the list of
    // pages would look right simply because it was read too early.
    await settle(server);
    expect(pagesAsked(server, path)).toEqual(['1', '2']);
  });

  it('ends the list at once after a first page of 19', async () => {
    serveCollection(server, path, entries(entry, 0, 19));
    await render();
    await eventually(() => expect(shownNames()).toHaveLength(19));
    await reachEnd(grid());
    await settle(server);
    // 19 is one short of a full page, the largest first page that already proves the end. With 20
    // the grid has to ask once more to find out.
    expect(pagesAsked(server, path)).toEqual(['1']);
  });

  it('drops a removed entry of 20, asks the shifted page again and then pages on, skipping nothing', async () => {
    const list = serveCollection(server, path, entries(entry, 0, 40));
    await render();
    await eventually(() => expect(shownNames()).toHaveLength(20));

    // The server has removed entry 4 (the box opened, the NFT given away), then the event.
    list.remove(recordKey(entry(4)));
    await act(async () => EventManager.instance.raise(gone(4)));
    await eventually(() => expect(shownNames()).toContain(name(20)));
    // With entry 4 gone, entry 20 has moved up from page 2 to the last place of page 1. Page 2 now
    // begins with 21, so going straight on to it would lose 20; asking page 1 again brings it in.
    expect(pagesAsked(server, path)).toEqual(['1', '1']);
    expect(shownNames().slice(0, 20)).toEqual(names([0, 1, 2, 3, ...range(5, 16)]));

    await reachEnd(grid());
    await eventually(() => expect(pagesAsked(server, path)).toEqual(['1', '1', '2']));
    await scrollToEntry(grid(), 38);
    await eventually(() => expect(shownNames()).toContain(name(39)));
    // Page 2 now holds 19: the list has ended, with all 39 left.
    await reachEnd(grid());
    await settle(server);
    expect(pagesAsked(server, path)).toEqual(['1', '1', '2']);
    expect(shownNames().slice(-4)).toEqual(names([36, 37, 38, 39]));
    expect(shownNames()).not.toContain(name(4));
  });

  it('shows an entry given to the user while page 1 is shown once, after a refresh', async () => {
    const list = serveCollection(server, path, entries(entry, 0, 30));
    await render();
    await eventually(() => expect(shownNames()).toHaveLength(20));
    list.add(entry(100));
    // The new entry went to the front of the server's list, pushing entry 19 from the end of page
    // 1 to the start of page 2. The next page is therefore 19 to 29, and its first record is
    // already on screen.
    await reachEnd(grid());
    await scrollToEntry(grid(), 29);
    await eventually(() => expect(shownNames()).toContain(name(29)));
    // Every answer is in; the grid may still be drawing the rows scrolled to.
    await settle(server);
    // The exact list shows both rules at once: 19 stands there once although two pages carried it,
    // and entry 100 stays out until page 1 is read again.
    await eventually(() => expect(shownNames()).toEqual(names(range(0, 30))));

    await pullToRefresh(grid());
    await eventually(() => expect(shownNames()[0]).toBe(name(100)));
  });

  it('leaves "暂无数据" when the last entry of an ended list goes, asking for nothing', async () => {
    const list = serveCollection(server, path, entries(entry, 0, 1));
    await render();
    await eventually(() => expect(shownNames()).toEqual(names([0])));
    list.remove(recordKey(entry(0)));
    await act(async () => EventManager.instance.raise(gone(0)));
    await eventually(() => expect(screen.getByText('暂无数据')).toBeOnTheScreen());
    await settle(server);
    // The first page held one entry, so the list had already ended and nothing can move up to fill
    // the gap. That is why page 1 is not asked again here, unlike after a removal from a full
    // page.
    expect(pagesAsked(server, path)).toEqual(['1']);
  });

  it('changes nothing for an event about an entry it does not hold', async () => {
    serveCollection(server, path, entries(entry, 0, 20));
    await render();
    await eventually(() => expect(shownNames()).toHaveLength(20));
    // Entry 20 is the first one not held. The page is full, so a grid that asked again on every
    // event, without looking for the entry first, would show up as a second "1".
    await act(async () => EventManager.instance.raise(gone(20)));
    await settle(server);
    expect(shownNames()).toEqual(names(range(0, 20)));
    expect(pagesAsked(server, path)).toEqual(['1']);
  });

  it('refreshes back to page 1 only, and the next load-more asks for page 2', async () => {
    const list = serveCollection(server, path, entries(entry, 0, 40));
    await render();
    await eventually(() => expect(shownNames()).toHaveLength(20));
    await reachEnd(grid());
    await scrollToEntry(grid(), 20);
    await eventually(() => expect(shownNames()).toContain(name(20)));
    expect(pagesAsked(server, path)).toEqual(['1', '2']);

    // Twenty newer entries arrive: page 1 is all new, and the old first page moves to page 2.
    for (const k of range(100, 20).reverse()) list.add(entry(k));
    await pullToRefresh(grid());
    await eventually(() => expect(shownNames()[0]).toBe(name(100)));
    // Scrolling past the 20 refreshed entries would draw anything left over from the old page 2.
    await scrollToEntry(grid(), 30);
    expect(shownNames()).toEqual(names(range(100, 20)));

    await reachEnd(grid());
    await scrollToEntry(grid(), 20);
    await eventually(() => expect(shownNames()).toContain(name(0)));
    // The last "2" shows that the refresh set the page counter back as well; a counter left alone
    // would have asked for page 3. The old entry 0 now opens page 2.
    expect(pagesAsked(server, path)).toEqual(['1', '2', '1', '2']);
  });

  it('drops a next page that was still under way when the list was refreshed', async () => {
    const list = serveCollection(server, path, entries(entry, 0, 40));
    await render();
    await eventually(() => expect(shownNames()).toHaveLength(20));
    // The body is built here, before the new entries are added, so it carries the old page 2 with
    // entries 20 to 39.
    const second = heldReply(page(answer({ data: list.page(2) })));
    server.apiOnce(path, second.handler);
    await reachEnd(grid());
    await second.received;
    for (const k of range(100, 20).reverse()) list.add(entry(k));
    await pullToRefresh(grid());
    await eventually(() => expect(shownNames()[0]).toBe(name(100)));
    // The stale page is let go only after the refreshed page 1 is on screen, so it arrives last.
    // Appended, it would put entries 20 to 39 behind 100 to 119.
    second.release();
    await settle(server);
    await scrollToEntry(grid(), 30);
    expect(shownNames()).toEqual(names(range(100, 20)));
  });

  it.each<[string, Reply]>([
    ['an HTTP error', { status: 500, body: 'busy' }],
    ['an answer without a list', page(answer({ data: null }))],
    ['a body that is not JSON', { body: 'oops' }],
  ])('keeps the list and the page counter after a next page with %s', async (_case, reply) => {
    let secondPages = 0;
    serveCollection(server, path, entries(entry, 0, 23), {
      // The counter goes up only for page 2, since && stops at other pages. The first request for
      // page 2 gets the bad reply and the retry gets the listed entries 20 to 22.
      reply: (asked, listed) => (asked === 2 && ++secondPages === 1 ? reply : listed),
    });
    await render();
    await eventually(() => expect(shownNames()).toHaveLength(20));
    await reachEnd(grid());
    await eventually(() => expect(pagesAsked(server, path)).toEqual(['1', '2']));
    await settle(server);
    expect(shownNames()).toEqual(names(range(0, 20)));
    expect(toasts).not.toHaveBeenCalled();

    // The footer is ready again, and the retry asks for the same page.
    await reachEnd(grid());
    // A second "2" rather than a "3": the page counter moves on only with a page that was really
    // received, otherwise the retry would skip three entries.
    await eventually(() => expect(pagesAsked(server, path)).toEqual(['1', '2', '2']));
    await scrollToEntry(grid(), 22);
    await eventually(() => expect(shownNames().slice(-4)).toEqual(names([19, 20, 21, 22])));
  });

  it('shows the message of a first page refused by the server, and "暂无数据"', async () => {
    servePages(server, path, {
      '1': page(answer({ statusCode: 500, message: '服务繁忙,请稍后再试' })),
    });
    await render();
    await eventually(() => expect(screen.getByText('暂无数据')).toBeOnTheScreen());
    // The whole call list is compared, so the message must be shown exactly once.
    expect(toasts.mock.calls).toEqual([['服务繁忙,请稍后再试']]);
  });

  it('shows the failure and "重试" when the first page gets no answer; "重试" loads it', async () => {
    servePages(server, path, { '1': { status: 502, body: '' } });
    await render();
    await eventually(() => expect(screen.getByText('加载失败')).toBeOnTheScreen());
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // A page without an answer is told by the failure view with its retry button, whereas a
    // refusal by the server is told by a toast.
    expect(toasts).not.toHaveBeenCalled();
    serveCollection(server, path, entries(entry, 0, 3));
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await eventually(() => expect(shownNames()).toHaveLength(3));
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(server.requests.map((request) => request.text())).toEqual([
      expect.stringContaining('"page":"1"'),
      expect.stringContaining('"page":"1"'),
    ]);
  });

  it('after closing, hears no more events and draws no late answer', async () => {
    const list = serveCollection(server, path, entries(entry, 0, 40));
    const { navigation } = await render();
    await eventually(() => expect(shownNames()).toHaveLength(20));
    const second = heldReply(page(answer({ data: list.page(2) })));
    server.apiOnce(path, second.handler);
    await reachEnd(grid());
    await second.received;
    await act(async () => navigation.goBack());
    await eventually(() => expect(screen.getByText('screen:Home')).toBeOnTheScreen());

    list.remove(recordKey(entry(0)));
    await act(async () => EventManager.instance.raise(gone(0)));
    // The answer comes in once the screen is gone.
    second.release();
    await settle(server);
    // Entry 0 belonged to a full page, so a screen still listening would have asked page 1 again
    // and left a third request here.
    expect(pagesAsked(server, path)).toEqual(['1', '2']);
  });
});
