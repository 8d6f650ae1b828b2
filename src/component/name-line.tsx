import { StyleSheet, Text, View, type TextStyle, type StyleProp } from 'react-native';

import { colors } from '../theme/colors';
import { textSize } from '../theme/text-size';
import { AssetImage } from './asset-image';

interface Props {
  readonly name: string;
  readonly textStyle?: StyleProp<TextStyle>;
  /** How far the system's text size may grow the name, where the box around it cannot grow. */
  readonly maxFontSizeMultiplier?: number;
}

/** A commodity's name on one line, followed by the small card icon (15 × 15). */
export function NameLine({ name, textStyle, maxFontSizeMultiplier }: Props) {
  return (
    <View style={styles.row}>
      <Text
        style={[styles.name, textStyle]}
        numberOfLines={1}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
      >
        {name}
      </Text>
      <AssetImage source={require('../../assets/images/icon_card_pic.png')} style={styles.icon} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { color: colors.text, fontSize: textSize(16), fontWeight: '600', flexShrink: 1 },
  icon: { width: 15, height: 15, marginLeft: 6 },
});
