/*
 * Draws a tab that holds just a title bar on the background colour, and passes `onBack` straight
 * through to that bar.
 */
import { StyleSheet, View } from 'react-native';

import { TitleBar } from '../component/title-bar';
import type { TabScreenProps } from '../navigation/routes';
import { colors } from '../theme/colors';

export function MainPage({ onBack }: TabScreenProps) {
  return (
    <View style={styles.screen}>
      <TitleBar title="首页" onBack={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
