import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { SizedPictureProps } from './sized-picture.types';

/** A network picture filling its parent, cropped to cover, that reports its own size. */
export function SizedPicture({ uri, onSize }: SizedPictureProps) {
  return (
    <Image
      source={uri === '' ? null : { uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="memory-disk"
      accessible={false}
      onLoad={(event) => onSize(event.source.width, event.source.height)}
    />
  );
}
