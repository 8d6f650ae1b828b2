import { useCallback, useEffect, useRef } from 'react';

import { Utils } from '../../utils/utils';

export const TICK_MS = 1000;

/**
 * The sale clock of the detail screen. It never reads the device's time: it starts from the
 * server's time of the last detail answer and advances by exactly one second per tick, so the
 * button opens at `sellDate` as the server counts it.
 */
export interface SaleClock {
  /** The server's time of the last answer, advanced by the ticks (milliseconds). */
  readonly now: number;
  readonly sellDate: number;
  /** The time left until the sale opens, as `Utils.formatTimeCountdown` writes it. */
  readonly countdownText: string;
}

export const NO_CLOCK: SaleClock = { now: 0, sellDate: 0, countdownText: '' };

/** The clock of a new detail answer. */
export function clockAt(serverTime: number, sellDate: number): SaleClock {
  return {
    now: serverTime,
    sellDate,
    countdownText: Utils.formatTimeCountdown(sellDate, serverTime),
  };
}

/** The sale is open once the clock has reached `sellDate`. */
export function isTimeStart(clock: SaleClock): boolean {
  return !(clock.now < clock.sellDate);
}

/** One second later; the countdown text keeps its last value once the sale has opened. */
export function tickClock(clock: SaleClock): SaleClock {
  const next = { ...clock, now: clock.now + TICK_MS };
  if (isTimeStart(next)) return next;
  return { ...next, countdownText: Utils.formatTimeCountdown(clock.sellDate, next.now) };
}

/**
 * The one-second timer that drives the clock, released when the screen closes. `showTimer`
 * (`_showTimer`) is run after every detail answer: with the sale open it does nothing, and a
 * timer started by an earlier answer keeps running; otherwise it (re)starts the timer.
 * `onTick` is expected to stay the same function for the screen's life (a dispatch).
 */
export function useSaleTimer(onTick: () => void): {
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

  const showTimer = useCallback(
    (clock: SaleClock) => {
      if (isTimeStart(clock)) return;
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = setInterval(onTick, TICK_MS);
    },
    [onTick],
  );

  return { showTimer };
}
