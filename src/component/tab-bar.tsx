/*
 * Draws a row of tabs from a list of items and reports each press by index. The bar holds no
 * selection itself: the caller passes `current`, each tab is told whether its own index equals it,
 * and a press only calls `onPress(index)`. The highlight therefore moves once the caller passes a
 * new `current`.
 */
import { StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { metrics } from '../theme/metrics';
import { textSize } from '../theme/text-size';
import { AssetImage } from './asset-image';
import { TabPressable } from './tab-pressable';

export interface TabBarItem {
  /**
   * Also the React key of the tab, so two items of one bar must not share a label.
   */
  readonly label: string;
  readonly icon: ImageSourcePropType;
  readonly selectedIcon: ImageSourcePropType;
}

interface Props {
  readonly items: readonly TabBarItem[];
  /**
   * Position in `items`, from 0. A value outside the list selects nothing: with 4 items, 4 leaves
   * every tab inactive.
   */
  readonly current: number;
  readonly onPress: (index: number) => void;
}

/** The shell's bottom bar: every label always shown, the selected one in the accent colour. */
export function TabBar({ items, current, onPress }: Props) {
  // The bottom inset becomes padding inside the bar, so its background reaches the screen's edge
  // while the tabs stay above the system's area.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      testID="tab-bar"
    >
      {items.map((item, index) => (
        <TabBarTab
          key={item.label}
          item={item}
          selected={index === current}
          onPress={() => onPress(index)}
        />
      ))}
    </View>
  );
}

interface TabProps {
  readonly item: TabBarItem;
  readonly selected: boolean;
  readonly onPress: () => void;
}

/**
 * One tab: its icon over its label. The bar keeps its height, so the label grows with the text
 * size only up to twice its size.
 */
function TabBarTab({ item, selected, onPress }: TabProps) {
  return (
    <TabPressable label={item.label} selected={selected} onPress={onPress} style={styles.item}>
      <AssetImage source={selected ? item.selectedIcon : item.icon} style={styles.icon} />
      <Text
        style={[styles.label, selected && styles.selectedLabel]}
        maxFontSizeMultiplier={2}
        numberOfLines={1}
      >
        {item.label}
      </Text>
    </TabPressable>
  );
}

/**
 * `selectedLabel` holds only a colour; it follows `label` in the style array, so it overrides the
 * inactive one.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.tabBar,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  item: { flex: 1, alignItems: 'center', paddingTop: 6, paddingBottom: 6 },
  icon: { width: metrics.tabIcon, height: metrics.tabIcon },
  label: { color: colors.tabInactive, fontSize: textSize(11), marginTop: 2 },
  selectedLabel: { color: colors.accent },
});
