import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SizedPicture } from '../../component/sized-picture';
import { colors } from '../../theme/colors';

interface Props {
  readonly uri: string;
  readonly width: number;
  readonly label: string;
}

/** The story picture: a fixed width, as tall as the picture requires once it has loaded. */
export function StoryPicture({ uri, width, label }: Props) {
  // Square until the picture's own size is known.
  const [aspect, setAspect] = useState(1);
  return (
    <View
      style={[styles.frame, { width, height: width / aspect }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      {/* The frame carries the label; the picture element itself stays out of the tree. */}
      <View
        style={StyleSheet.absoluteFill}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <SizedPicture
          uri={uri}
          onSize={(w, h) => {
            if (w > 0 && h > 0) setAspect(w / h);
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.imagePlaceholder,
    alignSelf: 'center',
  },
});
