/*
 * Runs readWholeList against scripted pages instead of a server, checking how many entries it
 * keeps and which pages it requests, in order.
 */
import type { ApiResult } from '../manager/api';
import { PAGE_SIZE } from './paged-list';
import { readWholeList } from './whole-list';

describe('readWholeList', () => {
  type Page = ApiResult<{ readonly data: readonly number[] | undefined }>;
  // The expected sizes 40 and 21 hold only while PAGE_SIZE is 20; full(0) then covers 0 to 19 and
  // full(20) continues without a shared identity.
  const full = (from: number): Page => ({
    ok: true,
    answer: { data: Array.from({ length: PAGE_SIZE }, (_, k) => from + k) },
  });
  const short: Page = { ok: true, answer: { data: [99] } };
  const refused: Page = {
    ok: false,
    failure: { kind: 'refused', message: '系统繁忙', answer: { data: [] } },
  };
  const noList: Page = { ok: true, answer: { data: undefined } };

  it.each<[string, readonly Page[], number | undefined]>([
    ['a short first page', [short], 1],
    [
      'two full pages and an empty one',
      [full(0), full(20), { ok: true, answer: { data: [] } }],
      40,
    ],
    ['a full page, then a short one', [full(0), short], 21],
    ['a refused second page', [full(0), refused], undefined],
    ['a page without a list', [noList], undefined],
  ])('%s', async (_case, pages, size) => {
    // A request past the script gets another full page, so reading on after the end would show up
    // here.
    const asked: number[] = [];
    const held = await readWholeList(async (page) => {
      asked.push(page);
      return pages[page - 1] ?? full(1000);
    }, String);
    expect(held?.size).toBe(size);
    expect(asked).toEqual(pages.map((_page, index) => index + 1));
  });

  // Every page is full and brings new numbers, so only the page limit can end the loop.
  it('gives up on a list that never ends', async () => {
    expect(await readWholeList(async (page) => full(page * PAGE_SIZE), String)).toBeUndefined();
  });
});
