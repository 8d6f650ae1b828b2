/*
 * Draws the edition tag as two texts side by side in one rounded box, keeping no state; the size
 * is worded by `countText`, as in the large card's spoken label.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { textSize } from '../theme/text-size';
import { countText } from '../utils/commodity-rules';

interface Props {
  readonly count: number;
}

/** "限量" on its own highlighted background, then the edition size. */
export function LimitPill({ count }: Props) {
  return (
    <View style={styles.pill}>
      <View style={styles.label}>
        <Text style={styles.labelText}>限量</Text>
      </View>
      <Text style={styles.count}>{countText(count)}</Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the pill as wide as its content in a column parent, and `overflow` clips the
 * label's square corners to the pill's radius.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 4,
    backgroundColor: 'rgba(76,166,168,0.18)',
    overflow: 'hidden',
  },
  label: { backgroundColor: colors.accent, paddingHorizontal: 6, paddingVertical: 2 },
  labelText: { color: colors.onAccent, fontSize: textSize(12), fontWeight: '700' },
  count: { color: colors.accentText, fontSize: textSize(12), paddingHorizontal: 6 },
});
