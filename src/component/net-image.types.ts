import type { ImageContentFit } from 'expo-image';
import type { StyleProp, ViewStyle } from 'react-native';

export interface NetImageProps {
  readonly uri: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly radius?: number;
  readonly contentFit?: ImageContentFit;
  /** What a screen reader says; without one the picture is decorative and hidden. */
  readonly label?: string;
  /** The placeholder colour shown until (or instead of) the picture. */
  readonly background?: string;
}
