/*
 * Drives the paged-list reducer with sequences of actions and checks which pages it asks for and
 * what it then holds. A harness keeps the current state and a mutable server list side by side; a
 * test dispatches an action, changes the server if it needs to, then answers the awaited request.
 * Because a page is read from the server only when it is sent, a test can place a removal or an
 * arrival between a request and its answer. The last group calls the merge function directly,
 * without a harness.
 */
import { OffsetList } from '../test/collection-kit';
import {
  PAGE_SIZE,
  initialPagedListState,
  mergePage,
  nextPage,
  pagedListReducer,
  type PageOutcome,
  type PageRequest,
  type PagedEntry,
  type PagedListAction,
  type PagedListState,
} from './paged-list';

type State = PagedListState<string>;

/** Entry names "e0", "e1", ...: e0 is the newest. */
const names = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => `e${from + k}`);
/**
 * Each call builds new entry objects, so a page served twice has equal keys but different
 * identities; the object checks on `mergePage` depend on this.
 */
const keyed = (items: readonly string[]): PagedEntry<string>[] =>
  items.map((item) => ({ key: item, item }));
const keysOf = (state: State) => state.entries.map((entry) => entry.key);

/**
 * The reducer against a server list that pages by offset: `send` answers the oldest awaited
 * request from the list as it stands at that moment.
 */
class Harness {
  state: State = initialPagedListState<string>();
  /**
   * Page numbers in the order `send` served them. A request answered directly through `answer` is
   * not recorded here.
   */
  readonly asked: number[] = [];

  constructor(readonly server: OffsetList<string>) {}

  dispatch(action: PagedListAction<string>): void {
    this.state = pagedListReducer(this.state, action);
  }

  /** The oldest request the list is waiting for. */
  request(): PageRequest {
    // The reducer appends new requests to the end, so index 0 is the oldest.
    const request = this.state.requests[0];
    if (request === undefined) throw new Error('no request awaited');
    return request;
  }

  answer(request: PageRequest, outcome: PageOutcome<string>): void {
    this.dispatch({ type: 'answer', request, outcome });
  }

  /** Serves the oldest awaited request now. */
  send(): void {
    const request = this.request();
    this.asked.push(request.page);
    this.answer(request, { kind: 'accepted', entries: keyed(this.server.page(request.page)) });
  }

  /** Reaches the end of the grid and answers, until the list has ended. */
  scrollToEnd(): void {
    for (let guard = 0; guard < 100; guard++) {
      // Awaited requests are served before the footer is read: after a refresh the footer can
      // still say 'end' from the old list until page 1 is in.
      while (this.state.requests.length > 0) this.send();
      if (this.state.footer === 'end') return;
      this.dispatch({ type: 'more' });
      if (this.state.requests.length === 0) throw new Error('the footer asks for nothing');
    }
    throw new Error('the list never ended');
  }

  /** The user removes an entry (opens the box, gives the NFT away): the server, then the event. */
  removeOnBoth(key: string): void {
    expect(this.server.remove(key)).toBe(true);
    this.dispatch({ type: 'remove', key });
  }
}

/**
 * Returns with page 1 already answered, so `asked` starts as [1]. With fewer than 20 entries the
 * list has already ended.
 */
function started(count: number): Harness {
  const harness = new Harness(new OffsetList(names(0, count), (item) => item));
  harness.dispatch({ type: 'start' });
  harness.send();
  return harness;
}

/** Every entry of the server's list, each once, in its order. */
function expectInStep(harness: Harness): void {
  expect(keysOf(harness.state)).toEqual(harness.server.keys());
}

