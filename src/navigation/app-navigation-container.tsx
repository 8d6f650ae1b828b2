import { NavigationContainer } from '@react-navigation/native';

import type { AppNavigationContainerProps } from './app-navigation-container.types';

export type { AppNavigationContainerProps } from './app-navigation-container.types';

/**
 * The navigation container of the app. On phones it is the plain container: screens are opened
 * by the app alone, and the system back action goes through the stack. (The browser's version,
 * app-navigation-container.web.tsx, also keeps the browser's history in step with the stack.)
 */
export function AppNavigationContainer(props: AppNavigationContainerProps) {
  return <NavigationContainer {...props} />;
}
