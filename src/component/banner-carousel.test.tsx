/*
 * Runs the carousel on fake timers and checks which banner a screen reader is offered after exact
 * stretches of time: when it advances, wraps, pauses, restarts and stops. Swipes go through
 * Finger, which calls the carousel's responder props with hand-built touch records and must be
 * used in the order down, claim, move, up. The page is reported only when a slide has finished, so
 * the waits include the slide's time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  AUTO_ADVANCE_MS,
  AUTO_ROUNDS,
  BannerCarousel,
  SLIDE_MS,
  type BannerItem,
} from './banner-carousel';

/**
 * The empty url makes the third banner a picture instead of a link, so both kinds are covered.
 * With three items the strip holds five pages: 丙 甲 乙 丙 甲.
 */
const banners: readonly BannerItem[] = [
  { image: 'http://127.0.0.1/a.png', url: 'http://127.0.0.1/a', title: '横幅甲' },
  { image: 'http://127.0.0.1/b.png', url: 'http://127.0.0.1/b', title: '横幅乙' },
  { image: 'http://127.0.0.1/c.png', url: '', title: '横幅丙' },
];

/** The banner a screen reader is offered: the one on screen. */
function shownBanner(): string | undefined {
  // Both roles are needed because a banner without a url is an image. These queries skip hidden
  // elements, so the copies in the strip do not count; with no banners the result is undefined.
  const shown = [...screen.queryAllByRole('link'), ...screen.queryAllByRole('image')];
  expect(shown.length).toBeLessThanOrEqual(1);
  const label: unknown = shown[0]?.props.accessibilityLabel;
  return typeof label === 'string' ? label : undefined;
}

/**
 * Async act lets the state set by a finished slide render before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

type Handler =
  | 'onStartShouldSetResponderCapture'
  | 'onStartShouldSetResponder'
  | 'onMoveShouldSetResponderCapture'
  | 'onMoveShouldSetResponder'
  | 'onResponderGrant'
  | 'onResponderMove'
  | 'onResponderRelease';

/**
 * One finger on the carousel, delivered to its touch handlers the way the responder system
 * does: the start is offered (and declined, so taps reach the banner), the first move is
 * offered and claimed, then moves and the release follow.
 */
class Finger {
  private time = 0;
  private x = 0;
  private previousX = 0;
  private y = 40;
  private previousY = 40;

  /**
   * Builds the record PanResponder reads: it works out the drag distance from the current and
   * previous positions in the touch bank. With active false no finger is reported, as on a
   * release.
   */
  private event(active: boolean) {
    return {
      nativeEvent: { touches: active ? [{ pageX: this.x, pageY: this.y }] : [] },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: this.time,
        touchBank: [
          {
            touchActive: active,
            startPageX: 0,
            startPageY: 0,
            startTimeStamp: 0,
            currentPageX: this.x,
            currentPageY: this.y,
            currentTimeStamp: this.time,
            previousPageX: this.previousX,
            previousPageY: this.previousY,
            previousTimeStamp: this.time - 1,
          },
        ],
      },
    };
  }

  private async deliver(name: Handler, active = true): Promise<unknown> {
    const handler: unknown = screen.getByTestId('banner-carousel').props[name];
    if (typeof handler !== 'function') throw new Error(`no ${name} handler`);
    const event = this.event(active);
    let result: unknown;
    await act(async () => {
      result = handler(event);
    });
    return result;
  }

  /**
   * Time has to move with each step: PanResponder ignores a move whose time stamp it has already
   * handled, and divides by the elapsed time for the speed.
   */
  private step(x: number, y: number) {
    this.time += 16;
    this.previousX = this.x;
    this.previousY = this.y;
    this.x = x;
    this.y = y;
  }

  async down(x: number): Promise<void> {
    this.x = this.previousX = x;
    this.time += 16;
    // The capture handler comes first because PanResponder resets its gesture state there.
    await this.deliver('onStartShouldSetResponderCapture');
    expect(await this.deliver('onStartShouldSetResponder')).toBe(false);
  }

  /** The first move: true when the carousel claims the gesture (it is then granted). */
  async claim(x: number, y = this.y): Promise<boolean> {
    // The capture handler adds this step to the gesture's distance, so it must run before the
    // carousel is asked whether it claims the move.
    this.step(x, y);
    await this.deliver('onMoveShouldSetResponderCapture');
    const claimed = (await this.deliver('onMoveShouldSetResponder')) === true;
    if (claimed) await this.deliver('onResponderGrant');
    return claimed;
  }

  async move(x: number): Promise<void> {
    this.step(x, this.y);
    await this.deliver('onResponderMove');
  }

  async up(): Promise<void> {
    this.time += 16;
    await this.deliver('onResponderRelease', false);
  }
}

