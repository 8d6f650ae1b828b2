import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { Spinner } from './spinner';

interface Props {
  readonly label: string;
  /** While set, a small spinner replaces the label; the button still takes taps. */
  readonly busy: boolean;
  readonly onPress: () => void;
  /** The text drawn when it differs from what a screen reader says (a countdown, say). */
  readonly text?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly textStyle?: StyleProp<TextStyle>;
}

/** A rounded filled button that is never disabled. */
export function BusyButton({ label, busy, onPress, text, style, textStyle }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      {busy ? (
        <Spinner />
      ) : (
        <Text style={[styles.text, textStyle]} numberOfLines={1}>
          {text ?? label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 999,
    backgroundColor: colors.buttonBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  text: { color: colors.text, fontSize: 16, fontWeight: '600' },
});
