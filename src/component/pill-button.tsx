import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';

interface Props {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}

/**
 * A pill-shaped text button in bold type: white, or dark on the accent colour when selected
 * (white on the accent would read at only 2.9 : 1).
 */
export function PillButton({ label, selected, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.pill, selected && styles.selected]}
    >
      <Text style={[styles.text, selected && styles.selectedText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 7, marginRight: 10 },
  selected: { backgroundColor: colors.accent },
  text: { color: colors.text, fontSize: 15, fontWeight: '700' },
  selectedText: { color: colors.onAccent },
});
