import type { NavigationContainer } from '@react-navigation/native';
import type { ComponentProps } from 'react';

/** What the container takes on every platform: the linking configuration is its own. */
export type AppNavigationContainerProps = Omit<
  ComponentProps<typeof NavigationContainer>,
  'linking' | 'ref'
>;
