import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { realDelay } from './node-realm';

type RouteName = keyof RootStackParamList;

/** How long `eventually` keeps trying; jest's testTimeout (jest.config.js) is above it. */
export const EVENTUALLY_GUARD_MS = 60_000;

/** The screens a test renders for real; every other route of the stack is a placeholder. */
export type ScreenComponents = {
  readonly [Name in RouteName]?: ComponentType<ScreenProps<Name>>;
};

/** A stack entry: a route name, or a name with the parameters it was opened with. */
export type StackEntry = {
  [Name in RouteName]: undefined extends RootStackParamList[Name]
    ? Name | { readonly name: Name; readonly params?: RootStackParamList[Name] }
    : { readonly name: Name; readonly params: RootStackParamList[Name] };
}[RouteName];

export interface RenderScreenOptions {
  readonly screens: ScreenComponents;
  /** The stack at start, bottom first; the last entry is the visible screen. */
  readonly stack: readonly [StackEntry, ...StackEntry[]];
}

export interface CurrentRoute {
  readonly name: string;
  readonly params: unknown;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** What a route that the test does not render shows: its name, so tests can see it is on top. */
function Placeholder({ route }: { route: { name: string } }) {
  return (
    <View>
      <Text>{`screen:${route.name}`}</Text>
    </View>
  );
}

const ALL_ROUTES: readonly RouteName[] = [
  'Splash',
  'Home',
  'Login',
  'Auth',
  'Web',
  'CommodityDetail',
  'MyBox',
  'MyPfp',
  'NftDetail',
  'NftTransfer',
];

function screenFor<Name extends RouteName>(name: Name, screens: ScreenComponents) {
  const component: ComponentType<ScreenProps<Name>> | undefined = screens[name];
  return <Stack.Screen key={name} name={name} component={component ?? Placeholder} />;
}

function toRoute(entry: StackEntry): { name: RouteName; params?: object } {
  if (typeof entry === 'string') return { name: entry };
  return entry.params === undefined
    ? { name: entry.name }
    : { name: entry.name, params: entry.params };
}

/**
 * Renders screens inside a real navigation container and stack, starting from the given stack.
 * The returned `navigation` drives the stack from outside (push, goBack) as other screens would,
 * and `currentRoute()` tells which route is on top with its parameters.
 */
export async function renderScreen({ screens, stack }: RenderScreenOptions) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const routes = stack.map(toRoute);
  const initialState: PartialState<NavigationState> = { index: routes.length - 1, routes };
  const result = await render(
    <NavigationContainer ref={navigation} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {ALL_ROUTES.map((name) => screenFor(name, screens))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const currentRoute = (): CurrentRoute | undefined => {
    const route = navigation.getCurrentRoute();
    return route === undefined ? undefined : { name: route.name, params: route.params };
  };
  return { ...result, navigation, currentRoute };
}

/**
 * Runs `check` until it passes, letting real time go by in between (answers of a TestServer
 * arrive in real time, also while a test fakes its timers), and returns as soon as it does.
 * Fails with the check's last error after `timeoutMs`: a guard against a hang, far above what a
 * loaded machine takes, not a budget for the screen.
 */
export async function eventually<T>(check: () => T, timeoutMs = EVENTUALLY_GUARD_MS): Promise<T> {
  const step = 10;
  for (let waited = 0; ; waited += step) {
    try {
      // Awaited, so that a check that reads an asynchronous store is tried again too.
      return await check();
    } catch (error) {
      if (waited >= timeoutMs) throw error;
    }
    await act(async () => {
      await realDelay(step);
    });
  }
}
