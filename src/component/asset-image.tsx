import { Image } from 'react-native';
import type { AssetImageProps } from './asset-image.types';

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
