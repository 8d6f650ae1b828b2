/*
 * Draws a left-pointing chevron without an image and hands each press to the caller, which decides
 * what going back means.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';

interface Props {
  readonly onPress: () => void;
}

/** The platform's standard back arrow at the left of a title bar. */
export function BackArrow({ onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={12}
      style={styles.button}
    >
      <View style={styles.chevron} />
    </Pressable>
  );
}

/**
 * Only the left and bottom borders are drawn; turning the square 45° clockwise brings their shared
 * corner to the far left, forming the arrow's tip.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  chevron: {
    width: 13,
    height: 13,
    borderLeftWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: colors.text,
    transform: [{ rotate: '45deg' }],
    marginLeft: 4,
  },
});
