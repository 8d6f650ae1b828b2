import type { ImageContentFit } from 'expo-image';
import { useState } from 'react';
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

/** How long a loaded picture takes to fade in over its placeholder. */
const FADE_MS = 150;

/**
 * A picture from the network, cropped to cover, on a plain background until loaded. In the
 * browser the picture is a plain image element drawn in the same pass as the frame around it
 * (so its request starts with the first render), fading in once loaded; one that fails to load
 * stays invisible, leaving the background.
 */
export function NetImage({
  uri,
  style,
  radius = 0,
  contentFit = 'cover',
  label,
  background,
}: Props) {
  const [loaded, setLoaded] = useState('');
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
      {uri === '' ? null : (
        <img
          key={uri}
          src={uri}
          alt={label ?? ''}
          decoding="async"
          onLoad={() => setLoaded(uri)}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: '100%',
            height: '100%',
            objectFit: contentFit,
            objectPosition: 'center',
            opacity: loaded === uri ? 1 : 0,
            transition: `opacity ${FADE_MS}ms ease-in-out`,
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
