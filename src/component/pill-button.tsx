import { StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';
import { textSize } from '../theme/text-size';
import { TabPressable } from './tab-pressable';

interface Props {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  /**
   * The name of the row it belongs to. The browser reads it from the row (a named `tablist`);
   * phone screen readers do not read a row's name, so it is the tab's hint there.
   */
  readonly group?: string;
}

/**
 * A pill-shaped text button in bold type: white, or dark on the accent colour when selected
 * (white on the accent would read at only 2.9 : 1). It is one choice of a row that switches
 * what is listed below it, so it is a tab of its row (a `tablist`) with its selected state.
 */
export function PillButton({ label, selected, onPress, group }: Props) {
  return (
    <TabPressable
      label={label}
      selected={selected}
      onPress={onPress}
      accessibilityHint={group}
      style={[styles.pill, selected && styles.selected]}
    >
      <Text style={[styles.text, selected && styles.selectedText]}>{label}</Text>
    </TabPressable>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 7, marginRight: 10 },
  selected: { backgroundColor: colors.accent },
  text: { color: colors.text, fontSize: textSize(15), fontWeight: '700' },
  selectedText: { color: colors.onAccent },
});
