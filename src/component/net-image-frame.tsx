import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import type { NetImageProps } from './net-image.types';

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
