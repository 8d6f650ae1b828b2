import { SaleClock } from './sale-clock';

const T = 1_735_689_600_000;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SaleClock', () => {
  it('leaves the timer of an earlier answer running when a later answer finds the sale open', () => {
    const redraws = jest.fn();
    const clock = new SaleClock(redraws);
    clock.set(T, T + 2000);
    clock.showTimer();
    jest.advanceTimersByTime(1000);
    clock.set(T + 5000, T + 2000);
    clock.showTimer();
    expect(clock.running).toBe(true);
    expect(clock.countdownText).toBe('');
    jest.advanceTimersByTime(3000);
    // It keeps counting on the new answer's clock and redrawing every second.
    expect(clock.now).toBe(T + 8000);
    expect(redraws).toHaveBeenCalledTimes(4);
  });

  it('opens exactly at sellDate on the server clock when the device clock is changed meanwhile', () => {
    const clock = new SaleClock(() => undefined);
    clock.set(T, T + 3000);
    clock.showTimer();
    jest.setSystemTime(new Date('1999-12-31T23:59:59Z'));
    jest.advanceTimersByTime(2000);
    expect(clock.isTimeStart()).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(clock.isTimeStart()).toBe(true);
    expect(clock.now).toBe(T + 3000);
  });
});
