import type { ApiResult } from '../manager/api';
import { PAGE_SIZE } from './paged-list';

/** Beyond this many pages a list is not read to its end (a server that never ends one). */
const MAX_PAGES = 200;

/**
 * Every entry of a paged server list by its identity, read from page 1 until a page holds fewer
 * than PAGE_SIZE entries; undefined when any page could not be read (no answer, a refusal, an
 * answer without a list) or the list did not end. This is what the person holds right now, and
 * the only ground for concluding that an entry is not in the list.
 */
export async function readWholeList<T>(
  fetchPage: (page: number) => Promise<ApiResult<{ readonly data: readonly T[] | undefined }>>,
  identify: (item: T) => string,
): Promise<ReadonlyMap<string, T> | undefined> {
  const keys = new Map<string, T>();
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const result = await fetchPage(page);
    if (!result.ok) return undefined;
    const entries = result.answer.data;
    if (entries === undefined) return undefined;
    for (const entry of entries) keys.set(identify(entry), entry);
    if (entries.length < PAGE_SIZE) return keys;
  }
  return undefined;
}
