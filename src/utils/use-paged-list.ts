import { useEffect, useMemo, useReducer, useRef } from 'react';

import type { ApiResult } from '../manager/api';
import { showToast } from '../platform/toast';
import { useLifetime } from './lifetime';
import {
  initialPagedListState,
  pagedListReducer,
  type PageOutcome,
  type PagedEntry,
  type PagedListAction,
  type PagedListState,
  type Standing,
} from './paged-list';

export {
  PAGE_SIZE,
  type FooterState,
  type PagedEntry,
  type PagedListState,
  type Standing,
} from './paged-list';

/** What a list operation answers: maybe one page of entries. */
export interface PageModel<T> {
  readonly data: readonly T[] | undefined;
}

export interface PagedListSource<T> {
  /** Requests one page, counted from 1. */
  readonly fetchPage: (page: number) => Promise<ApiResult<PageModel<T>>>;
  /** What stays the same for an entry across pages and refreshes (the server's id, as text). */
  readonly identify: (item: T) => string;
  /** Shows a server message; a toast unless a test says otherwise. */
  readonly showMessage?: (message: string) => void;
}

/** What the screen and its grid do with the list. */
export interface PagedListController {
  /** The first load; the screen starts it once its subscriptions are in place. */
  start(): void;
  /** "重试" after a first load that got no answer. */
  retry(): void;
  /** Pull-to-refresh: page 1 again, replacing the list; resolves when that page is in. */
  refresh(): Promise<void>;
  /** The footer was reached: the next page, unless the list has ended or is loading. */
  loadMore(): void;
  /** The entry with this identity has left the server's list. */
  remove(key: string): void;
  /**
   * Reloads the list from page 1 until the entry with this identity is found, or the server's
   * list shows it cannot be there any more; 'unknown' when the lists could not be read.
   */
  find(key: string): Promise<Standing>;
}

export interface PagedList<T> extends PagedListState<T> {
  readonly controller: PagedListController;
}

function keyed<T>(items: readonly T[] | undefined, identify: (item: T) => string) {
  return items?.map((item): PagedEntry<T> => ({ key: identify(item), item }));
}

/** Reads one list result without looking at the wire format. */
export function pageOutcome<T>(
  result: ApiResult<PageModel<T>>,
  identify: (item: T) => string,
): PageOutcome<T> {
  if (result.ok) return { kind: 'accepted', entries: keyed(result.answer.data, identify) };
  const failure = result.failure;
  if (failure.kind === 'transport') return { kind: 'no-answer' };
  return {
    kind: 'refused',
    message: failure.message,
    entries: keyed(failure.answer.data, identify),
  };
}

/**
 * A paged server list for a screen, held as React state (see paged-list.ts for the rules). The
 * hook sends the requests the reducer asks for and feeds their outcomes back; answers that
 * arrive after the screen has closed change nothing.
 */
export function usePagedList<T>(source: PagedListSource<T>): PagedList<T> {
  const [state, dispatch] = useReducer(pagedListReducer<T>, undefined, initialPagedListState<T>);
  const sourceRef = useRef(source);
  const sent = useRef(new Set<number>());
  const life = useLifetime();
  const refreshWaiters = useRef<(() => void)[]>([]);
  const findWaiters = useRef(new Map<string, ((standing: Standing) => void)[]>());

  useEffect(() => {
    const refreshes = refreshWaiters.current;
    const finds = findWaiters.current;
    return () => {
      for (const resolve of refreshes.splice(0)) resolve();
      for (const waiters of finds.values()) for (const resolve of waiters) resolve('unknown');
      finds.clear();
    };
  }, []);

  useEffect(() => {
    for (const request of state.requests) {
      if (sent.current.has(request.id)) continue;
      sent.current.add(request.id);
      const { fetchPage, identify } = sourceRef.current;
      void fetchPage(request.page).then((result) => {
        if (life.closed) return;
        const outcome = pageOutcome(result, identify);
        dispatch({ type: 'answer', request, outcome } satisfies PagedListAction<T>);
      });
    }
  }, [life, state.requests]);

  useEffect(() => {
    if (state.notice === null || life.closed) return;
    (sourceRef.current.showMessage ?? showToast)(state.notice.message);
  }, [life, state.notice]);

  useEffect(() => {
    if (state.refreshing) return;
    for (const resolve of refreshWaiters.current.splice(0)) resolve();
  }, [state.refreshing]);

  useEffect(() => {
    const sought = state.sought;
    if (sought === null) return;
    const waiters = findWaiters.current.get(sought.key) ?? [];
    findWaiters.current.delete(sought.key);
    for (const resolve of waiters) resolve(sought.standing);
  }, [state.sought]);

  const controller = useMemo<PagedListController>(
    () => ({
      start: () => dispatch({ type: 'start' }),
      retry: () => dispatch({ type: 'retry' }),
      refresh: () =>
        new Promise<void>((resolve) => {
          if (life.closed) return resolve();
          refreshWaiters.current.push(resolve);
          dispatch({ type: 'refresh' });
        }),
      loadMore: () => dispatch({ type: 'more' }),
      remove: (key) => dispatch({ type: 'remove', key }),
      find: (key) =>
        new Promise<Standing>((resolve) => {
          if (life.closed) return resolve('unknown');
          const waiters = findWaiters.current.get(key) ?? [];
          findWaiters.current.set(key, [...waiters, resolve]);
          dispatch({ type: 'seek', key });
        }),
    }),
    [life],
  );

  return { ...state, controller };
}
