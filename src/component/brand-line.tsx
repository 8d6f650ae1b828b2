import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../theme/colors';
import { textSize } from '../theme/text-size';
import { AssetImage } from './asset-image';

interface Props {
  readonly price: string;
  /**
   * Applied after the base price style, so its fields win.
   */
  readonly priceStyle?: StyleProp<TextStyle>;
}

/**
 * The logo in its circle, the brand text and the price at the right end; on a narrow card the
 * price moves whole to a line of its own.
 */
export function BrandLine({ price, priceStyle }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.logoFrame}>
        <AssetImage source={require('../../assets/images/logo.png')} style={styles.logo} />
      </View>
      <Text style={styles.brand}>Quelvaro</Text>
      <Text style={[styles.price, priceStyle]}>{price}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  logoFrame: { width: 16, height: 16, borderRadius: 8, overflow: 'hidden' },
  logo: { width: 16, height: 16 },
  brand: { color: colors.textMuted, fontSize: textSize(12), marginLeft: 6 },
  price: {
    marginLeft: 'auto',
    paddingLeft: 8,
    color: colors.text,
    fontSize: textSize(22),
    fontWeight: '700',
  },
});
