/*
 * Drives PullTracker with scripted drags and checks which moves it claims, how far the indicator
 * travels and whether letting go asks for a refresh. A table of drags covers the refresh decision;
 * the tests after it look at single rules. All but the cancel test go through `gesture`, which
 * makes a new tracker per run, so no state passes between cases. Heights are built on TO_MARK, 64
 * / 0.5 = 128 pixels, so the cases sit right at the threshold.
 */
import { PULL_MAX, PULL_RESISTANCE, PULL_THRESHOLD, PullTracker } from './pull-tracker';

/** The finger travel that brings the indicator to the mark. */
const TO_MARK = PULL_THRESHOLD / PULL_RESISTANCE;

/**
 * Height, then whether the list is at its top; a move's optional last flag is `canHold`, taken as
 * true when left out.
 */
type Step =
  | readonly ['down', number, boolean]
  | readonly ['move', number, boolean]
  | readonly ['move', number, boolean, boolean];

/** Runs a gesture (pointer heights, whether the list is at its top) and tells how it ended. */
function gesture(steps: readonly Step[], refreshing = false) {
  const tracker = new PullTracker();
  const held: boolean[] = [];
  for (const step of steps) {
    if (step[0] === 'down') tracker.begin(step[1], step[2], refreshing);
    else held.push(tracker.move(step[1], step[2], step[3] ?? true));
  }
  // Read before `end()`, which resets the travel to 0.
  const distance = tracker.distance;
  // Members are evaluated in order, so `after` sees the tracker once `end()` has cleared it.
  return { held, distance, refresh: tracker.end(), after: tracker.distance };
}

describe('PullTracker', () => {
  // The first two rows pin the threshold: 128 pixels give a travel of exactly 64 and refresh, 127
  // give 63.5 and do not. In the row that scrolls back to the top, the origin becomes 320, not
  // 100, so the pull needs 448 to refresh.
  it.each<[string, readonly Step[], boolean]>([
    [
      'a pull from the top past the mark',
      [
        ['down', 100, true],
        ['move', 100 + TO_MARK, true],
      ],
      true,
    ],
    [
      'a pull from the top short of the mark',
      [
        ['down', 100, true],
        ['move', 99 + TO_MARK, true],
      ],
      false,
    ],
    [
      'a drag up at the top (a scroll)',
      [
        ['down', 400, true],
        ['move', 100, false],
      ],
      false,
    ],
    [
      'a drag down in the middle of the list',
      [
        ['down', 100, false],
        ['move', 100 + TO_MARK, false],
      ],
      false,
    ],
    [
      'a pull that goes past the mark and back',
      [
        ['down', 100, true],
        ['move', 100 + TO_MARK, true],
        ['move', 110, true],
      ],
      false,
    ],
    [
      'a drag that scrolls back to the top and then pulls, counted from the top',
      [
        ['down', 100, false],
        ['move', 300, false],
        ['move', 320, true],
        ['move', 320 + TO_MARK, true],
      ],
      true,
    ],
    [
      'a drag the list is already scrolling with (the move cannot be held)',
      [
        ['down', 100, true],
        ['move', 100 + TO_MARK, true, false],
      ],
      false,
    ],
  ])('%s', (_case, steps, refresh) => {
    const result = gesture(steps);
    expect(result.refresh).toBe(refresh);
    expect(result.after).toBe(0);
  });

  it('holds the moves of a pull from the list, and hands back the ones that scroll', () => {
    const { held } = gesture([
      ['down', 100, true],
      ['move', 90, true],
      ['move', 150, true],
      ['move', 80, true],
    ]);
    // From origin 100 the travels come to -5, 25 and -10; only the positive one is held. The first
    // upward move keeps the origin, since the list is still at its top.
    expect(held).toEqual([false, true, false]);
  });

  it('keeps holding a started pull even when later moves could not be held', () => {
    const { held, refresh } = gesture([
      ['down', 100, true],
      ['move', 120, true],
      ['move', 100 + TO_MARK, true, false],
    ]);
    // The move to 120 gives a travel of 10, so the pull is under way and `canHold` no longer
    // counts.
    expect(held).toEqual([true, true]);
    expect(refresh).toBe(true);
  });

  it('stops the indicator at its furthest, however far the finger goes', () => {
    // Uncapped, the travel would be 2500.
    expect(
      gesture([
        ['down', 0, true],
        ['move', 5000, true],
      ]).distance,
    ).toBe(PULL_MAX);
  });

  it('starts no pull while a refresh runs', () => {
    const result = gesture(
      [
        ['down', 100, true],
        ['move', 100 + 2 * TO_MARK, true],
      ],
      true,
    );
    // `begin` leaves the tracker inactive, so even twice the needed travel is ignored.
    expect(result).toMatchObject({ held: [false], distance: 0, refresh: false });
  });

  it('refreshes nothing once the gesture was cancelled', () => {
    const tracker = new PullTracker();
    tracker.begin(100, true, false);
    tracker.move(100 + TO_MARK, true);
    tracker.cancel();
    // The travel had reached the mark, so only the cancel can make this false.
    expect(tracker.end()).toBe(false);
  });
});
