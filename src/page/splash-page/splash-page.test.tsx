/*
 * Runs the splash page on fake timers, so its delay passes without real waiting. One test mounts
 * it through `renderScreen` and reads the route stack back; the other renders it alone with a
 * hand-made `push`, so that it can be unmounted while the delay is still running.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import type { ScreenProps } from '../../navigation/routes';
import { SPLASH_DELAY_MS, SplashPage } from '.';
import { renderScreen } from '../../test/render-screen';

describe('SplashPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('locks portrait and opens the shell above itself after two seconds, once', async () => {
    const { currentRoute, navigation } = await renderScreen({
      screens: { Splash: SplashPage },
      stack: ['Splash'],
    });
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(
      ScreenOrientation.OrientationLock.PORTRAIT,
    );
    await act(async () => {
      // One millisecond short of the delay nothing may have moved yet; the single millisecond
      // added below then pins the exact moment of the change.
      jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    });
    expect(currentRoute()?.name).toBe('Splash');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(currentRoute()?.name).toBe('Home');
    // The splash stays beneath the shell.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Splash',
      'Home',
    ]);
    await act(async () => {
      // Ten further delays would expose a repeating timer, as a second push would make the stack
      // longer than two routes.
      jest.advanceTimersByTime(10 * SPLASH_DELAY_MS);
    });
    expect(navigation.getRootState()?.routes).toHaveLength(2);
  });

  it('opens nothing once the splash is gone before its delay ends', async () => {
    const push = jest.fn();
    const props = {
      navigation: { push },
      route: { key: 'splash', name: 'Splash' },
    } as unknown as ScreenProps<'Splash'>;
    const { unmount } = await render(<SplashPage {...props} />);
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    await unmount();
    // A timer that outlived the unmount would have fired by now.
    jest.advanceTimersByTime(SPLASH_DELAY_MS * 2);
    expect(push).not.toHaveBeenCalled();
  });
});