describe('a paged list against a server that pages by offset', () => {
  it.each([
    ['the first entry', 0],
    ['an entry in the middle of page 1', 6],
    ['the last entry of page 1', 19],
  ])('skips nothing after %s of 45 is removed from page 1', (_case, index) => {
    const harness = started(45);
    harness.removeOnBoth(`e${index}`);
    // Fewer than a page left: the page that shifted is asked again and its new entry added.
    expect(harness.request().page).toBe(1);
    harness.scrollToEnd();
    expectInStep(harness);
    expect(harness.state.entries).toHaveLength(44);
    // With 19 held, the next page is floor(19 / 20) + 1 = 1, so page 1 is asked a second time and
    // brings in e20. Then 20 held leads to page 2, and 40 held to page 3, whose 4 entries end the
    // list.
    expect(harness.asked).toEqual([1, 1, 2, 3]);
  });

  it('skips nothing after removals deep in a list of 48 held two pages far', () => {
    const harness = started(48);
    harness.dispatch({ type: 'more' });
    harness.send();
    harness.removeOnBoth('e3');
    harness.removeOnBoth('e25');
    // 38 held, more than a page: nothing is asked until the footer is reached.
    expect(harness.state.requests).toEqual([]);
    harness.scrollToEnd();
    expectInStep(harness);
    // The two removals leave 38 held, and floor(38 / 20) + 1 = 2, so page 2 is asked again to
    // fetch the two entries that moved up into it. Page 3 then brings the last 6.
    expect(harness.asked).toEqual([1, 2, 2, 3]);
  });

  it.each([1, 3, 19, 20, 25])(
    'shows nothing twice when %p entries arrive at the head while page 1 is shown',
    (arrivals) => {
      const harness = started(48);
      // No action tells the reducer of these arrivals; it learns of them from the overlap. With 3
      // arrivals, page 2 starts at e17 and ends at e36, which lands at index 36, so the shift is
      // 39 - 36 = 3. With 20, page 2 holds only entries already held, and the measured shift of 20
      // is what moves the list on to page 3.
      for (let k = 0; k < arrivals; k++) harness.server.add(`new${k}`);
      harness.scrollToEnd();
      const keys = keysOf(harness.state);
      expect(new Set(keys).size).toBe(keys.length);
      // Every entry that was there is shown, in order; what arrived waits for a refresh or sits
      // where the server has it.
      expect(keys.filter((key) => !key.startsWith('new'))).toEqual(names(0, 48));
      harness.dispatch({ type: 'refresh' });
      harness.scrollToEnd();
      expectInStep(harness);
    },
  );

  it('asks a page again when a removal comes while it is under way', () => {
    const harness = started(60);
    harness.dispatch({ type: 'more' });
    // Kept because the removal replaces the awaited request with one under a new id, and for page
    // 1, since 19 entries are left. The late answer then matches no awaited id and is dropped.
    const underWay = harness.request();
    expect(underWay.page).toBe(2);
    harness.removeOnBoth('e4');
    // The server answers the old request after the removal: its answer is not used.
    harness.answer(underWay, { kind: 'accepted', entries: keyed(harness.server.page(2)) });
    expect(keysOf(harness.state)).not.toContain('e20');
    harness.scrollToEnd();
    expectInStep(harness);
  });

  it('keeps entries, footer and page after a next page with no answer, and retries it', () => {
    const harness = started(30);
    harness.dispatch({ type: 'more' });
    harness.answer(harness.request(), { kind: 'no-answer' });
    expect(harness.state.footer).toBe('idle');
    expect(harness.state.entries).toHaveLength(20);
    harness.dispatch({ type: 'more' });
    // Still 20 held, so the retry computes the same page as the attempt that got no answer.
    expect(harness.request().page).toBe(2);
  });

  it('drops the answers of requests a refresh has overtaken', () => {
    const harness = started(45);
    harness.dispatch({ type: 'more' });
    const stale = harness.request();
    harness.dispatch({ type: 'refresh' });
    // Keys from e100 up appear nowhere in this server list, so they would show at once if the
    // overtaken answer were merged.
    harness.answer(stale, { kind: 'accepted', entries: keyed(names(100, 20)) });
    expect(keysOf(harness.state)).toEqual(names(0, 20));
    harness.send();
    expect(harness.state.refreshing).toBe(false);
    expect(keysOf(harness.state)).toEqual(names(0, 20));
  });
});

