/*
 * Lays out one commodity as a single pressable row that holds no state of its own: what it shows
 * comes in as props, and a tap calls `onPress`. The name, count and price feed both the visible
 * column and the label for screen readers.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors } from '../theme/colors';
import { fontSizes } from '../theme/metrics';
import { countText } from '../utils/commodity-rules';
import { LimitPill } from './limit-pill';
import { NameLine } from './name-line';
import { NetImage } from './net-image';
import { SoldOutBadge } from './sold-out-badge';

interface Props {
  readonly name: string;
  readonly image: string;
  readonly count: number;
  readonly price: string;
  readonly soldOut: boolean;
  readonly onPress: () => void;
}

const HEIGHT = 120;
/**
 * Used only to centre the badge, (120 − 100) / 2 = 10 from the picture's top and left; it does not
 * size the badge.
 */
const BADGE = 100;

/**
 * A market card, 120 high: the 120 × 120 picture with the sold-out badge centred on it, and
 * beside it a column (screen width − 160) with the name, the edition pill and the price at
 * the right end. Its label is its visible text.
 */
export function CommodityCardCompact({ name, image, count, price, soldOut, onPress }: Props) {
  // The 160 taken off for the column is the picture's 120 plus two side margins of 20, so a
  // 390-wide window leaves 230. Changing the height or the margins means changing it too.
  const { width } = useWindowDimensions();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={[name, '限量', countText(count), price].join(' ')}
      style={styles.card}
    >
      <View style={styles.picture}>
        <NetImage uri={image} radius={20} style={styles.picture} />
        {soldOut ? <SoldOutBadge style={styles.badge} /> : null}
      </View>
      <View style={[styles.column, { width: width - 160 }]}>
        <NameLine name={name} />
        <LimitPill count={count} />
        <Text style={styles.price} numberOfLines={1}>
          {price}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: HEIGHT,
    marginHorizontal: 20,
    marginBottom: 10,
    flexDirection: 'row',
    borderRadius: 20,
    backgroundColor: colors.panel,
  },
  picture: { width: HEIGHT, height: HEIGHT },
  badge: {
    top: (HEIGHT - BADGE) / 2,
    left: (HEIGHT - BADGE) / 2,
  },
  column: {
    paddingHorizontal: 12,
    paddingVertical: 12,
    justifyContent: 'space-between',
  },
  price: {
    alignSelf: 'flex-end',
    color: colors.text,
    fontSize: fontSizes.price,
    fontWeight: '700',
  },
});
