import type { ImageSourcePropType, ImageStyle, StyleProp, ViewStyle } from 'react-native';

export interface AssetImageProps {
  /** A picture bundled with the app (`require('…png')`). */
  readonly source: ImageSourcePropType;
  /** Its box: size and place (a style both a picture and a plain box can take). */
  readonly style?: StyleProp<ViewStyle & ImageStyle>;
  /** What a screen reader says; without one the picture is decorative and hidden. */
  readonly label?: string;
}
