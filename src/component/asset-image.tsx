import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface AssetImageProps {
  /** A picture bundled with the app (`require('…png')`). */
  readonly source: ImageSourcePropType;
  /** Its box: size and place (a style both a picture and a plain box can take). */
  readonly style?: StyleProp<ViewStyle & ImageStyle>;
  /** What a screen reader says; without one the picture is decorative and hidden. */
  readonly label?: string;
}

/** A small picture bundled with the app: an icon, a logo or a stamp, drawn at its style's size. */
export function AssetImage({ source, style, label }: AssetImageProps) {
  return label === undefined ? (
    <Image source={source} style={style} accessible={false} importantForAccessibility="no" />
  ) : (
    <Image
      source={source}
      style={style}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}
