/**
 * Helpers for the collection screens' tests: a user's boxes and NFTs on a TestServer, paged as
 * the server pages them (`serveCollection`, an `OffsetList`), fixed replies per page (`servePages`) for replies
 * no list gives, and the gestures of a paged grid (reaching its end, pulling to refresh,
 * scrolling further down).
 */
import { act, fireEvent, within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import type { Timers } from '../manager/http-manager';

import { box, boxOpen, nft, ownedNft, type AnswerRecord } from './answers';
import { eventually } from './render-screen';
import { answer, type Reply, type RecordedRequest, type TestServer } from './test-server';

/** Box number k: id 1000 + k, named "盒子k", picture ".../b/k.png". */
export function boxEntry(k: number): AnswerRecord {
  return box({
    id: 1000 + k,
    commodity: { name: `盒子${k}`, description: '', image: `https://static.test/b/${k}.png` },
  });
}

/** Owned NFT number k: tokenId 5000 + k, serial "No.k", named "星核k". */
export function nftEntry(k: number): AnswerRecord {
  return ownedNft({
    tokenNo: `No.${k}`,
    nft: nft({ tokenId: 5000 + k, name: `星核${k}`, image: 'https://static.test/nft/' }),
  });
}

/** `count` entries numbered from `from`. */
export function entries(make: (k: number) => AnswerRecord, from: number, count: number) {
  return Array.from({ length: count }, (_, k) => make(from + k));
}

/** The "page" a list request asked for, or "" when it carried none. */
export function pageOf(request: RecordedRequest): string {
  const body: unknown = request.json();
  if (typeof body !== 'object' || body === null || !('page' in body)) return '';
  return typeof body.page === 'string' ? body.page : '';
}

/**
 * Answers every request to `path` by its "page": the reply listed for it, or an empty page. For
 * failures and odd answers; a list of entries is `serveCollection`, which shifts as it changes.
 */
export function servePages(
  server: TestServer,
  path: string,
  pages: Readonly<Record<string, Reply>>,
): void {
  server.api(path, (request) => pages[pageOf(request)] ?? { body: answer({ data: [] }) });
}

/** Entries in a page of "/user/box/list" and "/user/nft/list", as on the server. */
export const LIST_PAGE_SIZE = 20;

/**
 * A user's list on the server as the sandbox keeps it: newest first, paged by offset, 20 to a
 * page, so that a removal or an insertion between two page requests shifts the later pages.
 */
export class OffsetList<T> {
  private items: T[];

  constructor(
    items: readonly T[],
    private readonly keyOf: (item: T) => string,
  ) {
    this.items = [...items];
  }

  /** Page `page` (from 1) as it stands now. */
  page(page: number): T[] {
    return this.items.slice((page - 1) * LIST_PAGE_SIZE, page * LIST_PAGE_SIZE);
  }

  get all(): readonly T[] {
    return this.items;
  }

  keys(): string[] {
    return this.items.map(this.keyOf);
  }

  has(key: string): boolean {
    return this.items.some((item) => this.keyOf(item) === key);
  }

  /** The entry leaves the list (a box opened, an NFT given away); false if it was not there. */
  remove(key: string): boolean {
    const before = this.items.length;
    this.items = this.items.filter((item) => this.keyOf(item) !== key);
    return this.items.length < before;
  }

  /** A new entry, which is the newest (an NFT received, a box bought). */
  add(item: T): void {
    this.items.unshift(item);
  }
}

/** The identity of a box or an owned NFT record, as the screens key them. */
export function recordKey(record: AnswerRecord): string {
  if ('id' in record) return String(record.id);
  const nftRecord = record.nft;
  if (typeof nftRecord === 'object' && nftRecord !== null && 'tokenId' in nftRecord) {
    return String(nftRecord.tokenId);
  }
  throw new Error('a record without an identity');
}

export interface ScriptedCollectionOptions {
  /**
   * Changes the reply to a page (a delay, an error) before it is sent; `page` is the number
   * asked for. Default: the page as it is.
   */
  readonly reply?: (page: number, reply: Reply) => Reply;
}

/**
 * A user's list of boxes or NFTs on a scripted server (`initial`, newest first, keyed by
 * `recordKey`), answering every request to `path` the way the real one does: page N is entries
 * [(N-1)*20, N*20) of the list as it stands when the request arrives, so an entry removed or
 * added between two requests shifts the later pages (an opened box or a transferred NFT leaves
 * the list; a bought box or a received NFT comes in at the top). A "page" that is missing or not
 * a whole number from 1 is refused as the server refuses it.
 */
export function serveCollection(
  server: TestServer,
  path: string,
  initial: readonly AnswerRecord[],
  options: ScriptedCollectionOptions = {},
): OffsetList<AnswerRecord> {
  const list = new OffsetList(initial, recordKey);
  server.api(path, (request) => {
    const asked = pageOf(request);
    if (!/^[1-9]\d{0,6}$/.test(asked)) {
      const message = asked === '' ? '缺少参数 page' : '参数 page 格式错误';
      return { body: answer({ statusCode: 400, message }) };
    }
    const page = Number(asked);
    const reply: Reply = { body: answer({ data: list.page(page) }) };
    return options.reply === undefined ? reply : options.reply(page, reply);
  });
  return list;
}

/** The pages asked for so far at `path`, in order. */
export function pagesAsked(server: TestServer, path: string): string[] {
  return server.requests.filter((r) => r.path === path).map(pageOf);
}

/** The footer of the grid was reached (the list's end-reached callback). */
export async function reachEnd(grid: TestInstance): Promise<void> {
  await fireEvent(grid, 'endReached', { distanceFromEnd: 0 });
}

function refreshControlProps(scroller: TestInstance): Record<string, unknown> {
  const control: unknown = scroller.props.refreshControl;
  if (typeof control !== 'object' || control === null || !('props' in control)) {
    throw new Error('no pull-to-refresh on this element');
  }
  const props: unknown = control.props;
  if (typeof props !== 'object' || props === null) throw new Error('no refresh control props');
  return Object.fromEntries(Object.entries(props));
}

/** The pull-to-refresh gesture of a scrolling list or column; resolves once its spinner stops. */
export async function pullToRefresh(scroller: TestInstance): Promise<void> {
  const onRefresh = refreshControlProps(scroller).onRefresh;
  if (typeof onRefresh !== 'function') throw new Error('the refresh control has no onRefresh');
  await act(async () => {
    onRefresh();
  });
  await eventually(() => {
    if (refreshControlProps(scroller).refreshing === true) throw new Error('still refreshing');
  });
}

/**
 * Lays the grid out as a phone screen and scrolls it so that entry `index` is near the top, far
 * from the end of a (pretended) long content, so that the scroll itself does not reach the footer.
 */
export async function scrollToEntry(grid: TestInstance, index: number): Promise<void> {
  const layoutOf: unknown = grid.props.getItemLayout;
  if (typeof layoutOf !== 'function') throw new Error('the grid has no fixed row layout');
  const row: unknown = layoutOf(null, Math.floor(index / 2));
  const offset =
    typeof row === 'object' && row !== null && 'offset' in row && typeof row.offset === 'number'
      ? row.offset
      : 0;
  const viewport = { width: 390, height: 844 };
  const content = { width: 390, height: offset + 100_000 };
  await fireEvent.layout(grid, { x: 0, y: 0, ...viewport });
  await fireEvent(grid, 'contentSizeChange', content.width, content.height);
  await fireEvent.scroll(grid, {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(0, offset - 100) },
      contentSize: content,
      layoutMeasurement: viewport,
      zoomScale: 1,
    },
    timeStamp: Date.now(),
  });
}

