import type { ApiResult } from '../manager/api';
import { PAGE_SIZE, type ListPlace, type Standing } from './paged-list';

/** The first page of a newest-first list, by identity, in the server's order. */
export interface HeadPage<T> {
  readonly keys: readonly string[];
  readonly items: ReadonlyMap<string, T>;
}

/** Page 1 of a list; undefined when it could not be read (no answer, a refusal, no list). */
export async function readHeadPage<T>(
  fetchPage: (page: number) => Promise<ApiResult<{ readonly data: readonly T[] | undefined }>>,
  identify: (item: T) => string,
): Promise<HeadPage<T> | undefined> {
  const result = await fetchPage(1);
  if (!result.ok) return undefined;
  const entries = result.answer.data;
  if (entries === undefined) return undefined;
  const items = new Map<string, T>();
  for (const entry of entries) items.set(identify(entry), entry);
  return { keys: entries.map(identify), items };
}

/**
 * The one entry added at the head of a newest-first list between two reads of its first page,
 * when the pages prove it: `after` is that entry followed by the entries `before` began with, in
 * their order, and as many as a page then holds. Anything else (two new entries, one gone, a
 * page that did not change) proves nothing and gives undefined.
 */
export function addedAtHead<T>(before: HeadPage<T>, after: HeadPage<T>): T | undefined {
  const [first, ...rest] = after.keys;
  if (first === undefined || before.items.has(first)) return undefined;
  if (after.keys.length !== Math.min(before.keys.length + 1, PAGE_SIZE)) return undefined;
  if (rest.some((key, i) => before.keys[i] !== key)) return undefined;
  return after.items.get(first);
}

/**
 * Whether a newest-first list still holds the entry `key` that stood at `place`, from at most
 * two pages around that place, whatever the list's length. Entries keep their order (new ones
 * arrive at the head), so what follows the entry's predecessor now is the entry itself or, once
 * it has gone, what followed it; for a first entry, the entries up to its successor tell. Gives
 * 'unknown' when the pages read prove neither (they could not be read, or the list has moved
 * too far since).
 */
export async function standingAt<T>(
  fetchPage: (page: number) => Promise<ApiResult<{ readonly data: readonly T[] | undefined }>>,
  identify: (item: T) => string,
  key: string,
  place: ListPlace,
): Promise<Standing> {
  // From the page of the entry before it, so that it is among the pages read.
  const firstPage = Math.floor(Math.max(0, place.position - 1) / PAGE_SIZE) + 1;
  const window: string[] = [];
  for (let page = firstPage; page < firstPage + 2; page += 1) {
    const result = await fetchPage(page);
    if (!result.ok || result.answer.data === undefined) return 'unknown';
    const keys = result.answer.data.map(identify);
    window.push(...keys);
    const ended = keys.length < PAGE_SIZE;
    const standing = standingIn(window, firstPage === 1, ended, key, place);
    if (standing !== 'unknown' || ended) return standing;
  }
  return 'unknown';
}

function standingIn(
  window: readonly string[],
  fromHead: boolean,
  ended: boolean,
  key: string,
  place: ListPlace,
): Standing {
  if (window.includes(key)) return 'present';
  if (place.previous !== null) {
    const before = window.indexOf(place.previous);
    // Something other than the entry follows its predecessor, or the list ends there.
    if (before === -1) return 'unknown';
    return before + 1 < window.length || ended ? 'gone' : 'unknown';
  }
  // It was first: gone when the pages from the head reach past where it would be.
  if (!fromHead) return 'unknown';
  if (place.next !== null) return window.includes(place.next) ? 'gone' : 'unknown';
  return ended ? 'gone' : 'unknown';
}
