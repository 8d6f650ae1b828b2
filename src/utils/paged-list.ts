/**
 * A server list loaded page by page, as a pure reducer: which page to ask for next, how an answer
 * merges into what is held, the end-of-list rule, refresh, and removing an entry that another
 * screen reports as gone.
 *
 * The server pages by offset, newest first, 20 to a page, and its list changes between two page
 * requests: the user's own removals (a box opened, an NFT given away) shift every later entry up
 * by one, and entries others add (an NFT received) arrive at the head and shift everything down.
 * So entries are held by identity, never by position:
 * - the next page is the one holding the first entry not held yet, counted from what is held
 *   (`(held + shift) / 20`, rounded down, plus one), so after a removal the page that shifted
 *   is asked again and its new entries are added;
 * - an answer is merged by identity: entries already held stay where they are (and keep their
 *   objects), new ones go where the server has them relative to the held ones;
 * - where an answer overlaps what is held, it tells how far the server's list has moved down
 *   (`shift`, the entries added at the head since page 1), so later pages are asked where they
 *   now start.
 * A request sent before a removal may have been answered before or after the server removed
 * the entry; its answer is not trusted and the request is asked again.
 */

import type { LoadPhase } from './use-load';

/** Every page but the last holds this many entries; a shorter page ends the list. */
export const PAGE_SIZE = 20;

/** The load-more footer: ready to load, loading, or at the end of the list. */
export type FooterState = 'idle' | 'loading' | 'end';

/** One list element with its identity (the server's id as text). */
export interface PagedEntry<T> {
  readonly key: string;
  readonly item: T;
}

/** A page request: page 1 replacing the list ('first'), or a page merged into it ('next'). */
export interface PageRequest {
  readonly id: number;
  readonly kind: 'first' | 'next';
  /** Counted from 1. */
  readonly page: number;
}

/** What one page request came to. */
export type PageOutcome<T> =
  /** Accepted; `entries` is undefined when the answer carries no list. */
  | { readonly kind: 'accepted'; readonly entries: readonly PagedEntry<T>[] | undefined }
  /** The server answered with another status; some answers still carry a list. */
  | {
      readonly kind: 'refused';
      readonly message: string;
      readonly entries: readonly PagedEntry<T>[] | undefined;
    }
  /** No usable answer. */
  | { readonly kind: 'no-answer' };

/** Whether the server still lists an entry: found, not found, or the lists could not be read. */
export type Standing = 'present' | 'gone' | 'unknown';

export interface PagedListState<T> {
  /**
   * 'loading' until the first page is in (a full-screen spinner), 'failed' when it got no
   * answer (the failure with "重试"), then 'shown'.
   */
  readonly phase: LoadPhase;
  /** What is held, in the server's order. */
  readonly entries: readonly PagedEntry<T>[];
  readonly footer: FooterState;
  /** A pull-to-refresh is waiting for its page. */
  readonly refreshing: boolean;
  /** A page with fewer than PAGE_SIZE entries has been accepted; never cleared. */
  readonly noMore: boolean;
  /** The server's position of `entries[i]` is `i + shift`. */
  readonly shift: number;
  /** The requests whose answers are awaited; the answer of any other request is dropped. */
  readonly requests: readonly PageRequest[];
  readonly lastRequestId: number;
  /** A reload looking for one entry, which pages on until it is found or cannot be there. */
  readonly seeking: { readonly key: string; readonly within: number } | null;
  /** How the last search ended. */
  readonly sought: { readonly key: string; readonly standing: Standing } | null;
  /** A server message to show (a new object each time). */
  readonly notice: { readonly message: string } | null;
}

export type PagedListAction<T> =
  /** The first load, when the screen is shown. */
  | { readonly type: 'start' }
  /** "重试" after a first load that failed: the spinner, and page 1 again. */
  | { readonly type: 'retry' }
  /** Pull-to-refresh: page 1 again, replacing the list. */
  | { readonly type: 'refresh' }
  /** The footer was reached. */
  | { readonly type: 'more' }
  | { readonly type: 'answer'; readonly request: PageRequest; readonly outcome: PageOutcome<T> }
  /** Another screen reports the entry with this identity gone from the server's list. */
  | { readonly type: 'remove'; readonly key: string }
  /** Reloads from page 1 until the entry with this identity is found or cannot be there. */
  | { readonly type: 'seek'; readonly key: string };

