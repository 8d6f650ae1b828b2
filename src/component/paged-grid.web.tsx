import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { colors } from '../theme/colors';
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
import { LOAD_MORE_FOOTER_HEIGHT, LoadMoreFooter } from './load-more-footer';
import { gridStandIn } from './paged-grid-parts';
import type { PagedGridProps } from './paged-grid.types';
import { PictureGateContext, ScrollPictureGate } from '../platform/web/picture-gate';
import { PullToRefresh } from '../platform/web/pull-to-refresh';

export { gridCellSize, type CellSize } from './grid-geometry';

/** Rows are drawn up to this many screens beyond each edge of the screen. */
const OVERSCAN_SCREENS = 1;
/** The next page is asked for once the end of the content is less than this many screens away. */
const END_SCREENS = 2;
/** At most this many rows of cells change in one frame; the rest follow in the next frames. */
const ROWS_PER_FRAME = 1;

interface Viewport {
  /** How far the grid is scrolled. */
  offset: number;
  /** The height of its visible part. */
  height: number;
}

/**
 * The browser's paged grid, drawn like the phone's (the spinner, "暂无数据", cells 24 apart with a
 * margin of 24 left, top and right, the load-more footer) but without a list that measures each
 * cell: rows have a fixed height, so every cell is placed from its position alone. A pool of
 * cells, a few screens' worth, is recycled: a row scrolled away hands its cells to the row
 * coming in, which redraws a few texts and a picture instead of building cards, one row per
 * frame, the rows on screen first. Pictures of cards wait while the grid is flung (see
 * ScrollPictureGate). A pull from the top refreshes the list, with the phones' gesture and
 * spinner (see PullToRefresh).
 */
