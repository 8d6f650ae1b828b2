import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * The time the device slept while the app was away, as far as it is known: added to the engine's
 * monotonic clock, which stops meanwhile. React Native's `performance.now()` is the C++ steady
 * clock, CLOCK_MONOTONIC on Android and CLOCK_UPTIME_RAW on iOS, and neither counts the time
 * the device is suspended, as a locked phone soon is. The wall clock does, so over each stay in
 * the background the wall clock's lead over the monotonic clock is taken as sleep. Only that
 * difference is read, never the device's date itself; a date set back meanwhile adds nothing.
 */
let sleptMs = 0;
let away: { readonly monotonic: number; readonly wall: number } | undefined;
let watching = false;

function onAppState(state: AppStateStatus): void {
  if (state !== 'active') {
    away ??= { monotonic: performance.now(), wall: Date.now() };
    return;
  }
  if (away === undefined) return;
  const lead = Date.now() - away.wall - (performance.now() - away.monotonic);
  if (lead > 0) sleptMs += lead;
  away = undefined;
}

/** Starts following the app's stays in the background, once, before any clock is read. */
function watchAppState(): void {
  if (watching) return;
  watching = true;
  AppState.addEventListener('change', onAppState);
}

/**
 * Milliseconds on a clock that only moves forward, counts the time the device slept while the
 * app was in the background, and is not changed by the person setting the device's date
 * while the app is shown, so a difference of two readings is time that passed. Timers are no
 * such measure: they do not fire while the app is in the background or its script is held, and
 * each one is scheduled again from "now".
 */
export function monotonicNow(): number {
  watchAppState();
  return performance.now() + sleptMs;
}

/**
 * Runs `onActive` each time the app comes back to the foreground (the phone unlocked, the app
 * chosen again, the browser tab shown again), so a clock can catch up at once instead of at its
 * next tick. The newest `onActive` is called; the subscription lasts as long as the component.
 */
export function useOnForeground(onActive: () => void): void {
  const latest = useRef(onActive);
  useEffect(() => {
    latest.current = onActive;
  });
  useEffect(() => {
    // The sleep is counted before the component reads the clock.
    watchAppState();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') latest.current();
    });
    return () => subscription.remove();
  }, []);
}