/** A horizontal drag from startX to endX, let go at the end unless told otherwise. */
async function drag(startX: number, endX: number, release = true): Promise<Finger> {
  const finger = new Finger();
  await finger.down(startX);
  // The claiming step is 10, above the carousel's threshold of 6: 300 to 250 is claimed at 290.
  // The grant sets the distance back to zero, so the move to 250 counts as -40, not -50.
  expect(await finger.claim(startX + Math.sign(endX - startX) * 10)).toBe(true);
  await finger.move(endX);
  if (release) await finger.up();
  return finger;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('slides to the next banner every 3 s, taking 300 ms, and wraps from the last to the first', async () => {
  await render(<BannerCarousel items={banners} onOpen={jest.fn()} />);
  expect(shownBanner()).toBe('横幅甲');

  await advance(AUTO_ADVANCE_MS - 1);
  expect(shownBanner()).toBe('横幅甲');
  // The timer fires at 3000 ms and the slide is now half done, so the old page is still the
  // reported one.
  await advance(1 + SLIDE_MS / 2);
  expect(shownBanner()).toBe('横幅甲');
  await advance(SLIDE_MS);
  expect(shownBanner()).toBe('横幅乙');

  await advance(AUTO_ADVANCE_MS);
  expect(shownBanner()).toBe('横幅丙');
  await advance(AUTO_ADVANCE_MS);
  expect(shownBanner()).toBe('横幅甲');
});

test('a drag stops the advance until it ends; the advance then restarts from the end of the drag', async () => {
  await render(<BannerCarousel items={banners} onOpen={jest.fn()} />);

  await advance(2000);
  const finger = await drag(300, 250, false);
  await advance(2 * AUTO_ADVANCE_MS + 500);
  expect(shownBanner()).toBe('横幅甲');

  // Let go well past a seventh of the width to the left: on to the next page.
  await finger.move(20);
  await finger.up();
  await advance(SLIDE_MS + 16);
  expect(shownBanner()).toBe('横幅乙');

  // At 2916 ms after the release the restarted timer has not fired; the next 416 ms take it past
  // 3000 and through the slide.
  await advance(AUTO_ADVANCE_MS - SLIDE_MS - 100);
  expect(shownBanner()).toBe('横幅乙');
  await advance(100 + SLIDE_MS + 16);
  expect(shownBanner()).toBe('横幅丙');
});

test('dragging right from the first banner wraps back to the last', async () => {
  await render(<BannerCarousel items={banners} onOpen={jest.fn()} />);
  // The first banner is at strip position 1, so this drag ends on position 0, the copy of the
  // last; when the slide finishes the strip jumps to position 3 and reports page 2.
  await drag(50, 300);
  await advance(SLIDE_MS + 16);
  expect(shownBanner()).toBe('横幅丙');
});

test('a vertical move is left to the list around the carousel', async () => {
  await render(<BannerCarousel items={banners} onOpen={jest.fn()} />);
  const finger = new Finger();
  await finger.down(100);
  // From (100, 40) to (104, 70) is 4 across and 30 down: not over 6, and less across than down, so
  // the claim is refused.
  expect(await finger.claim(104, 70)).toBe(false);
});

test('a tap opens the banner address; a banner without one ignores taps', async () => {
  const onOpen = jest.fn();
  await render(<BannerCarousel items={banners} onOpen={onOpen} />);
  await fireEvent.press(screen.getByRole('link', { name: '横幅甲' }));
  expect(onOpen).toHaveBeenCalledWith('http://127.0.0.1/a');

  // 6600 ms cover the ticks at 3000 and 6000 and both slides, which brings up the third banner.
  await advance(2 * (AUTO_ADVANCE_MS + SLIDE_MS));
  expect(shownBanner()).toBe('横幅丙');
  expect(screen.queryByRole('link')).toBeNull();
  await fireEvent.press(screen.getByRole('image', { name: '横幅丙' }));
  expect(onOpen).toHaveBeenCalledTimes(1);
});

test.each([
  ['no banners', 0],
  ['a single banner', 1],
])('%s: no advance timer', async (_case, count) => {
  const setInterval = jest.spyOn(global, 'setInterval');
  await render(<BannerCarousel items={banners.slice(0, count)} onOpen={jest.fn()} />);
  expect(screen.getByTestId('banner-carousel')).toHaveStyle({ height: 136 });
  await advance(2 * AUTO_ADVANCE_MS);
  expect(setInterval).not.toHaveBeenCalledWith(expect.any(Function), AUTO_ADVANCE_MS);
  expect(shownBanner()).toBe(count === 0 ? undefined : '横幅甲');
});

describe('holding still (a person must be able to read and choose a banner)', () => {
  it.each<
    [string, (page: ReturnType<typeof screen.getByRole>) => Promise<void>, () => Promise<void>]
  >([
    [
      'while a banner has focus',
      async (page) => fireEvent(page, 'focus'),
      async () => fireEvent(screen.getByRole('link', { name: '横幅甲' }), 'blur'),
    ],
    [
      'while a banner is pointed at',
      async (page) => fireEvent(page, 'hoverIn'),
      async () => fireEvent(screen.getByRole('link', { name: '横幅甲' }), 'hoverOut'),
    ],
    [
      'while a finger rests on the carousel',
      async () => fireEvent(screen.getByTestId('banner-carousel'), 'touchStart'),
      async () => fireEvent(screen.getByTestId('banner-carousel'), 'touchEnd'),
    ],
  ])('stays %s and moves on a full period after it is let go', async (_case, hold, letGo) => {
    await render(<BannerCarousel items={banners} onOpen={jest.fn()} />);
    await advance(2000);
    await hold(screen.getByRole('link', { name: '横幅甲' }));
    await advance(5 * AUTO_ADVANCE_MS);
    expect(shownBanner()).toBe('横幅甲');

    // Letting go starts a whole new period, not the 1000 ms left from before the hold: no change
    // at 2900 ms, the next banner by 3316.
    await letGo();
    await advance(AUTO_ADVANCE_MS - 100);
    expect(shownBanner()).toBe('横幅甲');
    await advance(100 + SLIDE_MS + 16);
    expect(shownBanner()).toBe('横幅乙');
  });

  it(`stops by itself after going round ${AUTO_ROUNDS} times, on the first banner`, async () => {
    await render(<BannerCarousel items={banners} onOpen={jest.fn()} />);
    // Three rounds of three banners are nine ticks; the ninth clears the timer and slides to the
    // copy of the first banner, and the wait after the loop lets that slide finish.
    for (let step = 0; step < AUTO_ROUNDS * banners.length; step++) {
      await advance(AUTO_ADVANCE_MS);
    }
    await advance(SLIDE_MS + 16);
    expect(shownBanner()).toBe('横幅甲');
    await advance(10 * AUTO_ADVANCE_MS);
    expect(shownBanner()).toBe('横幅甲');
  });

  it('offers only the banner on screen: the copies around it take no focus and are hidden', async () => {
    await render(<BannerCarousel items={banners} onOpen={jest.fn()} />);
    const pages = screen.queryAllByRole('link', { includeHiddenElements: true });
    // 甲 and 乙 link somewhere, and 甲 again as the copy after the last page (丙 is a picture).
    expect(pages.map((node) => node.props.accessibilityLabel)).toEqual([
      '横幅甲',
      '横幅乙',
      '横幅甲',
    ]);
    // Of the two 甲 pages just the real one is focusable, so the Tab order has one stop.
    const offered = pages.filter((node) => node.props.focusable !== false);
    expect(offered.map((node) => node.props.tabIndex)).toEqual([0]);
    expect(offered.map((node) => node.props.accessibilityLabel)).toEqual(['横幅甲']);
    for (const node of pages.filter((page) => page.props.focusable === false)) {
      expect(node.props).toMatchObject({
        tabIndex: -1,
        'aria-hidden': true,
        importantForAccessibility: 'no-hide-descendants',
      });
    }
  });
});
