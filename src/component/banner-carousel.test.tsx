import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AUTO_ADVANCE_MS, BannerCarousel, SLIDE_MS, type BannerItem } from './banner-carousel';

const banners: readonly BannerItem[] = [
  { image: 'http://127.0.0.1/a.png', url: 'http://127.0.0.1/a', title: '横幅甲' },
  { image: 'http://127.0.0.1/b.png', url: 'http://127.0.0.1/b', title: '横幅乙' },
  { image: 'http://127.0.0.1/c.png', url: '', title: '横幅丙' },
];

/** The banner a screen reader is offered: the one on screen. */
function shownBanner(): string | undefined {
  const shown = [...screen.queryAllByRole('link'), ...screen.queryAllByRole('image')];
  expect(shown.length).toBeLessThanOrEqual(1);
  const label: unknown = shown[0]?.props.accessibilityLabel;
  return typeof label === 'string' ? label : undefined;
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A one-finger touch at pageX, as the responder system reports it. */
function touchAt(startX: number, x: number, time: number) {
  return {
    nativeEvent: { touches: [{ pageX: x, pageY: 40 }], changedTouches: [], timestamp: time },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: startX,
          startPageY: 40,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: 40,
          currentTimeStamp: time,
          previousPageX: startX,
          previousPageY: 40,
          previousTimeStamp: 0,
        },
      ],
    },
  };
}

/**
 * Delivers one responder-system event to the carousel's touch handlers, as the platform does
 * once a moving finger has been granted to it.
 */
async function responder(
  name: 'onMoveShouldSetResponder' | 'onResponderGrant' | 'onResponderMove' | 'onResponderRelease',
  event: ReturnType<typeof touchAt>,
): Promise<unknown> {
  const handler: unknown = screen.getByTestId('banner-carousel').props[name];
  if (typeof handler !== 'function') throw new Error(`no ${name} handler`);
  let result: unknown;
  await act(async () => {
    result = handler(event);
  });
  return result;
}

/** A horizontal drag from startX to endX: claimed, granted, moved, released. */
async function drag(startX: number, endX: number, release = true) {
  expect(
    await responder(
      'onMoveShouldSetResponder',
      touchAt(startX, startX + Math.sign(endX - startX) * 10, 1),
    ),
  ).toBe(true);
  await responder('onResponderGrant', touchAt(startX, startX, 1));
  await responder('onResponderMove', touchAt(startX, endX, 2));
  if (release) await responder('onResponderRelease', touchAt(endX, endX, 3));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('slides to the next banner every 3 s, taking 300 ms, and wraps from the last to the first', async () => {
  await render(<BannerCarousel items={banners} onOpen={jest.fn()} />);
  expect(shownBanner()).toBe('横幅甲');

  await advance(AUTO_ADVANCE_MS - 1);
  expect(shownBanner()).toBe('横幅甲');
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
  await drag(300, 250, false);
  await advance(3 * AUTO_ADVANCE_MS);
  expect(shownBanner()).toBe('横幅甲');

  // Let go well past a fifth of the width to the left: on to the next page.
  await responder('onResponderMove', touchAt(250, 20, 3));
  await responder('onResponderRelease', touchAt(20, 20, 4));
  await advance(SLIDE_MS + 16);
  expect(shownBanner()).toBe('横幅乙');

  await advance(AUTO_ADVANCE_MS - SLIDE_MS - 100);
  expect(shownBanner()).toBe('横幅乙');
  await advance(100 + SLIDE_MS + 16);
  expect(shownBanner()).toBe('横幅丙');
});

test('dragging right from the first banner wraps back to the last', async () => {
  await render(<BannerCarousel items={banners} onOpen={jest.fn()} />);
  await drag(50, 300);
  await advance(SLIDE_MS + 16);
  expect(shownBanner()).toBe('横幅丙');
});

test('a vertical move is left to the list around the carousel', async () => {
  await render(<BannerCarousel items={banners} onOpen={jest.fn()} />);
  const vertical = touchAt(100, 102, 1);
  vertical.touchHistory.touchBank[0]!.currentPageY = 90;
  expect(await responder('onMoveShouldSetResponder', vertical)).toBe(false);
});

test('a tap opens the banner address; a banner without one ignores taps', async () => {
  const onOpen = jest.fn();
  await render(<BannerCarousel items={banners} onOpen={onOpen} />);
  await fireEvent.press(screen.getByRole('link', { name: '横幅甲' }));
  expect(onOpen).toHaveBeenCalledWith('http://127.0.0.1/a');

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
