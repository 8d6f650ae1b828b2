import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export interface SizedPictureProps {
  readonly uri: string;
  /** Called with the picture's own width and height once it has loaded. */
  readonly onSize: (width: number, height: number) => void;
}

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
