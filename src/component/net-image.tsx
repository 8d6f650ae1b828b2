import { Image, type ImageContentFit } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';

interface Props {
  readonly uri: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly radius?: number;
  readonly contentFit?: ImageContentFit;
  /** What a screen reader says; without one the picture is decorative and hidden. */
  readonly label?: string;
  /** The placeholder colour shown until (or instead of) the picture. */
  readonly background?: string;
}

/** A picture from the network image cache, cropped to cover, on a plain background until loaded. */
export function NetImage({
  uri,
  style,
  radius = 0,
  contentFit = 'cover',
  label,
  background,
}: Props) {
  return (
    <View
      style={[
        styles.frame,
        { borderRadius: radius, backgroundColor: background ?? colors.imagePlaceholder },
        style,
      ]}
      accessible={label !== undefined}
      accessibilityRole={label !== undefined ? 'image' : undefined}
      accessibilityLabel={label}
      importantForAccessibility={label !== undefined ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={label === undefined}
      aria-hidden={label === undefined}
    >
      <Image
        source={uri === '' ? null : { uri }}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        cachePolicy="memory-disk"
        transition={150}
        accessible={false}
        alt={label ?? ''}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
