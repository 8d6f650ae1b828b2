import { collectionMetrics } from '../theme/collection';

/** Between the two columns, between rows, and the margin left, top and right of the grid. */
export const GRID_GAP = collectionMetrics.gridGap;

export interface CellSize {
  readonly width: number;
  readonly height: number;
  /** Cells to a row: 2, or 1 on a window too narrow for two readable cards. */
  readonly columns: number;
}

/** The narrowest a cell may be in a row of two (a zoomed page, a small window: one column). */
export const GRID_CELL_MIN = 120;

/**
 * The size of a grid cell on a screen of the given width: two to a row, or one on a window
 * where two would be narrower than GRID_CELL_MIN, so the cards keep room for their names.
 */
export function gridCellSize(screenWidth: number, aspect: number): CellSize {
  const two = (screenWidth - 3 * GRID_GAP) / 2;
  const columns = two >= GRID_CELL_MIN ? 2 : 1;
  const width = columns === 2 ? two : Math.max(0, screenWidth - 2 * GRID_GAP);
  return { width, height: width / aspect, columns };
}

/** How many rows `count` entries fill, `columns` to a row. */
export function gridRowCount(count: number, columns = 2): number {
  return Math.ceil(count / columns);
}

/** Distance from the top of the grid's content to the top of `row`. */
export function gridRowTop(row: number, cellHeight: number): number {
  return GRID_GAP + row * (cellHeight + GRID_GAP);
}

/** Where the footer starts under `rows` rows: the top margin, the rows and the gaps between them. */
export function gridFooterTop(rows: number, cellHeight: number): number {
  return rows === 0 ? GRID_GAP : gridRowTop(rows, cellHeight) - GRID_GAP;
}

/** Rows from `start` up to, not including, `end`. */
export interface RowSpan {
  readonly start: number;
  readonly end: number;
}

export const NO_ROWS: RowSpan = { start: 0, end: 0 };

/**
 * The rows that reach into the band from `top` to `bottom` (content coordinates), of `rows`
 * rows of cells `cellHeight` high.
 */
export function rowsWithin(top: number, bottom: number, rows: number, cellHeight: number): RowSpan {
  const stride = cellHeight + GRID_GAP;
  if (rows === 0 || bottom <= top || stride <= 0) return NO_ROWS;
  // Row r covers [GAP + r·stride, GAP + r·stride + cellHeight).
  const start = Math.max(0, Math.floor((top - GRID_GAP - cellHeight) / stride) + 1);
  const end = Math.min(rows, Math.ceil((bottom - GRID_GAP) / stride));
  return end > start ? { start, end } : NO_ROWS;
}

/**
 * How many rows a recycled pool of cells holds for a screen `screenHeight` high: the rows on
 * screen and `overscan` screens above and below, and a few to spare.
 */
export function poolRows(screenHeight: number, cellHeight: number, overscan: number): number {
  const stride = cellHeight + GRID_GAP;
  return Math.max(1, Math.ceil(((1 + 2 * overscan) * screenHeight) / stride) + 3);
}

/** The first of the `pool` rows to draw for the rows `visible`: as many above as below. */
export function poolStart(visible: RowSpan, rows: number, pool: number): number {
  const above = Math.floor((pool - (visible.end - visible.start)) / 2);
  return Math.max(0, Math.min(visible.start - above, rows - pool));
}

/** The row `slot` of a pool of `pool` draws when its rows start at `start`; -1 for none. */
function slotTarget(slot: number, pool: number, start: number, rows: number): number {
  const row = start + ((((slot - start) % pool) + pool) % pool);
  return row < rows ? row : -1;
}

/** Whether every slot draws the row it should for rows `start` up to `start + pool`. */
export function slotsInPlace(slots: readonly number[], start: number, rows: number): boolean {
  return slots.every((row, slot) => row === slotTarget(slot, slots.length, start, rows));
}

/**
 * The row each slot of the pool draws (-1: none), one step nearer to rows `start` up to
 * `start + pool` (of `rows`), where row r belongs to slot r mod pool. A slot that has to move
 * costs a little, so at most `budget` slots move in a step, those bound for a visible row first
 * and then the nearest to the visible ones; a slot bound for no row is emptied for free. Returns
 * `slots` itself when nothing changes.
 */
export function nextSlots(
  slots: readonly number[],
  start: number,
  rows: number,
  visible: RowSpan,
  budget: number,
): readonly number[] {
  const pool = slots.length;
  const moves: { slot: number; row: number; distance: number }[] = [];
  const next = [...slots];
  let changed = false;
  for (let slot = 0; slot < pool; slot++) {
    const row = slotTarget(slot, pool, start, rows);
    if (slots[slot] === row) continue;
    if (row === -1) {
      next[slot] = -1;
      changed = true;
      continue;
    }
    const distance =
      row < visible.start ? visible.start - row : row >= visible.end ? row - visible.end + 1 : 0;
    moves.push({ slot, row, distance });
  }
  moves.sort((a, b) => a.distance - b.distance || a.row - b.row);
  for (const move of moves.slice(0, Math.max(0, budget))) {
    next[move.slot] = move.row;
    changed = true;
  }
  return changed ? next : slots;
}
