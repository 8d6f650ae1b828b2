import { StyleSheet, View } from 'react-native';

import { NetImage } from '../../component/net-image';
import { SoldOutBadge } from '../../component/sold-out-badge';

interface Props {
  /** The screen width. */
  readonly width: number;
  readonly image: string;
  /** The artwork's text alternative: the commodity's name. */
  readonly label: string;
  readonly soldOut: boolean;
}

const RADIUS = 30;

/**
 * The commodity picture in front of two translucent panels, narrower but taller than the
 * picture, whose lower edges show beneath it like a stack of cards.
 */
export function PictureStack({ width, image, label, soldOut }: Props) {
  const side = width - 40;
  const panel = (panelWidth: number, height: number) => ({
    width: panelWidth,
    height,
    left: (width - panelWidth) / 2,
  });
  return (
    <View style={[styles.area, { height: width - 20 }]}>
      <View
        style={[styles.panel, styles.back, panel(width - 120, width - 10)]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
      <View
        style={[styles.panel, styles.middle, panel(width - 80, width - 30)]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
      <View
        style={{ width: side, height: side }}
        accessible
        accessibilityRole="image"
        accessibilityLabel={soldOut ? `${label},已售罄` : label}
      >
        <NetImage uri={image} radius={RADIUS} style={{ width: side, height: side }} />
        {soldOut ? <SoldOutBadge style={styles.badge} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { marginTop: 20, alignItems: 'center' },
  panel: { position: 'absolute', top: 0, borderRadius: RADIUS },
  back: { backgroundColor: 'rgba(120,200,202,0.10)' },
  middle: { backgroundColor: 'rgba(120,200,202,0.22)' },
  badge: { top: 20, right: 20 },
});
