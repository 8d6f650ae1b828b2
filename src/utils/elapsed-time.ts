import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Milliseconds on the engine's monotonic clock (`performance.now()`): it only moves forward and
 * is not changed by the person setting the device's date, so a difference of two readings is
 * time that passed. Timers are no such measure: they do not fire while the app is in the
 * background or its script is held, and each one is scheduled again from "now".
 */
export function monotonicNow(): number {
  return performance.now();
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
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') latest.current();
    });
    return () => subscription.remove();
  }, []);
}
