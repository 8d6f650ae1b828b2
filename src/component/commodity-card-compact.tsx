import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { fontSizes } from '../theme/metrics';
import { textSize } from '../theme/text-size';
import { countText } from '../utils/commodity-rules';
import { cardLabel } from './commodity-card-label';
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

/** The narrowest the text column may be beside the picture. */
const COLUMN_MIN = 150;

/**
 * A market card, 120 high: the 120 × 120 picture with the sold-out badge centred on it, and
 * beside it a column (the rest of the card: screen width − 160) with the name, the edition pill
 * and the price at the right end. Its label is its visible text (and "已售罄" when sold out).
 *
 * Where the column would be narrower than COLUMN_MIN (a zoomed page, a small window) it moves
 * under the picture, and with a larger text size the card grows instead of cutting its text.
 */
export function CommodityCardCompact({ name, image, count, price, soldOut, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={cardLabel([name, '限量', countText(count), price], soldOut)}
      style={styles.card}
    >
      <View style={styles.picture}>
        <NetImage uri={image} radius={20} style={styles.picture} />
        {soldOut ? <SoldOutBadge style={styles.badge} /> : null}
      </View>
      <View style={styles.column}>
        <NameLine name={name} />
        <LimitPill count={count} />
        <Text style={styles.price}>{price}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: HEIGHT,
    flexWrap: 'wrap',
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
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: COLUMN_MIN,
    paddingHorizontal: 12,
    paddingVertical: 12,
    justifyContent: 'space-between',
  },
  price: {
    alignSelf: 'flex-end',
    color: colors.text,
    fontSize: textSize(fontSizes.price),
    fontWeight: '700',
  },
});
