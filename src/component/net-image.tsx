import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { NetImageFrame } from './net-image-frame';
import type { NetImageProps } from './net-image.types';

/** A picture from the network image cache, cropped to cover, on a plain background until loaded. */
export function NetImage({ uri, contentFit = 'cover', label, ...frame }: NetImageProps) {
  return (
    <NetImageFrame label={label} {...frame}>
      <Image
        source={uri === '' ? null : { uri }}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        cachePolicy="memory-disk"
        transition={150}
        accessible={false}
        alt={label ?? ''}
      />
    </NetImageFrame>
  );
}
