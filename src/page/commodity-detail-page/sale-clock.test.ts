/*
 * Checks that the sale countdown runs on elapsed monotonic time added to the server's time, so
 * neither the device date nor missed ticks can shift the opening. The pure functions are fed
 * readings by hand: clockAt ties a server time to a reading, and clockAfter moves the clock on to
 * a later one. The hook tests run useSaleTimer under fake timers, collecting the readings it hands
 * to its callback.
 */
import { act, renderHook } from '@testing-library/react-native';

import { emitAppState } from '../../test/app-state';
import { Utils } from '../../utils/utils';
import { clockAfter, clockAt, isTimeStart, useSaleTimer } from './sale-clock';

const T = 1_735_689_600_000;
const FIVE_MINUTES = 5 * 60 * 1000;

// The device date starts years later than T, so a clock that consulted it would find these sales
// already open.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the sale clock', () => {
  it('opens exactly at sellDate on the server clock when the device clock is changed meanwhile', () => {
    // Reading 500 stands for T, so 2500 gives T + 2000 with one second left, and 3500 gives
    // exactly T + 3000, which already counts as open.
    let clock = clockAt(T, T + 3000, 500);
    jest.setSystemTime(new Date('1999-12-31T23:59:59Z'));
    clock = clockAfter(clockAfter(clock, 1500), 2500);
    expect(isTimeStart(clock)).toBe(false);
    expect(clock.countdownText).toBe('01秒');
    clock = clockAfter(clock, 3500);
    expect(isTimeStart(clock)).toBe(true);
    expect(clock.now).toBe(T + 3000);
  });

  // In the last case the reading falls from 2000 to 1000 and the clock stays at T + 2000: it never
  // runs backwards.
  it.each([
    ['one tick after five minutes without any', [FIVE_MINUTES + 1000], FIVE_MINUTES + 1000],
    ['ticks that came late', [1400, 2900, 3000], 3000],
    ['a reading earlier than the one before it', [2000, 1000], 2000],
  ])('follows the time passed, not the count of readings: %s', (_, readings, passed) => {
    let clock = clockAt(T, T + 2 * FIVE_MINUTES, 0);
    for (const at of readings) clock = clockAfter(clock, at);
    expect(clock.now).toBe(T + passed);
    expect(clock.countdownText).toBe(Utils.formatTimeCountdown(T + 2 * FIVE_MINUTES, T + passed));
  });

  it('catches up five minutes with a single tick when the timer did not fire meanwhile', async () => {
    const readings: number[] = [];
    const { result, unmount } = await renderHook(() => useSaleTimer((at) => readings.push(at)));
    const start = performance.now();
    let clock = clockAt(T, T + 2 * FIVE_MINUTES, start);
    result.current.showTimer(clock);
    // The phone is locked: the monotonic clock goes on, the timer does not fire.
    const now = performance.now.bind(performance);
    // The mock calls the function bound beforehand; calling performance.now here would recurse
    // into the mock itself. One tick then reads start + 301000, leaving 4:59 of the ten minutes.
    jest.spyOn(performance, 'now').mockImplementation(() => now() + FIVE_MINUTES);
    jest.advanceTimersByTime(1000);
    expect(readings).toHaveLength(1);
    clock = clockAfter(clock, readings[0] ?? start);
    expect(clock.now - T).toBe(FIVE_MINUTES + 1000);
    expect(clock.countdownText).toBe('04分59秒');
    await unmount();
  });

  it('reads the clock at once when the app comes back to the foreground, while a timer runs', async () => {
    const readings: number[] = [];
    const { result, unmount } = await renderHook(() => useSaleTimer((at) => readings.push(at)));
    // With no timer started yet, returning to the foreground must produce no reading.
    await act(() => emitAppState('active'));
    expect(readings).toHaveLength(0);
    result.current.showTimer(clockAt(T, T + 2000, performance.now()));
    await act(() => emitAppState('background'));
    await act(() => emitAppState('active'));
    expect(readings).toHaveLength(1);
    await unmount();
    await act(() => emitAppState('active'));
    expect(readings).toHaveLength(1);
  });

  it('leaves the timer of an earlier answer running when a later answer finds the sale open', async () => {
    const ticks = jest.fn();
    const { result, unmount } = await renderHook(() => useSaleTimer(ticks));
    result.current.showTimer(clockAt(T, T + 2000, 0));
    jest.advanceTimersByTime(1000);
    result.current.showTimer(clockAt(T + 5000, T + 2000, 0));
    jest.advanceTimersByTime(3000);
    // One tick came before the second answer and three after it, so the open sale neither stopped
    // nor doubled the timer.
    expect(ticks).toHaveBeenCalledTimes(4);
    // A later closed sale replaces the timer rather than adding a second one.
    result.current.showTimer(clockAt(T, T + 9000, 0));
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(ticks).toHaveBeenCalledTimes(5);
    await unmount();
    jest.advanceTimersByTime(5000);
    expect(ticks).toHaveBeenCalledTimes(5);
  });
});
