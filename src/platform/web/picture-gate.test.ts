/*
 * Drives ScrollPictureGate with a hand-moved clock, so its fling and rest limits are met at exact
 * times. Moves and shown rows go in, `pass` runs the frames the gate asked for, and the tests read
 * its state, its rows' answers and its notifications.
 */
import { REST_MS, SPEED_WINDOW_MS, ScrollPictureGate, type GateClock } from './picture-gate';

/** A clock whose time and animation frames the test moves on. */
function testClock() {
  let now = 0;
  let frames: (() => void)[] = [];
  const clock: GateClock = {
    now: () => now,
    nextFrame: (run) => {
      frames.push(run);
      return () => {
        frames = frames.filter((frame) => frame !== run);
      };
    },
  };
  /** Lets `ms` pass in frames of 16 ms. */
  const pass = (ms: number) => {
    const until = now + ms;
    while (now < until) {
      now = Math.min(until, now + 16);
      // The queue is emptied before its callbacks run: the gate asks for its next frame from
      // inside a callback, and that one has to wait for the next 16 ms step.
      const due = frames;
      frames = [];
      for (const run of due) run();
    }
  };
  return { clock, pass, pendingFrames: () => frames.length };
}

/** Which of rows 0 to 9 may load their pictures. */
const loading = (gate: ScrollPictureGate) =>
  Array.from({ length: 10 }, (_, row) => row).filter((row) => gate.forRow(row).isOpen());

describe('ScrollPictureGate', () => {
  it('lets every row load while the list has not moved', () => {
    const { clock } = testClock();
    const gate = new ScrollPictureGate(0, clock);
    gate.shown(0, 3);
    expect(gate.current).toBe('all');
    expect(loading(gate)).toHaveLength(10);
  });

  it('closes while flung, opens for the rows on screen once slow, for all once at rest', () => {
    const { clock, pass, pendingFrames } = testClock();
    const gate = new ScrollPictureGate(0, clock);
    gate.shown(0, 3);
    // A screen every 50 ms.
    for (let step = 1; step <= 5; step++) {
      // 900 px exceeds the 500 px (2 px/ms over 250 ms) that counts as a fling, so the very first
      // move closes the gate.
      gate.moved(step * 900);
      expect(gate.current).toBe('closed');
      pass(50);
    }
    gate.shown(16, 19);
    expect(loading(gate)).toEqual([]);

    // The last move was 50 ms ago; the window has to pass it before the gate opens.
    pass(SPEED_WINDOW_MS - 60);
    // The last move was at 200 ms and the clock now reads 440, so 240 of the 250 ms have gone by;
    // the frame at 456 opens the gate.
    expect(gate.current).toBe('closed');
    pass(20);
    expect(gate.current).toBe('onScreen');
    // The end of the range is exclusive, so row 19 stays shut, and row 3 belongs to the earlier
    // range.
    expect([16, 17, 18, 19, 3].map((row) => gate.forRow(row).isOpen())).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);

    pass(REST_MS);
    expect(gate.current).toBe('all');
    expect(loading(gate)).toHaveLength(10);
    // A gate at rest asks for no more frames, so an idle list costs nothing.
    expect(pendingFrames()).toBe(0);
  });

  it('stays open for the rows on screen while the list moves slowly', () => {
    const { clock, pass } = testClock();
    const gate = new ScrollPictureGate(0, clock);
    gate.shown(0, 3);
    for (let step = 1; step <= 20; step++) {
      // 1 px per ms.
      gate.moved(step * 50);
      // At most 250 px fall within the window, half of what a fling needs.
      expect(gate.current).toBe('onScreen');
      pass(50);
    }
    expect(loading(gate)).toEqual([0, 1, 2]);
  });

  it('tells its listeners when it closes, opens and when other rows come on screen', () => {
    const { clock, pass } = testClock();
    const gate = new ScrollPictureGate(0, clock);
    const heard: string[] = [];
    const stop = gate.forRow(0).subscribe(() => heard.push(gate.current));
    gate.moved(2000);
    pass(SPEED_WINDOW_MS + 20);
    gate.shown(7, 10);
    // Repeating the same range notifies nobody, hence two 'onScreen' entries below: one for the
    // opening, one for the new rows.
    gate.shown(7, 10);
    pass(REST_MS);
    stop();
    // This move closes the gate again, but the listener has been removed and hears nothing.
    gate.moved(4000);
    expect(heard).toEqual(['closed', 'onScreen', 'onScreen', 'all']);
  });

  it('gives each row one gate', () => {
    const gate = new ScrollPictureGate(0, testClock().clock);
    expect(gate.forRow(4)).toBe(gate.forRow(4));
    expect(gate.forRow(4)).not.toBe(gate.forRow(5));
  });

  it('stops looking at frames once disposed', () => {
    const { clock, pendingFrames } = testClock();
    const gate = new ScrollPictureGate(0, clock);
    gate.moved(2000);
    expect(pendingFrames()).toBe(1);
    gate.dispose();
    expect(pendingFrames()).toBe(0);
  });
});