export function PagedGrid<T>({ list, aspect, renderCard }: PagedGridProps<T>) {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const cell = useMemo(() => gridCellSize(screenWidth, aspect), [screenWidth, aspect]);
  const { controller, entries, footer } = list;
  const rows = gridRowCount(entries.length, cell.columns);
  const pool = poolRows(screenHeight, cell.height, OVERSCAN_SCREENS);
  const contentHeight = gridFooterTop(rows, cell.height) + LOAD_MORE_FOOTER_HEIGHT;

  const [gate] = useState(() => new ScrollPictureGate());
  useEffect(() => () => gate.dispose(), [gate]);

  const scroller = useRef<HTMLDivElement | null>(null);
  const viewport = useRef<Viewport>({ offset: 0, height: screenHeight });
  const geometry = useRef({ rows, pool, cellHeight: cell.height, contentHeight });
  /** The row each slot of the pool draws, -1 for none. */
  const slotRows = useRef<readonly number[]>([]);
  const [slots, setSlots] = useState<readonly number[]>([]);
  const frame = useRef<number | null>(null);
  /** The content height the end was last reported for; -1 once the end is far again. */
  const endSentFor = useRef(-1);

  /**
   * Moves the pool one step towards the rows around the screen, all the rows on screen at once
   * when `allVisible`; true once it is there.
   */
  const reconcile = useCallback(
    (allVisible: boolean): boolean => {
      const { offset, height } = viewport.current;
      const { rows: count, pool: size, cellHeight } = geometry.current;
      const visible = rowsWithin(offset, offset + height, count, cellHeight);
      gate.shown(visible.start, visible.end);
      const current =
        slotRows.current.length === size ? slotRows.current : new Array<number>(size).fill(-1);
      const start = poolStart(visible, count, size);
      const budget = ROWS_PER_FRAME + (allVisible ? visible.end - visible.start : 0);
      const next = nextSlots(current, start, count, visible, budget);
      if (next !== slotRows.current) {
        slotRows.current = next;
        setSlots(next);
      }
      return slotsInPlace(next, start, count);
    },
    [gate],
  );

  const requestFrame = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(function drawFrame() {
      frame.current = null;
      if (!reconcile(false)) frame.current = requestAnimationFrame(drawFrame);
    });
  }, [reconcile]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  /** Asks for the next page once per content height when the end comes near. */
  const checkEnd = useCallback(() => {
    const { offset, height } = viewport.current;
    const distance = geometry.current.contentHeight - (offset + height);
    if (distance < END_SCREENS * height) {
      if (endSentFor.current === geometry.current.contentHeight) return;
      endSentFor.current = geometry.current.contentHeight;
      controller.loadMore();
    } else {
      endSentFor.current = -1;
    }
  }, [controller]);

  // The check runs as a task of its own: asking for a page redraws the footer and starts a
  // request, work that need not hold up the frame that scrolled.
  const endCheck = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scheduleEndCheck = useCallback(() => {
    if (endCheck.current !== null) return;
    endCheck.current = setTimeout(() => {
      endCheck.current = null;
      checkEnd();
    }, 0);
  }, [checkEnd]);
  useEffect(
    () => () => {
      if (endCheck.current !== null) clearTimeout(endCheck.current);
    },
    [],
  );

  // The visible height, measured once when the grid appears and again whenever it changes.
  const hasEntries = rows > 0;
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    viewport.current.offset = element.scrollTop;
    const measure = (height: number) => {
      // A hidden grid (a screen above it) keeps what it has drawn.
      if (height <= 0 || height === viewport.current.height) return;
      viewport.current.height = height;
      requestFrame();
    };
    measure(element.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasEntries, requestFrame]);

  // New entries, a removal or another cell size: the rows on screen follow before the next
  // paint, those around them in the next frames.
  useLayoutEffect(() => {
    geometry.current = { rows, pool, cellHeight: cell.height, contentHeight };
    if (!reconcile(true)) requestFrame();
  }, [rows, pool, cell.height, contentHeight, reconcile, requestFrame]);
  useEffect(() => {
    if (rows > 0) scheduleEndCheck();
  }, [rows, contentHeight, scheduleEndCheck]);

  const onRefresh = useCallback(() => {
    void controller.refresh();
  }, [controller]);

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    viewport.current.offset = element.scrollTop;
    gate.moved(element.scrollTop);
    requestFrame();
    scheduleEndCheck();
  }, [gate, requestFrame, scheduleEndCheck]);

  const standIn = gridStandIn(list);
  if (standIn !== null) return standIn;

  // Each slot keeps its cells in its place in the document, wherever its row is. (A pool of
  // another size is replaced before the next paint.)
  const cells: ReactElement[] = [];
  (slots.length === pool ? slots : []).forEach((row, slot) => {
    if (row < 0 || row >= rows) return;
    const top = gridRowTop(row, cell.height);
    const rowGate = gate.forRow(row);
    for (let column = 0; column < cell.columns; column++) {
      const index = row * cell.columns + column;
      const entry = entries[index];
      if (entry === undefined) break;
      const left = GRID_GAP + column * (cell.width + GRID_GAP);
      cells.push(
        <div
          key={`${String(slot)}:${String(column)}`}
          style={{ ...styles.cell, top, left, width: cell.width, height: cell.height }}
        >
          <PictureGateContext.Provider value={rowGate}>
            {renderCard(entry.item, index, cell)}
          </PictureGateContext.Provider>
        </div>,
      );
    }
  });

  return (
    <PullToRefresh
      refreshing={list.refreshing}
      onRefresh={onRefresh}
      style={areaStyles.area}
      tintColor={colors.text}
      colors={[colors.accent]}
    >
      <div ref={scroller} style={styles.scroller} onScroll={onScroll} data-testid="paged-grid">
        <div style={{ ...styles.content, height: contentHeight }}>
          {cells}
          <div
            style={{
              ...styles.footer,
              top: gridFooterTop(rows, cell.height),
              height: LOAD_MORE_FOOTER_HEIGHT,
            }}
          >
            <LoadMoreFooter state={footer} />
          </div>
        </div>
      </div>
    </PullToRefresh>
  );
}

const areaStyles = StyleSheet.create({ area: { flex: 1 } });

const styles = {
  scroller: {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: 0,
    overflowX: 'hidden',
    overflowY: 'auto',
    overscrollBehaviorY: 'contain',
    contain: 'strict',
  },
  content: { position: 'relative', flexShrink: 0, width: '100%' },
  cell: {
    position: 'absolute',
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    contain: 'size layout style',
  },
  footer: {
    position: 'absolute',
    left: GRID_GAP,
    right: GRID_GAP,
    display: 'flex',
    flexDirection: 'column',
  },
} satisfies Record<string, CSSProperties>;
