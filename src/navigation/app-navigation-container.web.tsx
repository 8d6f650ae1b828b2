import {
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';

import { getSettings } from '../config/settings';
import { Session } from '../manager/session';
import type { AppNavigationContainerProps } from './app-navigation-container.types';
import { LINKING_CONFIG, stackForPath, startScreenFor } from './linking';
import type { RootStackParamList } from './routes';

export type { AppNavigationContainerProps } from './app-navigation-container.types';

/** The address the page was opened (or reloaded) at, read before the app changes it. */
const START_PATH =
  typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search;

function focusedName(state: NavigationState | undefined): string | undefined {
  return state?.routes[state.index]?.name;
}

/**
 * The browser's navigation container: the browser's history follows the stack, so the
 * browser's Back closes the top screen as the back arrow does, and each screen has its own
 * address. The history starts once the home shell is shown: the splash gets no entry, so Back on
 * the home shell never returns to it. A page opened or reloaded at a screen's address starts
 * like any other (the splash, then the home shell) and then opens that screen above the shell
 * when its address holds what it needs (see startScreenFor).
 */
export function AppNavigationContainer({ onStateChange, ...props }: AppNavigationContainerProps) {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [historyOn, setHistoryOn] = useState(false);
  const linking = useMemo<LinkingOptions<RootStackParamList>>(
    () => ({
      prefixes: [],
      config: LINKING_CONFIG,
      enabled: historyOn,
      getStateFromPath: (path) =>
        stackForPath(
          path,
          getSettings().staticHostUrl,
          navigation.getRootState(),
          Session.instance.current,
        ),
    }),
    [historyOn, navigation],
  );

  // Runs after the history has taken the home shell's entry: the start screen gets one above.
  useEffect(() => {
    if (!historyOn || START_PATH === '/') return;
    let current = true;
    Session.instance.ready().then(
      () => {
        if (!current) return;
        const screen = startScreenFor(START_PATH, {
          session: Session.instance.current,
          staticHostUrl: getSettings().staticHostUrl,
        });
        if (screen === undefined || focusedName(navigation.getRootState()) !== 'Home') return;
        navigation.dispatch(StackActions.push(screen.name, screen.params));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [historyOn, navigation]);

  return (
    <NavigationContainer
      {...props}
      ref={navigation}
      linking={linking}
      onStateChange={(state) => {
        if (!historyOn && focusedName(state) === 'Home') setHistoryOn(true);
        onStateChange?.(state);
      }}
    />
  );
}
