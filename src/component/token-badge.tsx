import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { collectionColors } from '../theme/collection';
import { textSize } from '../theme/text-size';

const MAX_SCALE = 2;

interface Props {
  /** The owned NFT's serial text. */
  readonly tokenNo: string;
}

/**
 * A small rounded tag: a "#" cell on teal, then the NFT's serial. It sits in grid cells of a
 * fixed height, so the system's text size grows it at most twice.
 */
export function TokenBadge({ tokenNo }: Props) {
  return (
    <View style={styles.badge}>
      <View style={styles.hash}>
        <Text style={styles.hashText} maxFontSizeMultiplier={MAX_SCALE}>
          #
        </Text>
      </View>
      <Text style={styles.number} numberOfLines={1} maxFontSizeMultiplier={MAX_SCALE}>
        {tokenNo}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: 4,
    backgroundColor: collectionColors.badgeBackground,
    overflow: 'hidden',
  },
  hash: { backgroundColor: collectionColors.badgeHash, paddingHorizontal: 6, paddingVertical: 2 },
  hashText: { color: colors.text, fontSize: textSize(12), fontWeight: '700' },
  number: { color: colors.text, fontSize: textSize(12), paddingHorizontal: 6, flexShrink: 1 },
});
