import { useCallback, useEffect, useRef, useState } from 'react';

import { monotonicNow, useOnForeground } from '../../utils/elapsed-time';

const TICK_MS = 1000;
/** A tick may be delivered a little before its second is up; it still counts that second. */
const EARLY_TICK_MS = 50;

export interface Countdown {
  /** Seconds left, as last drawn. */
  readonly seconds: number;
  /** Seconds left right now, for tap handlers that run between redraws. */
  current(): number;
  /** Sets the seconds left from now, without starting or stopping the timer. */
  set(seconds: number): void;
  /**
   * (Re)starts the one-second timer: each tick draws the whole seconds left, and once that is
   * below 1 the count is 0 and the timer stops. The first tick comes one second after the start.
   */
  showTimer(): void;
}

/** Whole seconds from `now` until `end` (both monotonic), never below 0. */
export function secondsUntil(end: number, now: number): number {
  return Math.max(0, Math.ceil((end - now - EARLY_TICK_MS) / TICK_MS));
}

/**
 * A per-screen countdown whose timer is cancelled when the screen closes. It counts the time
 * that has passed on the monotonic clock, not the ticks: the timer does not fire while the
 * person is in Messages reading the code or the phone is locked, and the next tick (or the
 * return to the foreground) shows what is really left.
 */
export function useCountdown(): Countdown {
  const [seconds, setSeconds] = useState(0);
  const value = useRef(0);
  /** When the count reaches 0, on the monotonic clock. */
  const end = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  useEffect(() => cancel, [cancel]);

  const set = useCallback((next: number) => {
    value.current = next;
    end.current = monotonicNow() + next * TICK_MS;
    setSeconds(next);
  }, []);

  /** Reads the time left; at 0 the timer stops. */
  const update = useCallback(() => {
    value.current = secondsUntil(end.current, monotonicNow());
    if (value.current < 1) {
      value.current = 0;
      cancel();
    }
    setSeconds(value.current);
  }, [cancel]);

  useOnForeground(() => {
    if (timer.current !== null) update();
  });

  const showTimer = useCallback(() => {
    cancel();
    timer.current = setInterval(update, TICK_MS);
  }, [cancel, update]);

  const current = useCallback(() => {
    if (timer.current !== null) update();
    return value.current;
  }, [update]);

  return { seconds, current, set, showTimer };
}
