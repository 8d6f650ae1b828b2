import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { textSize } from '../theme/text-size';
import { Spinner } from './spinner';

interface Props {
  readonly label: string;
  /** While set, a small spinner replaces the label; the button still takes taps. */
  readonly busy: boolean;
  readonly onPress: () => void;
  /**
   * Set while a tap would do nothing anyway (a resend wait): the button is marked disabled, so
   * a screen reader says it is unavailable and the browser leaves it out of the Tab order.
   */
  readonly unavailable?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly textStyle?: StyleProp<TextStyle>;
}

/**
 * A rounded filled button, disabled only while `unavailable`. Its label is what it shows, so
 * what a screen reader says matches what is on screen (a countdown included).
 *
 * A disabled button lets a tap through to what is around it; the box around the button takes
 * that tap and does nothing with it, so an unavailable button stays as inert as a tap on it did
 * before (the screen around it would hide the keyboard).
 */
export function BusyButton({ label, busy, onPress, unavailable = false, style, textStyle }: Props) {
  return (
    <View style={style} onStartShouldSetResponder={() => unavailable}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-busy={busy}
        disabled={unavailable}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {busy ? <Spinner /> : <Text style={[styles.text, textStyle]}>{label}</Text>}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexGrow: 1,
    borderRadius: 999,
    backgroundColor: colors.buttonBlue,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  pressed: { opacity: 0.8 },
  text: { color: colors.text, fontSize: textSize(16), fontWeight: '600' },
});
