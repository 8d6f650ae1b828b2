import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { colors } from '../theme/colors';
import { countText } from '../utils/commodity-rules';
import { cardLabel } from './commodity-card-label';
import { BrandLine } from './brand-line';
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

const INSET = 24;

/**
 * A home feed card: the square picture (screen width − 48) with the sold-out badge 20 from its
 * top and right edges, the name with the card icon, the edition pill, and the brand line with
 * the price, in a dark panel 24 from both screen edges. Its label is its visible text.
 */
export function CommodityCardLarge({ name, image, count, price, soldOut, onPress }: Props) {
  const { width } = useWindowDimensions();
  const side = width - 2 * INSET;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={cardLabel([name, '限量', countText(count), 'Quelvaro', price], soldOut)}
      style={styles.card}
    >
      <View style={{ width: side, height: side }}>
        <NetImage uri={image} style={{ width: side, height: side }} />
        {soldOut ? <SoldOutBadge style={styles.badge} /> : null}
      </View>
      <View style={styles.info}>
        <NameLine name={name} />
        <View style={styles.pill}>
          <LimitPill count={count} />
        </View>
        <View style={styles.brand}>
          <BrandLine price={price} />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: INSET,
    marginBottom: 20,
    borderRadius: 30,
    overflow: 'hidden',
    backgroundColor: colors.panel,
  },
  badge: { top: 20, right: 20 },
  info: { paddingHorizontal: 18, paddingTop: 14, paddingBottom: 18 },
  pill: { marginTop: 10 },
  brand: { marginTop: 14 },
});
