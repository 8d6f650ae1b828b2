/*
 * Draws the brand and price in one row: the price arrives as finished text that the caller may
 * restyle, while the logo and brand text are fixed.
 */
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../theme/colors';
import { AssetImage } from './asset-image';

interface Props {
  readonly price: string;
  /**
   * Applied after the base price style, so its fields win.
   */
  readonly priceStyle?: StyleProp<TextStyle>;
}

/** The logo in its circle, the brand text, a flexible gap and the price. */
export function BrandLine({ price, priceStyle }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.logoFrame}>
        <AssetImage source={require('../../assets/images/logo.png')} style={styles.logo} />
      </View>
      <Text style={styles.brand}>Quelvaro</Text>
      <View style={styles.gap} />
      <Text style={[styles.price, priceStyle]}>{price}</Text>
    </View>
  );
}

/**
 * The frame's radius of 8 is half its side of 16, and its hidden overflow clips the square logo to
 * the circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  logoFrame: { width: 16, height: 16, borderRadius: 8, overflow: 'hidden' },
  logo: { width: 16, height: 16 },
  brand: { color: colors.textMuted, fontSize: 12, marginLeft: 6 },
  gap: { flex: 1 },
  price: { color: colors.text, fontSize: 22, fontWeight: '700' },
});