describe('the end rule, refusals and the footer', () => {
  it('ends at a short page, and a refresh resets the footer but not the no-more flag', () => {
    const harness = started(19);
    expect(harness.state.footer).toBe('end');
    expect(harness.state.noMore).toBe(true);
    harness.dispatch({ type: 'more' });
    expect(harness.state.requests).toEqual([]);
    // Brings the list to exactly 20, a full page, so the refresh does not end it again. `noMore`
    // is only ever switched on, hence still true below.
    harness.server.add('new0');
    harness.dispatch({ type: 'refresh' });
    harness.send();
    expect(harness.state.footer).toBe('idle');
    expect(harness.state.noMore).toBe(true);
  });

  it('takes a refused first page as the list and keeps the message to show', () => {
    const harness = started(0);
    harness.dispatch({ type: 'refresh' });
    harness.answer(harness.request(), { kind: 'refused', message: '系统繁忙', entries: undefined });
    expect(harness.state.entries).toEqual([]);
    expect(harness.state.phase).toBe('shown');
    expect(harness.state.notice).toEqual({ message: '系统繁忙' });
  });

  it('appends a refused later page that carries a list, without ending or counting it', () => {
    const harness = started(40);
    harness.dispatch({ type: 'more' });
    harness.answer(harness.request(), {
      kind: 'refused',
      message: '系统繁忙',
      entries: keyed(names(20, 2)),
    });
    expect(harness.state.entries).toHaveLength(22);
    expect(harness.state.notice).toEqual({ message: '系统繁忙' });
    expect(harness.state.footer).toBe('idle');
    // 22 held gives floor(22 / 20) + 1 = 2, the refused page itself. An accepted page of two
    // entries would have ended the list instead.
    expect(nextPage(harness.state)).toBe(2);
  });

  it('fails a first page without an answer; "重试" asks for it again, with the spinner', () => {
    // Built by hand because `started` would already have answered page 1.
    const harness = new Harness(new OffsetList(names(0, 5), (item) => item));
    harness.dispatch({ type: 'start' });
    harness.answer(harness.request(), { kind: 'no-answer' });
    expect(harness.state.phase).toBe('failed');
    expect(harness.state.requests).toEqual([]);
    // Neither the footer nor a second start asks for anything while it has failed.
    harness.dispatch({ type: 'more' });
    harness.dispatch({ type: 'start' });
    expect(harness.state.requests).toEqual([]);
    harness.dispatch({ type: 'retry' });
    expect(harness.state.phase).toBe('loading');
    expect(harness.request().page).toBe(1);
    harness.send();
    expect(harness.state.phase).toBe('shown');
    expect(harness.state.entries).toHaveLength(5);
    // Once shown, a pull that gets no answer keeps the list.
    harness.dispatch({ type: 'refresh' });
    harness.answer(harness.request(), { kind: 'no-answer' });
    expect(harness.state.phase).toBe('shown');
    expect(harness.state.entries).toHaveLength(5);
  });
});

describe('finding an entry after a lost answer', () => {
  it.each([
    ['still listed on page 2', 'e27', false, 'present'],
    ['gone from the list', 'e27', true, 'gone'],
  ] as const)('reloads and pages on to tell an entry %s', (_case, key, remove, standing) => {
    const harness = started(45);
    harness.dispatch({ type: 'more' });
    harness.send();
    // Only the server loses the entry and no 'remove' is dispatched, so the search has to find out
    // by reloading.
    if (remove) harness.server.remove(key);
    harness.dispatch({ type: 'seek', key });
    while (harness.state.requests.length > 0) harness.send();
    expect(harness.state.sought).toEqual({ key, standing });
    expect(harness.state.seeking).toBeNull();
    // Skips the two pages loaded before the search. A present e27 stops it at page 2; a missing
    // one leads on to page 3, whose 4 entries end the list.
    expect(harness.asked.slice(2)).toEqual(remove ? [1, 2, 3] : [1, 2]);
    // A search that succeeds stops early, with 40 of 45 held, so only that much of the server's
    // list is compared.
    expect(keysOf(harness.state)).toEqual(
      harness.server.keys().slice(0, harness.state.entries.length),
    );
  });

  it('stops a search a page past what was held, and says unknown without an answer', () => {
    const harness = started(200);
    harness.dispatch({ type: 'seek', key: 'e150' });
    while (harness.state.requests.length > 0) harness.send();
    // The limit is 20 held + 0 shift + 20 = 40 entries, reached after page 2. The server still has
    // e150, so 'gone' here means not found within that limit.
    expect(harness.state.sought).toEqual({ key: 'e150', standing: 'gone' });
    expect(harness.state.entries).toHaveLength(2 * PAGE_SIZE);

    harness.dispatch({ type: 'seek', key: 'e1' });
    harness.answer(harness.request(), { kind: 'no-answer' });
    // e1 is still among the held entries, but without an answer they prove nothing about the
    // server.
    expect(harness.state.sought).toEqual({ key: 'e1', standing: 'unknown' });
  });
});

describe('mergePage', () => {
  it.each([
    ['appends new entries after an overlap', ['a', 'b', 'c'], ['b', 'c', 'd'], 'a b c d'],
    ['puts arrivals before the held entry they precede', ['b', 'c'], ['x', 'b', 'c'], 'x b c'],
    ['puts entries after the last held one they follow', ['a', 'b', 'c'], ['a', 'y'], 'a y b c'],
    ['appends a page holding nothing held', ['a'], ['p', 'q', 'p'], 'a p q'],
  ])('%s', (_case, held, page, expected) => {
    // In the third case y follows the matched a and no later match comes, so it goes right after
    // a. In the last, nothing matches: the repeated p is dropped and the rest is appended.
    const merged = mergePage(keyed(held), keyed(page));
    expect(merged.map((entry) => entry.key).join(' ')).toBe(expected);
  });

  it('keeps the objects of held entries', () => {
    const held = keyed(['a', 'b']);
    const merged = mergePage(held, keyed(['b', 'c']));
    expect(merged[0]).toBe(held[0]);
    expect(merged[1]).toBe(held[1]);
  });
});
