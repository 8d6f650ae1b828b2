/*
 * Renders a row of equally wide tabs from a list and reports presses by index. It holds no
 * selection of its own: the parent passes `current` in, hears of a press through `onPress`, and
 * the highlight moves only when a new `current` comes back.
 */
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { metrics } from '../theme/metrics';
import { AssetImage } from './asset-image';

export interface TabBarItem {
  /**
   * Also the React key and the accessible name, so labels must be unique within a bar.
   */
  readonly label: string;
  readonly icon: ImageSourcePropType;
  readonly selectedIcon: ImageSourcePropType;
}

interface Props {
  readonly items: readonly TabBarItem[];
  /**
   * Zero-based index into `items`; a value outside the list leaves all tabs unselected.
   */
  readonly current: number;
  /**
   * Called for the already selected tab too; the parent decides what a repeated press does.
   */
  readonly onPress: (index: number) => void;
}

/** The shell's bottom bar: every label always shown, the selected one in the accent colour. */
export function TabBar({ items, current, onPress }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {items.map((item, index) => {
        const selected = index === current;
        return (
          <Pressable
            key={item.label}
            onPress={() => onPress(index)}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={selected}
            style={styles.item}
          >
            <AssetImage source={selected ? item.selectedIcon : item.icon} style={styles.icon} />
            <Text style={[styles.label, selected && styles.selectedLabel]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.tabBar,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  item: { flex: 1, alignItems: 'center', paddingTop: 6, paddingBottom: 6 },
  icon: { width: metrics.tabIcon, height: metrics.tabIcon },
  label: { color: colors.tabInactive, fontSize: 11, marginTop: 2 },
  selectedLabel: { color: colors.accent },
});
