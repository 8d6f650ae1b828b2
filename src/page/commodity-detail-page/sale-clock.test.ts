/*
 * Checks the sale clock in two halves: the pure clock functions, stepped by hand from a server
 * time, and the interval hook, driven by Jest's fake timers with a mock counting its ticks.
 */
import { renderHook } from '@testing-library/react-native';

import { clockAt, isTimeStart, tickClock, useSaleTimer } from './sale-clock';

const T = 1_735_689_600_000;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the sale clock', () => {
  it('opens exactly at sellDate on the server clock when the device clock is changed meanwhile', () => {
    let clock = clockAt(T, T + 3000);
    jest.setSystemTime(new Date('1999-12-31T23:59:59Z'));
    // Two ticks bring `now` to T + 2000, one second short of `sellDate`; the third reaches
    // equality, which already counts as open.
    clock = tickClock(tickClock(clock));
    expect(isTimeStart(clock)).toBe(false);
    expect(clock.countdownText).toBe('01秒');
    clock = tickClock(clock);
    expect(isTimeStart(clock)).toBe(true);
    expect(clock.now).toBe(T + 3000);
  });

  it('leaves the timer of an earlier answer running when a later answer finds the sale open', async () => {
    const ticks = jest.fn();
    const { result, unmount } = await renderHook(() => useSaleTimer(ticks));
    result.current.showTimer(clockAt(T, T + 2000));
    jest.advanceTimersByTime(1000);
    // Here `now` is past `sellDate`, so `showTimer` returns before clearing anything: one earlier
    // tick plus three more makes four.
    result.current.showTimer(clockAt(T + 5000, T + 2000));
    jest.advanceTimersByTime(3000);
    expect(ticks).toHaveBeenCalledTimes(4);
    // A later closed sale replaces the timer rather than adding a second one.
    result.current.showTimer(clockAt(T, T + 9000));
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(ticks).toHaveBeenCalledTimes(5);
    // Unmounting runs the effect cleanup that clears the interval, so the count stays at five.
    await unmount();
    jest.advanceTimersByTime(5000);
    expect(ticks).toHaveBeenCalledTimes(5);
  });
});
