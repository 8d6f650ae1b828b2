/*
 * Checks the grid's arithmetic on plain numbers, with nothing drawn. The first group covers cell
 * sizes, row positions and the rows a band of content touches. The second covers the recycled
 * pool: its size, its first row, and how its slots reach their rows when each result of
 * `nextSlots` is fed into the next call.
 */
import {
  GRID_GAP,
  gridCellSize,
  gridFooterTop,
  gridRowCount,
  gridRowTop,
  nextSlots,
  poolRows,
  poolStart,
  rowsWithin,
  slotsInPlace,
} from './grid-geometry';

describe('grid geometry', () => {
  it.each([
    ['box', 5 / 7, 159, 222.6],
    ['NFT', 5 / 8, 159, 254.4],
  ])('sizes a %s cell on a 390-wide screen', (_kind, aspect, width, height) => {
    // Three gaps of 24 leave (390 − 72) / 2 = 159 for each cell, and 159 / (5 / 7) gives a height
    // of 222.6.
    const cell = gridCellSize(390, aspect);
    expect(cell.width).toBeCloseTo(width, 6);
    expect(cell.height).toBeCloseTo(height, 6);
  });

  // A zoomed page (200 % of a 390-wide phone is 195 wide) or a small window takes one column
  // rather than two cells too narrow for a name.
  it.each([
    [390, 2, 159],
    [320, 2, 124],
    [311, 1, 263],
    [195, 1, 147],
  ])('lays a %d-wide window out in %d column(s) of cells %d wide', (screen, columns, width) => {
    // The switch comes just under 312: a width of 311 would give two cells of 119.5, below the
    // minimum of 120, so one cell takes 311 − 48 = 263.
    const cell = gridCellSize(screen, 5 / 8);
    expect(cell.columns).toBe(columns);
    expect(cell.width).toBeCloseTo(width, 6);
    expect(gridRowCount(5, cell.columns)).toBe(columns === 2 ? 3 : 5);
  });

  it('puts rows 24 apart under a margin of 24, and the footer under the last row', () => {
    expect(GRID_GAP).toBe(24);
    expect([0, 1, 2].map((row) => gridRowTop(row, 100))).toEqual([24, 148, 272]);
    // A fourth row would start at 24 + 3 × 124 = 396; the footer needs no gap above it, so it
    // starts 24 higher.
    expect(gridFooterTop(3, 100)).toBe(372);
    expect(gridFooterTop(0, 100)).toBe(24);
  });

  // Cells 100 high: row r covers [24 + 124 r, 124 + 124 r).
  it.each([
    ['the top margin only', 0, 24, { start: 0, end: 0 }],
    ['the first pixel of row 0', 0, 25, { start: 0, end: 1 }],
    ['the gap between rows 0 and 1', 124, 148, { start: 0, end: 0 }],
    ['the last pixel of row 0 and the first of row 1', 123, 149, { start: 0, end: 2 }],
    ['rows 2 to 4', 300, 620, { start: 2, end: 5 }],
    ['a band reaching past the last row', 500, 5000, { start: 4, end: 10 }],
    ['a band above the content', -500, -10, { start: 0, end: 0 }],
  ])('finds the rows in %s', (_band, top, bottom, rows) => {
    // For the band 300 to 620, start is floor(176 / 124) + 1 = 2 and end is ceil(596 / 124) = 5,
    // which is not included.
    expect(rowsWithin(top, bottom, 10, 100)).toEqual(rows);
  });
});

describe('the recycled pool of rows', () => {
  it('holds the rows of three screens and a few to spare', () => {
    // 844 high, NFT cells: rows 278.4 apart.
    expect(poolRows(844, 254.4, 1)).toBe(13);
    // One screen is 844 / 278.4, rounded up to 4 rows, plus 3 to spare; three screens round up to
    // 10, plus 3.
    expect(poolRows(844, 254.4, 0)).toBe(7);
  });

  it.each([
    ['as many rows above as below the screen', { start: 20, end: 23 }, 100, 17],
    ['from the first row at the top', { start: 0, end: 3 }, 100, 0],
    ['up to the last row at the end', { start: 97, end: 100 }, 100, 90],
    ['from the first row when the list is shorter than the pool', { start: 2, end: 4 }, 6, 0],
  ])('starts with %s', (_case, visible, rows, start) => {
    // Three visible rows in a pool of 10 leave floor(7 / 2) = 3 above, hence 20 − 3 = 17. Near the
    // end the start is capped at 100 − 10 = 90, and a negative start becomes 0.
    expect(poolStart(visible, rows, 10)).toBe(start);
  });

  const empty = (pool: number) => new Array<number>(pool).fill(-1);

  it('fills a new pool with the rows on screen first, then outwards from them', () => {
    const visible = { start: 4, end: 6 };
    const steps: (readonly number[])[] = [];
    let slots: readonly number[] = empty(5);
    // With a budget of 1 each pass fills one slot. Rows 3 and 6 are both one away from the visible
    // rows, and the lower row wins the tie.
    while (!slotsInPlace(slots, 3, 20)) {
      slots = nextSlots(slots, 3, 20, visible, 1);
      steps.push(slots);
    }
    // Row r lives in slot r mod 5.
    expect(steps).toEqual([
      [-1, -1, -1, -1, 4],
      [5, -1, -1, -1, 4],
      [5, -1, -1, 3, 4],
      [5, 6, -1, 3, 4],
      [5, 6, 7, 3, 4],
    ]);
  });

  it('hands the slots of rows scrolled away to the rows coming in, nearest first', () => {
    const drawn = [5, 6, 7, 3, 4];
    // Scrolled two rows down: rows 5 to 9 are wanted, so rows 3 and 4 give way to 8 and 9.
    const next = nextSlots(drawn, 5, 20, { start: 6, end: 8 }, 1);
    // Row 8 is nearer to the visible rows than row 9, so slot 3 moves first and slot 4 keeps row 4
    // for one more step.
    expect(next).toEqual([5, 6, 7, 8, 4]);
    expect(nextSlots(next, 5, 20, { start: 6, end: 8 }, 1)).toEqual([5, 6, 7, 8, 9]);
    expect(slotsInPlace([5, 6, 7, 8, 9], 5, 20)).toBe(true);
  });

  it('moves as many slots as the budget allows, all of them for a large one', () => {
    expect(nextSlots(empty(4), 0, 20, { start: 0, end: 2 }, 3)).toEqual([0, 1, 2, -1]);
    expect(nextSlots(empty(4), 0, 20, { start: 0, end: 2 }, 10)).toEqual([0, 1, 2, 3]);
  });

  it('empties, without counting them, the slots of rows that no longer exist', () => {
    // Rows 5 to 9 were drawn; the list shrank to 3 rows.
    const next = nextSlots([5, 6, 7, 8, 9], 0, 3, { start: 0, end: 3 }, 0);
    // Slots 3 and 4 have no row to go to and are emptied despite the budget of 0; slots 0 to 2 are
    // bound for rows 0 to 2 and wait for a step with budget.
    expect(next).toEqual([5, 6, 7, -1, -1]);
  });

  it('returns the same slots when they are in place', () => {
    const slots = [5, 6, 7, 3, 4];
    // `toBe` compares identity: a caller can tell from the reference alone that nothing moved.
    expect(nextSlots(slots, 3, 20, { start: 4, end: 6 }, 2)).toBe(slots);
  });
});