export function initialPagedListState<T>(): PagedListState<T> {
  return {
    phase: 'loading',
    entries: [],
    footer: 'idle',
    refreshing: false,
    noMore: false,
    shift: 0,
    requests: [],
    lastRequestId: 0,
    seeking: null,
    sought: null,
    notice: null,
  };
}

/** The page holding the first entry not held yet. */
export function nextPage(state: Pick<PagedListState<unknown>, 'entries' | 'shift'>): number {
  const before = Math.max(0, state.entries.length + state.shift);
  return Math.floor(before / PAGE_SIZE) + 1;
}

function ask<T>(state: PagedListState<T>, kind: PageRequest['kind']): PagedListState<T> {
  const id = state.lastRequestId + 1;
  const page = kind === 'first' ? 1 : nextPage(state);
  return {
    ...state,
    lastRequestId: id,
    requests: [...state.requests, { id, kind, page }],
    footer: kind === 'next' ? 'loading' : state.footer,
  };
}

function withoutDuplicates<T>(entries: readonly PagedEntry<T>[]): PagedEntry<T>[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    if (seen.has(entry.key)) return false;
    seen.add(entry.key);
    return true;
  });
}

/**
 * Merges a page into what is held, by identity. Held entries keep their place and objects; a new
 * entry goes before the next held entry that follows it in the page, or after the last held one
 * that precedes it, or at the end when the page holds nothing already held.
 */
export function mergePage<T>(
  held: readonly PagedEntry<T>[],
  page: readonly PagedEntry<T>[],
): PagedEntry<T>[] {
  const index = new Map(held.map((entry, i) => [entry.key, i]));
  const before = new Map<number, PagedEntry<T>[]>();
  let group: PagedEntry<T>[] = [];
  let lastMatched = -1;
  for (const entry of withoutDuplicates(page)) {
    const at = index.get(entry.key);
    if (at === undefined) {
      group.push(entry);
      continue;
    }
    if (group.length > 0) before.set(at, [...(before.get(at) ?? []), ...group]);
    group = [];
    lastMatched = at;
  }
  const merged: PagedEntry<T>[] = [];
  held.forEach((entry, i) => {
    merged.push(...(before.get(i) ?? []), entry);
    if (i === lastMatched) merged.push(...group);
  });
  if (lastMatched === -1) merged.push(...group);
  return merged;
}

/** How far the server's list has moved down, from where the page's last entry now is. */
function measuredShift<T>(
  merged: readonly PagedEntry<T>[],
  page: readonly PagedEntry<T>[],
  pageNumber: number,
  fallback: number,
): number {
  const last = page[page.length - 1];
  if (last === undefined) return fallback;
  const at = merged.findIndex((entry) => entry.key === last.key);
  if (at === -1) return fallback;
  return (pageNumber - 1) * PAGE_SIZE + page.length - 1 - at;
}

function answered<T>(
  state: PagedListState<T>,
  request: PageRequest,
  outcome: PageOutcome<T>,
): PagedListState<T> {
  if (!state.requests.some((r) => r.id === request.id)) return state;
  const requests = state.requests.filter((r) => r.id !== request.id);
  const first = request.kind === 'first';

  if (outcome.kind === 'no-answer') {
    const next: PagedListState<T> = {
      ...state,
      requests,
      // Nothing shown yet: the spinner gives way to the failure.
      phase: first && state.phase === 'loading' ? 'failed' : state.phase,
      refreshing: first ? false : state.refreshing,
      // The footer is ready again, so reaching the end asks for the page again.
      footer: state.footer === 'loading' ? 'idle' : state.footer,
    };
    return endSearch(next, 'unknown');
  }

  const page = outcome.entries;
  const accepted = outcome.kind === 'accepted';
  const ended = accepted && (page?.length ?? 0) < PAGE_SIZE;
  const notice = accepted ? null : { message: outcome.message };
  let next: PagedListState<T>;
  if (first) {
    next = {
      ...state,
      requests,
      entries: withoutDuplicates(page ?? []),
      // An answer has arrived: the spinner gives way to the list, or to "暂无数据".
      phase: 'shown',
      refreshing: false,
      shift: 0,
      footer: ended ? 'end' : 'idle',
      noMore: state.noMore || ended,
      notice: notice ?? state.notice,
    };
  } else {
    if (page === undefined) {
      // A later page without a list changes nothing and says nothing.
      return endSearch(
        { ...state, requests, footer: state.footer === 'loading' ? 'idle' : state.footer },
        'unknown',
      );
    }
    const entries = mergePage(state.entries, page);
    next = {
      ...state,
      requests,
      entries,
      shift: accepted ? measuredShift(entries, page, request.page, state.shift) : state.shift,
      footer: ended ? 'end' : state.footer === 'loading' ? 'idle' : state.footer,
      noMore: state.noMore || ended,
      notice: notice ?? state.notice,
    };
  }
  return searchOn(next, accepted, ended);
}

