/*
 * Drives the web version by hand, with fake timers and a captured list of frame callbacks, to show
 * that the frame path and the timer path together start the work once at most.
 */
import { afterFirstPaint } from './launch-time.web';

describe('on the web, work waits until the page has painted', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    globalThis.requestAnimationFrame = (callback) => frames.push(callback);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('starts in the task after the first frame, and only once', () => {
    const start = jest.fn();
    afterFirstPaint(start);
    jest.advanceTimersByTime(0);
    expect(start).not.toHaveBeenCalled();
    frames.shift()?.(0);
    jest.advanceTimersByTime(0);
    expect(start).toHaveBeenCalledTimes(1);
    // The 250 ms fallback is still pending here; it fires and finds the work done.
    jest.runAllTimers();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts without a frame in a tab that is in the background', () => {
    const start = jest.fn();
    afterFirstPaint(start);
    jest.runAllTimers();
    expect(start).toHaveBeenCalledTimes(1);
    frames.shift()?.(0);
    jest.runAllTimers();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('never begins once cancelled', () => {
    const begin = jest.fn();
    afterFirstPaint(begin)();
    // Cancelling leaves this array alone, so the callback still posts its task, which the done
    // flag stops.
    frames.shift()?.(0);
    jest.runAllTimers();
    expect(begin).not.toHaveBeenCalled();
  });
});
