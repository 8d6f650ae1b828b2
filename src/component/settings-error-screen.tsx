/*
 * Draws a vertically centred alert with a fixed title above the message it is given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { textSize } from '../theme/text-size';

interface Props {
  /**
   * Shown exactly as passed, so the caller must supply readable text.
   */
  readonly message: string;
}

/** Shown instead of the app when the build's server settings are invalid. */
export function SettingsErrorScreen({ message }: Props) {
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text style={styles.title}>Invalid build settings</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/**
 * `flex: 1` fills only the height the parent gives. The message's line height goes through
 * `textSize` like its font size.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    justifyContent: 'center',
    padding: 24,
  },
  title: { color: colors.text, fontSize: textSize(20), fontWeight: '700', marginBottom: 12 },
  message: { color: colors.textSecondary, fontSize: textSize(15), lineHeight: textSize(22) },
});
