import { addedAtHead, type HeadPage } from './head-page';

/** A first page holding these keys, each item its own key. */
function page(...keys: string[]): HeadPage<string> {
  return { keys, items: new Map(keys.map((key) => [key, key])) };
}

const full = (from: number) => Array.from({ length: 20 }, (_, i) => `n${from - i}`);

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
