import { Image, StyleSheet, type StyleProp, type ImageStyle } from 'react-native';

interface Props {
  readonly style?: StyleProp<ImageStyle>;
}

/** The 100 × 100 sold-out stamp laid over a commodity picture. */
export function SoldOutBadge({ style }: Props) {
  return (
    <Image
      source={require('../../assets/images/icon_sell_over.png')}
      style={[styles.badge, style]}
      accessibilityRole="image"
      accessibilityLabel="已售罄"
      accessible
    />
  );
}

const styles = StyleSheet.create({
  badge: { width: 100, height: 100, position: 'absolute' },
});
