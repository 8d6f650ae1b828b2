/*
 * Draws a screen with nothing but a title bar, whose back arrow leaves the screen, above an area
 * filled with the background colour.
 */
import { StyleSheet, View } from 'react-native';

import { TitleBar } from '../component/title-bar';
import type { ScreenProps } from '../navigation/routes';
import { colors } from '../theme/colors';

export function MyPfpPage({ navigation }: ScreenProps<'MyPfp'>) {
  return (
    <View style={styles.screen}>
      <TitleBar title="我的PFP" onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
