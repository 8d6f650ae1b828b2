/*
 * Checks, with plain strings as list entries, what readings of a newest-first list can prove:
 * which single entry was added at its head, and whether a known entry is still in it. The first
 * group compares hand-built pages directly. The second pages through a key array in memory and
 * asserts both the verdict and the exact pages requested, so reading an extra page fails a case
 * even when its verdict is right.
 */
import { HttpError } from '../manager/http-error';
import { addedAtHead, standingAt, type HeadPage } from './head-page';
import type { ListPlace, Standing } from './paged-list';

/** A first page holding these keys, each item its own key. */
function page(...keys: string[]): HeadPage<string> {
  return { keys, items: new Map(keys.map((key) => [key, key])) };
}

/**
 * Twenty keys counting down, so full(20) runs from n20 to n1. The length has to equal PAGE_SIZE,
 * or the full-page cases below would no longer test a page at its limit.
 */
const full = (from: number) => Array.from({ length: 20 }, (_, i) => `n${from - i}`);

// With a full page, x plus 19 old keys makes 20, the most a page holds, so losing n1 off the end
// is accepted. With 18 old keys the page has 19, which means an entry vanished, and nothing is
// proved.
describe('addedAtHead', () => {
  it.each<[string, HeadPage<string>, HeadPage<string>, string | undefined]>([
    ['one new entry before a short page', page('b', 'a'), page('c', 'b', 'a'), 'c'],
    ['one new entry on an empty list', page(), page('a'), 'a'],
    [
      'one new entry before a full page',
      page(...full(20)),
      page('x', ...full(20).slice(0, 19)),
      'x',
    ],
    ['nothing new', page('b', 'a'), page('b', 'a'), undefined],
    ['two new entries', page('b', 'a'), page('d', 'c', 'b', 'a'), undefined],
    ['one new and one gone', page('c', 'b', 'a'), page('d', 'c', 'a'), undefined],
    ['one new and the last gone', page('b', 'a'), page('c', 'b'), undefined],
    ['a new entry further down', page('b', 'a'), page('b', 'c', 'a'), undefined],
    [
      'the page could not hold more but lost one',
      page(...full(20)),
      page('x', ...full(20).slice(0, 18)),
      undefined,
    ],
  ])('%s', (_case, before, after, found) => {
    expect(addedAtHead(before, after)).toBe(found);
  });
});

describe('standingAt', () => {
  /** A server list of these keys, paged by offset, 20 to a page; records the pages asked. */
  function served(keys: readonly string[]) {
    const asked: number[] = [];
    const fetchPage = (page: number) => {
      asked.push(page);
      // Pages count from 1, so page 2 takes indexes 20 to 39. Slicing past the end gives a short
      // or empty page, which tells standingAt that the list has ended.
      const data = keys.slice((page - 1) * 20, page * 20);
      return Promise.resolve({ ok: true as const, answer: { data } });
    };
    return { asked, fetchPage };
  }
  const keys = (count: number, prefix = 'k') =>
    Array.from({ length: count }, (_, i) => `${prefix}${i}`);
  const same = (key: string) => key;

  // Position 25 starts at page floor(24 / 20) + 1 = 2. Position 20 starts at page 1, where its
  // predecessor k19 is the last key, so page 2 is needed to see that k21 now follows.
  it.each<[string, readonly string[], ListPlace, Standing, number[]]>([
    ['still there', keys(30), { position: 25, previous: 'k24', next: 'k25' }, 'present', [2]],
    [
      'gone: its predecessor is followed by another',
      keys(30).filter((key) => key !== 'k25'),
      { position: 25, previous: 'k24', next: 'k26' },
      'gone',
      [2],
    ],
    [
      'gone: its predecessor ends the list',
      keys(25),
      { position: 25, previous: 'k24', next: null },
      'gone',
      [2],
    ],
    [
      'gone, first of a page: from the page of its predecessor on',
      keys(45).filter((key) => key !== 'k20'),
      { position: 20, previous: 'k19', next: 'k21' },
      'gone',
      [1, 2],
    ],
    [
      'gone from the head: the pages reach its successor',
      keys(10).slice(1),
      { position: 0, previous: null, next: 'k1' },
      'gone',
      [1],
    ],
    [
      'moved too far: 40 new ones ahead of it',
      [...keys(40, 'n'), ...keys(30).filter((key) => key !== 'k5')],
      { position: 5, previous: 'k4', next: 'k6' },
      'unknown',
      [1, 2],
    ],
  ])('%s', async (_case, list, place, standing, pages) => {
    const server = served(list);
    const key = place.previous === null ? 'k0' : `k${place.position}`;
    expect(await standingAt(server.fetchPage, same, key, place)).toBe(standing);
    expect(server.asked).toEqual(pages);
  });

  it('knows nothing from a page that could not be read', async () => {
    // The failure arrives as a resolved result, not a rejection, and must not be taken for proof
    // that the entry has gone.
    const fetchPage = () =>
      Promise.resolve({
        ok: false as const,
        failure: { kind: 'transport' as const, error: new HttpError('transport', 'no answer') },
      });
    const place = { position: 3, previous: 'k2', next: 'k4' };
    expect(await standingAt(fetchPage, same, 'k3', place)).toBe('unknown');
  });
});
