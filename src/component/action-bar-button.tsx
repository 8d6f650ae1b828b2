/*
 * Draws a pressable bar that shows its label or, while busy, a spinner in the label's colour. The
 * label stays the accessible name in both states, so a screen reader can still tell which action
 * is running.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { collectionColors, collectionMetrics } from '../theme/collection';
import { textSize } from '../theme/text-size';
import { Spinner } from './spinner';

interface Props {
  readonly label: string;
  /** While set, a small spinner replaces the label; the bar still takes taps. */
  readonly busy?: boolean;
  readonly onPress: () => void;
  /**
   * Merged last, so it overrides the bar's own look and even the pressed opacity.
   */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The light-cyan rounded bar, 55 high, that carries a screen's main action. */
export function ActionBarButton({ label, busy = false, onPress, style, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      style={({ pressed }) => [styles.bar, pressed && styles.pressed, style]}
      testID={testID}
    >
      {busy ? (
        <Spinner color={collectionColors.actionBarText} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * A minimum height lets the bar grow with large text; the radius, half of it, rounds the ends
 * fully at 55 (27.5).
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: collectionMetrics.barHeight,
    paddingVertical: 6,
    borderRadius: collectionMetrics.barHeight / 2,
    backgroundColor: collectionColors.actionBar,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.8 },
  label: { color: collectionColors.actionBarText, fontSize: textSize(16), fontWeight: '700' },
});
