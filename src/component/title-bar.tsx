import { useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { fontSizes, metrics } from '../theme/metrics';
import { textSize } from '../theme/text-size';
import { BackArrow } from './back-arrow';
import { useScreenTitle } from './use-screen-title';

interface Props {
  readonly title: string;
  /** Shows the back arrow; tab screens pass the shell's back rule, pushed screens their close. */
  readonly onBack?: () => void;
  /**
   * Sits in a cell 72 wide with 12 of right padding, so 60 is left for it.
   */
  readonly right?: ReactNode;
}

/**
 * A screen's title bar, below the status bar's safe area. Its title names the screen: the
 * browser tab's title, and where focus goes when the screen comes into view.
 */
export function TitleBar({ title, onBack, right }: Props) {
  const insets = useSafeAreaInsets();
  const heading = useRef<Text>(null);
  useScreenTitle(title, heading);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={styles.side}>{onBack ? <BackArrow onPress={onBack} /> : null}</View>
        <Text
          ref={heading}
          style={styles.title}
          numberOfLines={2}
          accessibilityRole="header"
          aria-level={1}
        >
          {title}
        </Text>
        <View style={[styles.side, styles.right]}>{right}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background },
  row: {
    minHeight: metrics.titleBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  // Narrow windows (a zoomed page) give the title more of the row; it wraps before it is cut.
  side: { width: '18%', minWidth: 48, maxWidth: 72, justifyContent: 'center' },
  right: { alignItems: 'flex-end', paddingRight: 12 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.text,
    fontSize: textSize(fontSizes.title),
    fontWeight: '600',
  },
});