/** The address of the network picture inside `element` (the first one found). */
export function pictureUri(element: TestInstance): string | undefined {
  for (const node of element.queryAll(() => true, { includeSelf: true })) {
    const source: unknown = node.props.source;
    if (Array.isArray(source)) {
      const first: unknown = source[0];
      if (typeof first === 'object' && first !== null && 'uri' in first) {
        return typeof first.uri === 'string' ? first.uri : undefined;
      }
    }
  }
  return undefined;
}

/** The texts inside `element`, in order. */
export function textsIn(element: TestInstance): string[] {
  return within(element)
    .queryAllByText(/.*/)
    .map((node) => node.props.children)
    .filter((child): child is string => typeof child === 'string');
}

/** `data` of "/user/box/open": the NFT with `tokenId`, named "开出的星核", pictures under ".../nft/". */
export function boxOpenOf(tokenId: number): AnswerRecord {
  return boxOpen({
    tokenNo: `No.${tokenId}`,
    nft: nft({ tokenId, name: '开出的星核', image: 'https://static.test/nft/' }),
  });
}

/**
 * Timers for a test manager's time limits (`installTestHttpManager(server, { timers })`) that
 * run out only when the test calls `expire()`, which ends every limit still running: a test of
 * an answer lost to the time limit then does not depend on how fast the machine is.
 */
export function limitsOnCommand(): { readonly timers: Timers; expire(): void } {
  const running = new Map<number, () => void>();
  let last = 0;
  return {
    timers: {
      setTimeout: (callback) => {
        last += 1;
        running.set(last, callback);
        return last;
      },
      clearTimeout: (handle) => {
        if (typeof handle === 'number') running.delete(handle);
      },
    },
    expire() {
      const due = [...running.values()];
      running.clear();
      for (const callback of due) callback();
    },
  };
}
