import type { ReactElement } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';

/** The failure line of a load that failed. */
export const LOAD_FAILED_TEXT = '加载失败';

interface Props {
  /** "重试": asks again. */
  readonly onRetry: () => void;
  /** Where the screen has pull-to-refresh, the failure takes the pull too. */
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * What a screen shows in place of what it could not load: a short failure line and "重试". It
 * takes the place of the spinner, so a failed load never looks like one still under way.
 */
export function LoadFailed({ onRetry, refreshControl, style }: Props) {
  const content = (
    <>
      <Text style={styles.line} accessibilityLiveRegion="polite">
        {LOAD_FAILED_TEXT}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="重试"
        style={styles.button}
        hitSlop={8}
      >
        <Text style={styles.buttonText}>重试</Text>
      </Pressable>
    </>
  );
  if (refreshControl === undefined) {
    return (
      <View style={[styles.centre, style]} testID="load-failed">
        {content}
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.centre, style]}
      refreshControl={refreshControl}
      testID="load-failed"
    >
      {content}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  line: { color: colors.textMuted, fontSize: 15 },
  button: {
    marginTop: 16,
    minWidth: 96,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.text, fontSize: 15, fontWeight: '600' },
});