/** After an answer: a search finds its entry, learns it is not there, or pages on. */
function searchOn<T>(state: PagedListState<T>, accepted: boolean, ended: boolean) {
  const seeking = state.seeking;
  if (seeking === null) return state;
  if (state.entries.some((entry) => entry.key === seeking.key)) return endSearch(state, 'present');
  if (!accepted) return endSearch(state, 'unknown');
  if (ended || state.entries.length >= seeking.within) return endSearch(state, 'gone');
  return ask(state, 'next');
}

function endSearch<T>(state: PagedListState<T>, standing: Standing): PagedListState<T> {
  if (state.seeking === null) return state;
  return { ...state, seeking: null, sought: { key: state.seeking.key, standing } };
}

function removed<T>(state: PagedListState<T>, key: string): PagedListState<T> {
  const at = state.entries.findIndex((entry) => entry.key === key);
  if (at === -1) return state;
  const entries = state.entries.filter((entry) => entry.key !== key);
  const hadFirst = state.requests.some((r) => r.kind === 'first');
  const hadNext = state.requests.some((r) => r.kind === 'next');
  const next: PagedListState<T> = { ...state, entries, requests: [] };
  // Requests sent before the removal are asked again, now that it has taken effect.
  if (hadFirst) return ask(next, 'first');
  if (hadNext || (!state.noMore && entries.length < PAGE_SIZE)) return ask(next, 'next');
  return next;
}

export function pagedListReducer<T>(
  state: PagedListState<T>,
  action: PagedListAction<T>,
): PagedListState<T> {
  switch (action.type) {
    case 'start':
      if (state.requests.length > 0 || state.phase !== 'loading') return state;
      return ask(state, 'first');
    case 'retry':
      if (state.phase !== 'failed') return state;
      return ask({ ...state, phase: 'loading', requests: [] }, 'first');
    case 'refresh': {
      // Whatever was under way belongs to the old list.
      const reset = endSearch(
        {
          ...state,
          requests: [],
          refreshing: true,
          footer: state.footer === 'loading' ? ('idle' as const) : state.footer,
        },
        'unknown',
      );
      return ask(reset, 'first');
    }
    case 'more':
      if (state.phase !== 'shown' || state.footer !== 'idle' || state.requests.length > 0) {
        return state;
      }
      return ask(state, 'next');
    case 'answer':
      return answered(state, action.request, action.outcome);
    case 'remove':
      return removed(state, action.key);
    case 'seek': {
      const within = state.entries.length + Math.max(0, state.shift) + PAGE_SIZE;
      const reset = endSearch(
        {
          ...state,
          requests: [],
          footer: state.footer === 'loading' ? ('idle' as const) : state.footer,
        },
        'unknown',
      );
      return ask({ ...reset, seeking: { key: action.key, within } }, 'first');
    }
  }
}

/**
 * Where an entry stands in a held list: its position on the server and the identities of the
 * entries just before and after it (null: it is the first, or the last of what is held).
 * Undefined when the list does not hold it, or holds it alone in a list that goes on.
 */
export interface ListPlace {
  readonly position: number;
  readonly previous: string | null;
  readonly next: string | null;
}

export function placeOf<T>(state: PagedListState<T>, key: string): ListPlace | undefined {
  const at = state.entries.findIndex((entry) => entry.key === key);
  if (at === -1) return undefined;
  const previous = state.entries[at - 1]?.key ?? null;
  const next = state.entries[at + 1]?.key ?? null;
  if (previous === null && next === null && !state.noMore) return undefined;
  return { position: at + state.shift, previous, next };
}
