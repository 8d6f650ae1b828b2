import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import { isIOS } from './platform-info';

let visible = false;
const listeners = new Set<() => void>();

function publish(next: boolean): void {
  visible = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The one app-wide loading overlay: a 35-unit white ring on a black box (90 %, radius 10),
 * no status text, no dimming mask, and it swallows every touch while shown.
 */
export const LoadingOverlay = {
  show(): void {
    publish(true);
  },
  dismiss(): void {
    publish(false);
  },
  isVisible(): boolean {
    return visible;
  },
};

/** Mounted once above every screen by the app root. */
export function LoadingOverlayHost() {
  const shown = useSyncExternalStore(subscribe, () => visible);
  if (!shown) return null;
  return (
    <View
      style={styles.layer}
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
      accessibilityLabel="加载中"
      accessibilityRole="progressbar"
      testID="loading-overlay"
    >
      <View style={styles.box}>
        <ActivityIndicator color={colors.text} size={isIOS() ? 'large' : 35} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  box: {
    backgroundColor: colors.overlayBox,
    borderRadius: 10,
    padding: 20,
  },
});
