/* The paging rules the two collection grids share, run against both screens. */
import { act, screen } from '@testing-library/react-native';

import { AppEvent, NftTransferEvent, UserBoxOpenEvent } from '../event/event-model';
import { CacheManager } from '../manager/cache-manager';
import { EventManager } from '../manager/event-manager';
import type { AnswerRecord } from '../test/answers';
import {
  boxEntry,
  entries,
  nftEntry,
  pagesAsked,
  pullToRefresh,
  reachEnd,
  scrollToEntry,
  serveCollection,
  servePages,
} from '../test/collection-kit';
import { eventually, renderScreen } from '../test/render-screen';
import { installTestHttpManager, settle } from '../test/test-http';
import { answer, startTestServer, type Reply, type TestServer } from '../test/test-server';
import * as toast from '../platform/toast';
import { MyBoxPage } from './my-box-page';
import { MyPfpPage } from './my-pfp-page';

interface GridCase {
  readonly title: string;
  readonly render: () => ReturnType<typeof renderScreen>;
  readonly path: string;
  readonly entry: (k: number) => AnswerRecord;
  /** The text a card shows for entry k. */
  readonly name: (k: number) => string;
  /** The event another screen raises when the entry at a position is gone. */
  readonly gone: (position: number) => AppEvent;
}

const GRIDS: readonly GridCase[] = [
  {
    title: '我的盲盒',
    render: () => renderScreen({ screens: { MyBox: MyBoxPage }, stack: ['Home', 'MyBox'] }),
    path: '/user/box/list',
    entry: boxEntry,
    name: (k) => `盒子${k}`,
    gone: (position) => new UserBoxOpenEvent(position),
  },
  {
    title: '我的PFP',
    render: () => renderScreen({ screens: { MyPfp: MyPfpPage }, stack: ['Home', 'MyPfp'] }),
    path: '/user/nft/list',
    entry: nftEntry,
    name: (k) => `星核${k}`,
    gone: (position) => new NftTransferEvent(position),
  },
];

let server: TestServer;
let restore: () => void;
let toasts: jest.SpyInstance<void, [string]>;

beforeEach(async () => {
  server = await startTestServer();
  restore = installTestHttpManager(server);
  toasts = jest.spyOn(toast, 'showToast');
  await CacheManager.instance.setToken('token-of-the-test');
  await CacheManager.instance.setIsAuth(1);
});

afterEach(async () => {
  jest.restoreAllMocks();
  restore();
  await server.close();
});

