import { StyleSheet, View } from 'react-native';

import { collectionColors, collectionMetrics } from '../theme/collection';
import { NetImage } from './net-image';

interface Props {
  readonly uri: string;
  /** Side of the square picture. */
  readonly side: number;
  /** The artwork's text alternative: its name. */
  readonly label: string;
}

const STEP = 10;

/**
 * A collectible's picture with rounded corners, over two translucent layers that peek out below
 * it like the cards of a stack.
 */
export function NftPictureCard({ uri, side, label }: Props) {
  const radius = collectionMetrics.pictureRadius;
  return (
    <View
      style={{ width: side, height: side + 2 * STEP }}
      testID="nft-picture-card"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      <View
        style={[
          styles.layer,
          {
            top: 2 * STEP,
            left: 2 * STEP,
            width: side - 4 * STEP,
            height: side,
            borderRadius: radius,
            backgroundColor: collectionColors.layerFar,
          },
        ]}
      />
      <View
        style={[
          styles.layer,
          {
            top: STEP,
            left: STEP,
            width: side - 2 * STEP,
            height: side,
            borderRadius: radius,
            backgroundColor: collectionColors.layerNear,
          },
        ]}
      />
      <NetImage uri={uri} radius={radius} style={{ width: side, height: side }} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute' },
});
