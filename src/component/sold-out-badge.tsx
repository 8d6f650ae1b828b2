/*
 * Draws one bundled picture with a spoken label, positioned absolutely so that it takes no room in
 * its parent's layout.
 */
import { StyleSheet, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { AssetImage } from './asset-image';

interface Props {
  readonly style?: StyleProp<ViewStyle & ImageStyle>;
}

/** The 100 × 100 sold-out stamp laid over a commodity picture. */
export function SoldOutBadge({ style }: Props) {
  // The caller's style comes last, so it can place the badge and also override its size.
  return (
    <AssetImage
      source={require('../../assets/images/icon_sell_over.png')}
      style={[styles.badge, style]}
      label="已售罄"
    />
  );
}

const styles = StyleSheet.create({
  badge: { width: 100, height: 100, position: 'absolute' },
});
