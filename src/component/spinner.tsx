import { ActivityIndicator } from 'react-native';

import { colors } from '../theme/colors';

interface Props {
  readonly size?: number;
  readonly color?: string;
}

/** The small spinner that replaces a busy button's label (20 × 20 by default). */
export function Spinner({ size = 20, color = colors.text }: Props) {
  return (
    <ActivityIndicator
      size={size >= 30 ? 'large' : 'small'}
      color={color}
      style={{ width: size, height: size }}
      accessibilityLabel="加载中"
    />
  );
}