/** Gives a late answer time to arrive, so that "nothing happened" is not just "not yet". */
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
  const range = (from: number, count: number) => Array.from({ length: count }, (_, k) => from + k);

  it('shows the spinner, then page 1 of the list, asked for with the token', async () => {
    serveCollection(server, path, entries(entry, 0, 3), {
      reply: (_page, reply) => ({ ...reply, delayMs: 100 }),
    });
    await render();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    await eventually(() => expect(shownNames()).toEqual(names([0, 1, 2])));
    expect(server.requests[0]?.text()).toBe('{"page":"1","token":"token-of-the-test"}');
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  it('loads page 2 at the end of a first page of 20 and appends it', async () => {
    serveCollection(server, path, entries(entry, 0, 25));
    await render();
    await eventually(() => expect(shownNames()).toHaveLength(20));
    await reachEnd(grid());
    await eventually(() => expect(pagesAsked(server, path)).toEqual(['1', '2']));
    await scrollToEntry(grid(), 24);
    await eventually(() => expect(shownNames()).toContain(name(24)));
    expect(pagesAsked(server, path)).toEqual(['1', '2']);
    expect(shownNames().slice(-6)).toEqual(names([19, 20, 21, 22, 23, 24]));

    // Page 2 held fewer than 20: the list has ended.
    await reachEnd(grid());
    await settle(server);
    expect(pagesAsked(server, path)).toEqual(['1', '2']);
  });

  it('ends the list at once after a first page of 19', async () => {
    serveCollection(server, path, entries(entry, 0, 19));
    await render();
    await eventually(() => expect(shownNames()).toHaveLength(19));
    await reachEnd(grid());
    await settle(server);
    expect(pagesAsked(server, path)).toEqual(['1']);
  });

  it('drops a removed entry from 20 and appends page 2 after the remaining 19', async () => {
    // Fixed pages: the server's page 2 would have shifted by the removed entry (see
    // serveCollection); what this checks is how the grid joins the two.
    servePages(server, path, {
      '1': page(answer({ data: entries(entry, 0, 20) })),
      '2': page(answer({ data: entries(entry, 20, 20) })),
    });
    await render();
    await eventually(() => expect(shownNames()).toHaveLength(20));

    await act(async () => EventManager.instance.raise(gone(4)));
    await eventually(() => expect(pagesAsked(server, path)).toEqual(['1', '2']));
    await eventually(() => expect(shownNames()).toContain(name(20)));
    expect(shownNames().slice(0, 20)).toEqual(names([0, 1, 2, 3, ...range(5, 15), 20]));
    await scrollToEntry(grid(), 38);
    expect(shownNames()).toContain(name(39));
    expect(shownNames()).not.toContain(name(4));
  });

  it('leaves "暂无数据" when the last entry of an ended list goes, asking for nothing', async () => {
    const list = serveCollection(server, path, entries(entry, 0, 1));
    await render();
    await eventually(() => expect(shownNames()).toEqual(names([0])));
    list.remove(0);
    await act(async () => EventManager.instance.raise(gone(0)));
    await eventually(() => expect(screen.getByText('暂无数据')).toBeOnTheScreen());
    await settle(server);
    expect(pagesAsked(server, path)).toEqual(['1']);
  });

  it.each([-1, 20, 1.5])('changes nothing for an event at position %p', async (position) => {
    serveCollection(server, path, entries(entry, 0, 20));
    await render();
    await eventually(() => expect(shownNames()).toHaveLength(20));
    await act(async () => EventManager.instance.raise(gone(position)));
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
    for (const k of range(100, 20).reverse()) list.insert(entry(k));
    await pullToRefresh(grid());
    await eventually(() => expect(shownNames()[0]).toBe(name(100)));
    await scrollToEntry(grid(), 30);
    expect(shownNames()).toEqual(names(range(100, 20)));

    await reachEnd(grid());
    await scrollToEntry(grid(), 20);
    await eventually(() => expect(shownNames()).toContain(name(0)));
    expect(pagesAsked(server, path)).toEqual(['1', '2', '1', '2']);
  });

  it('drops a next page that was still under way when the list was refreshed', async () => {
    const list = serveCollection(server, path, entries(entry, 0, 40), {
      reply: (asked, reply) => (asked === 2 ? { ...reply, delayMs: 300 } : reply),
    });
    await render();
    await eventually(() => expect(shownNames()).toHaveLength(20));
    await reachEnd(grid());
    await eventually(() => expect(pagesAsked(server, path)).toEqual(['1', '2']));
    for (const k of range(100, 20).reverse()) list.insert(entry(k));
    await pullToRefresh(grid());
    await eventually(() => expect(shownNames()[0]).toBe(name(100)));
    await settle(server, { delayed: true });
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
    expect(toasts.mock.calls).toEqual([['服务繁忙,请稍后再试']]);
  });

  it('keeps the spinner when the first page gets no answer', async () => {
    servePages(server, path, { '1': { status: 502, body: '' } });
    await render();
    await eventually(() => expect(server.requests).toHaveLength(1));
    await settle(server);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    expect(toasts).not.toHaveBeenCalled();
  });

  it('after closing, hears no more events and draws no late answer', async () => {
    const list = serveCollection(server, path, entries(entry, 0, 40), {
      reply: (asked, reply) => (asked === 2 ? { ...reply, delayMs: 200 } : reply),
    });
    const { navigation } = await render();
    await eventually(() => expect(shownNames()).toHaveLength(20));
    await reachEnd(grid());
    await eventually(() => expect(pagesAsked(server, path)).toEqual(['1', '2']));
    await act(async () => navigation.goBack());
    await eventually(() => expect(screen.getByText('screen:Home')).toBeOnTheScreen());

    list.remove(0);
    await act(async () => EventManager.instance.raise(gone(0)));
    await settle(server, { delayed: true });
    expect(pagesAsked(server, path)).toEqual(['1', '2']);
  });
});
