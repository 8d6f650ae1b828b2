import { useEffect, useState, useSyncExternalStore } from 'react';

import { showToast } from '../platform/toast';

/** Every page but the last holds this many entries; a shorter page ends the list. */
export const PAGE_SIZE = 20;

/** The load-more footer: ready to load, loading, or at the end of the list. */
export type FooterState = 'idle' | 'loading' | 'end';

/** What a list answer carries: the envelope and, maybe, one page of entries. */
export interface PageAnswer<T> {
  readonly statusCode: number;
  readonly message: string;
  readonly data: readonly T[] | undefined;
}

/** One list element with a key that stays the same for as long as it is in the list. */
export interface PagedEntry<T> {
  readonly key: string;
  readonly item: T;
}

export interface PagedListState<T> {
  /** No page has been accepted yet (a full-screen spinner is shown). */
  readonly loading: boolean;
  /** The first page with the later pages appended. */
  readonly entries: readonly PagedEntry<T>[];
  readonly footer: FooterState;
  /** A pull-to-refresh is waiting for its page. */
  readonly refreshing: boolean;
  /** A page with fewer than PAGE_SIZE entries has arrived; never cleared. */
  readonly noMore: boolean;
}

export interface PagedListSource<T> {
  /** Requests one page, counted from 1. */
  readonly fetchPage: (page: number) => Promise<PageAnswer<T>>;
  /** What stays the same for an element across pages and refreshes (the server's id). */
  readonly identify: (item: T) => string;
  /** Shows an answer's `message`; a toast unless a test says otherwise. */
  readonly showMessage?: (message: string) => void;
}

/**
 * A server list loaded page by page: the page counter, replacing on page 1 and appending later
 * pages, the end-of-list rule and the footer, refresh, and removing an element that another
 * screen reports as gone.
 *
 * Requests may overlap, but answers never corrupt the list: a refresh supersedes every request
 * sent before it (their answers are dropped), and at most one next-page request runs at a time,
 * so a page is never appended twice. Appending adds entries at the end; existing entries keep
 * their objects and keys, so cards already drawn are not drawn again.
 */
export class PagedListController<T> {
  private state: PagedListState<T> = {
    loading: true,
    entries: [],
    footer: 'idle',
    refreshing: false,
    noMore: false,
  };
  private readonly listeners = new Set<() => void>();

  /** Number of the page the next request asks for. */
  private pageCounter = 1;
  /** Bumped by every page-1 request; answers of older generations are stale. */
  private generation = 0;
  private firstPagePending = false;
  private nextPagePending = false;
  private refreshes = 0;
  private active = true;
  private keyCounter = 0;
  /** Elements handed to another screen by position, so a later report finds the right one. */
  private readonly handedOut = new Map<number, string>();

  private readonly showMessage: (message: string) => void;

  constructor(private readonly source: PagedListSource<T>) {
    this.showMessage = source.showMessage ?? showToast;
  }

  readonly getSnapshot = (): PagedListState<T> => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The page the next request asks for. */
  get page(): number {
    return this.pageCounter;
  }

  /** While inactive (the screen has closed) answers and reports change nothing. */
  setActive(active: boolean): void {
    this.active = active;
  }

