import { createContext } from 'react';

/** Tells a network picture inside a list whether it may start loading yet. */
export interface PictureGate {
  readonly isOpen: () => boolean;
  /** Calls `listener` whenever the answer may have changed; returns the way to stop. */
  readonly subscribe: (listener: () => void) => () => void;
}

/** The gate of the list a picture is drawn in; outside such a list pictures load at once. */
export const PictureGateContext = createContext<PictureGate | null>(null);

/** The list is being flung while it moves faster than this (px/ms) over the window below. */
export const FLING_SPEED = 2;
export const SPEED_WINDOW_MS = 250;
/** After this long without any movement the list is at rest. */
export const REST_MS = 600;

/** What the pictures of a list may do: wait, load on the rows on screen, or load on all rows. */
export type GateState = 'closed' | 'onScreen' | 'all';

interface Sample {
  readonly at: number;
  readonly offset: number;
}

export interface GateClock {
  readonly now: () => number;
  /** Runs `run` at the next frame (after the scroll events of that frame); returns a cancel. */
  readonly nextFrame: (run: () => void) => () => void;
}

const browserClock: GateClock = {
  now: () => performance.now(),
  nextFrame: (run) => {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  },
};

/**
 * The picture gate of a scrolling list of rows. While the list is flung, pictures wait: cards
 * that only fly past never fetch theirs (the requests, the memory and the work of releasing it
 * would be spent on something nobody saw). Once it has slowed down, the cards on screen fetch
 * theirs; once it has been still for a moment, every drawn card does, so that what is just off
 * screen is ready too. Time is checked at animation frames, so that scrolls held up behind a
 * long task are seen before the gate opens.
 */
export class ScrollPictureGate {
  private state: GateState = 'all';
  private onScreen = { start: 0, end: 0 };
  private samples: Sample[];
  private lastFlingAt = -Infinity;
  private lastMoveAt = -Infinity;
  private readonly listeners = new Set<() => void>();
  private readonly rows = new Map<number, PictureGate>();
  private cancelFrame: (() => void) | null = null;

  constructor(
    offset = 0,
    private readonly clock: GateClock = browserClock,
  ) {
    this.samples = [{ at: clock.now(), offset }];
  }

  get current(): GateState {
    return this.state;
  }

  /** The gate of the pictures on `row`. */
  forRow(row: number): PictureGate {
    let gate = this.rows.get(row);
    if (gate === undefined) {
      gate = { isOpen: () => this.mayLoad(row), subscribe: this.subscribe };
      this.rows.set(row, gate);
    }
    return gate;
  }

  /** Rows from `start` up to, not including, `end` are on screen. */
  shown(start: number, end: number): void {
    if (start === this.onScreen.start && end === this.onScreen.end) return;
    this.onScreen = { start, end };
    if (this.state === 'onScreen') this.notify();
  }

  /** The list is now scrolled to `offset`. */
  moved(offset: number): void {
    const now = this.clock.now();
    this.samples.push({ at: now, offset });
    // The position at the start of the window is the last one reported before it.
    let first = 0;
    while ((this.samples[first + 1]?.at ?? Infinity) <= now - SPEED_WINDOW_MS) first += 1;
    this.samples = this.samples.slice(first);
    const from = this.samples[0]?.offset ?? offset;
    if (Math.abs(offset - from) > FLING_SPEED * SPEED_WINDOW_MS) this.lastFlingAt = now;
    this.lastMoveAt = now;
    this.update();
  }

  dispose(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.listeners.clear();
  }

  private readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private mayLoad(row: number): boolean {
    if (this.state === 'all') return true;
    return this.state === 'onScreen' && row >= this.onScreen.start && row < this.onScreen.end;
  }

  private update(): void {
    const now = this.clock.now();
    const next: GateState =
      now - this.lastFlingAt < SPEED_WINDOW_MS
        ? 'closed'
        : now - this.lastMoveAt < REST_MS
          ? 'onScreen'
          : 'all';
    if (next !== 'all' && this.cancelFrame === null) {
      this.cancelFrame = this.clock.nextFrame(() => {
        this.cancelFrame = null;
        this.update();
      });
    }
    if (next !== this.state) {
      this.state = next;
      this.notify();
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
