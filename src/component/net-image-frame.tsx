import type { ImageContentFit } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';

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

interface FrameProps extends Pick<NetImageProps, 'style' | 'radius' | 'label' | 'background'> {
  readonly children: ReactNode;
}

/**
 * The frame every network picture sits in: its rounded, clipped area on the placeholder
 * colour, named for screen readers when labelled and hidden from them when decorative.
 */
export function NetImageFrame({ style, radius = 0, label, background, children }: FrameProps) {
  const decorative = label === undefined;
  return (
    <View
      style={[
        styles.frame,
        { borderRadius: radius, backgroundColor: background ?? colors.imagePlaceholder },
        style,
      ]}
      accessible={!decorative}
      accessibilityRole={decorative ? undefined : 'image'}
      accessibilityLabel={label}
      importantForAccessibility={decorative ? 'no-hide-descendants' : 'yes'}
      accessibilityElementsHidden={decorative}
      aria-hidden={decorative}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
