import { useCallback, useEffect, useRef } from 'react';

import { monotonicNow, useOnForeground } from '../../utils/elapsed-time';
import { Utils } from '../../utils/utils';

export const TICK_MS = 1000;

/**
 * The sale clock of the detail screen. It never reads the device's date: it starts from the
 * server's time of the last detail answer and advances by the time that has passed since that
 * answer arrived, measured on the monotonic clock, so the button opens at `sellDate` as the
 * server counts it. The timer only says when to look again: a phone that was locked, or a page
 * whose script was held, misses ticks, and the next look still finds the right time.
 */
export interface SaleClock {
  /** The server's time of the last answer (milliseconds). */
  readonly serverTime: number;
  /** When that answer arrived, on the monotonic clock. */
  readonly receivedAt: number;
  /** The server's time now: `serverTime` plus the time passed since the answer arrived. */
  readonly now: number;
  readonly sellDate: number;
  /** The time left until the sale opens, as `Utils.formatTimeCountdown` writes it. */
  readonly countdownText: string;
}

export const NO_CLOCK: SaleClock = {
  serverTime: 0,
  receivedAt: 0,
  now: 0,
  sellDate: 0,
  countdownText: '',
};

/** The clock of a detail answer that arrived at `receivedAt` (monotonic). */
export function clockAt(serverTime: number, sellDate: number, receivedAt: number): SaleClock {
  return {
    serverTime,
    receivedAt,
    now: serverTime,
    sellDate,
    countdownText: Utils.formatTimeCountdown(sellDate, serverTime),
  };
}

/** The sale is open once the clock has reached `sellDate`. */
export function isTimeStart(clock: SaleClock): boolean {
  return !(clock.now < clock.sellDate);
}

/**
 * The clock read again at `at` (monotonic); the countdown text keeps its last value once the
 * sale has opened. It never runs backwards.
 */
export function clockAfter(clock: SaleClock, at: number): SaleClock {
  const now = Math.max(clock.now, clock.serverTime + (at - clock.receivedAt));
  if (now === clock.now) return clock;
  const next = { ...clock, now };
  if (isTimeStart(next)) return next;
  return { ...next, countdownText: Utils.formatTimeCountdown(clock.sellDate, now) };
}

/**
 * The one-second timer that drives the clock, released when the screen closes. `showTimer`
 * (`_showTimer`) is run after every detail answer: with the sale open it does nothing, and a
 * timer started by an earlier answer keeps running; otherwise it (re)starts the timer. While a
 * timer runs, the app's return to the foreground reads the clock at once. `onTick` is given the
 * monotonic time of the tick and is expected to stay the same function for the screen's life
 * (a dispatch).
 */
export function useSaleTimer(onTick: (at: number) => void): {
  readonly showTimer: (clock: SaleClock) => void;
} {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    },
    [],
  );

  useOnForeground(() => {
    if (timer.current !== undefined) onTick(monotonicNow());
  });

  const showTimer = useCallback(
    (clock: SaleClock) => {
      if (isTimeStart(clock)) return;
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = setInterval(() => onTick(monotonicNow()), TICK_MS);
    },
    [onTick],
  );

  return { showTimer };
}