  /**
   * Requests the page the counter names and merges it. Ends without a change when the request
   * fails or its answer is stale; a next-page answer without a list changes nothing either.
   */
  async netLoadData(): Promise<void> {
    const page = this.pageCounter;
    const first = page === 1;
    let generation: number;
    if (first) {
      this.generation += 1;
      generation = this.generation;
      this.firstPagePending = true;
    } else {
      generation = this.generation;
      this.nextPagePending = true;
      this.update({ footer: 'loading' });
    }

    let answer: PageAnswer<T>;
    try {
      answer = await this.source.fetchPage(page);
    } catch {
      if (generation === this.generation) this.settle(first);
      return;
    }
    if (!this.active || generation !== this.generation) return;

    const data = answer.data;
    let entries = this.state.entries;
    let footer = this.state.footer;
    let loading = this.state.loading;
    let noMore = this.state.noMore;
    if (first) {
      this.firstPagePending = false;
      footer = 'idle';
      entries = this.wrap(data ?? []);
      // An answer has arrived: the spinner gives way to the list, or to "暂无数据".
      loading = false;
    } else {
      this.nextPagePending = false;
      if (data === undefined) {
        this.update({ footer: 'idle' });
        return;
      }
      entries = entries.concat(this.wrap(data));
    }
    if (footer === 'loading') footer = 'idle';

    if (answer.statusCode === 200) {
      if ((data?.length ?? 0) < PAGE_SIZE) {
        noMore = true;
        footer = 'end';
      }
      loading = false;
      this.pageCounter = page + 1;
    } else {
      this.showMessage(answer.message);
    }
    this.update({ entries, footer, loading, noMore });
  }

  /** Pull-to-refresh: back to page 1, replacing the list; resolves when the page is in. */
  async refresh(): Promise<void> {
    this.pageCounter = 1;
    // Whatever was under way belongs to the old list.
    this.nextPagePending = false;
    this.refreshes += 1;
    this.update({
      refreshing: true,
      footer: this.state.footer === 'loading' ? 'idle' : this.state.footer,
    });
    try {
      await this.netLoadData();
    } finally {
      this.refreshes -= 1;
      if (this.refreshes === 0 && this.active) this.update({ refreshing: false });
    }
  }

  /** The footer was reached: loads the next page unless the list has ended or is loading. */
  loadMore(): void {
    if (!this.active || this.state.loading || this.state.footer !== 'idle') return;
    if (this.firstPagePending || this.nextPagePending) return;
    void this.netLoadData();
  }

  /**
   * The element at `position`, remembered as handed out, so that `removeAt(position)` later
   * removes this very element even if the list has changed in between.
   */
  handOut(position: number): T | undefined {
    const entry = this.state.entries[position];
    if (entry === undefined) return undefined;
    this.handedOut.set(position, this.source.identify(entry.item));
    return entry.item;
  }

  /**
   * Another screen reports the element at `position` gone: it leaves the list, and when the
   * list has not ended and holds fewer than a page, the next page is loaded. A position that
   * names no element changes nothing.
   */
  removeAt(position: number): void {
    if (!this.active) return;
    const entries = this.state.entries;
    const identity = this.handedOut.get(position);
    this.handedOut.delete(position);
    const index =
      identity === undefined
        ? position
        : entries.findIndex((entry) => this.source.identify(entry.item) === identity);
    if (!Number.isInteger(index) || index < 0 || index >= entries.length) return;

    const remaining = entries.slice(0, index).concat(entries.slice(index + 1));
    this.update({ entries: remaining });
    if (!this.state.noMore && remaining.length < PAGE_SIZE) {
      if (!this.firstPagePending && !this.nextPagePending) void this.netLoadData();
    }
  }

  /** A request of the current generation ended without an answer. */
  private settle(first: boolean): void {
    if (first) {
      this.firstPagePending = false;
      return;
    }
    this.nextPagePending = false;
    // The footer is ready again, so reaching the end retries the page.
    if (this.active && this.state.footer === 'loading') this.update({ footer: 'idle' });
  }

  private wrap(items: readonly T[]): PagedEntry<T>[] {
    return items.map((item) => {
      this.keyCounter += 1;
      return { key: `e${this.keyCounter}`, item };
    });
  }

  private update(change: Partial<PagedListState<T>>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

export interface PagedList<T> extends PagedListState<T> {
  readonly controller: PagedListController<T>;
}

/**
 * A paged server list for a screen: one controller for the screen's life, inactive once the
 * screen has closed. The screen starts the first load itself (after its subscriptions).
 */
export function usePagedList<T>(source: PagedListSource<T>): PagedList<T> {
  const [controller] = useState(() => new PagedListController(source));
  useEffect(() => {
    controller.setActive(true);
    return () => controller.setActive(false);
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return { ...state, controller };
}
