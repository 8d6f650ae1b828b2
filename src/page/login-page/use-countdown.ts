import { useCallback, useEffect, useRef, useState } from 'react';

const TICK_MS = 1000;

export interface Countdown {
  /** Seconds left, as last drawn. */
  readonly seconds: number;
  /** Seconds left right now, for tap handlers that run between redraws. */
  current(): number;
  /** Sets the seconds left, without starting or stopping the timer. */
  set(seconds: number): void;
  /**
   * (Re)starts the one-second timer: each tick lowers the count by one, and once it is below 1
   * the count is 0 and the timer stops. The first tick comes one second after the start.
   */
  showTimer(): void;
}

/** A per-screen countdown whose timer is cancelled when the screen closes. */
export function useCountdown(): Countdown {
  const [seconds, setSeconds] = useState(0);
  const value = useRef(0);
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
    setSeconds(next);
  }, []);

  const showTimer = useCallback(() => {
    cancel();
    timer.current = setInterval(() => {
      value.current -= 1;
      if (value.current < 1) {
        value.current = 0;
        cancel();
      }
      setSeconds(value.current);
    }, TICK_MS);
  }, [cancel]);

  const current = useCallback(() => value.current, []);

  return { seconds, current, set, showTimer };
}
