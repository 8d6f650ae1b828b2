import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSpaceKey } from '../platform/space-key';
import { colors } from '../theme/colors';

interface Props {
  readonly value: boolean;
  readonly onValueChange: (value: boolean) => void;
  /** What a screen reader says for the box. */
  readonly label: string;
  readonly ref?: Ref<View>;
}

/**
 * A small square check box; a tap (or Space, in the browser) flips it and reports the new value.
 * Its checked state is exposed to screen readers.
 */
export function CheckBox({ value, onValueChange, label, ref }: Props) {
  const toggle = () => onValueChange(!value);
  const spaceRef = useSpaceKey(toggle);
  return (
    <Pressable
      ref={(node) => {
        spaceRef.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
      }}
      onPress={toggle}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      hitSlop={10}
      style={[styles.box, value && styles.checked]}
    >
      {value ? <View style={styles.mark} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 18,
    height: 18,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.accent, borderColor: colors.accent },
  mark: {
    width: 10,
    height: 6,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.text,
    transform: [{ rotate: '-45deg' }],
    marginTop: -2,
  },
});
