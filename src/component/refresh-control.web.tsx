import type { ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

import { PullToRefresh } from '../platform/web/pull-to-refresh';

/**
 * The browser's refresh control: a scroll view hands it its style and its scrolling element
 * (the way react-native-web's scroll views place a refresh control), and it wraps them in the
 * pull-to-refresh gesture. Same props as on phones; the look is the Android one (a disc with the
 * first of `colors`, on `progressBackgroundColor`).
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  enabled,
  colors,
  tintColor,
  progressBackgroundColor,
  style,
  children,
}: RefreshControlProps & { readonly children?: ReactNode }) {
  return (
    <PullToRefresh
      refreshing={refreshing}
      onRefresh={onRefresh ?? undefined}
      enabled={enabled}
      style={style}
      colors={colors}
      tintColor={tintColor}
      progressBackgroundColor={progressBackgroundColor}
    >
      {children}
    </PullToRefresh>
  );
}
