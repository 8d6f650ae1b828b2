/*
 * Draws a title bar with an empty title over the plain background; its back arrow leaves the
 * screen, and no route parameter is read.
 */
import { StyleSheet, View } from 'react-native';

import { TitleBar } from '../component/title-bar';
import type { ScreenProps } from '../navigation/routes';
import { colors } from '../theme/colors';

export function NftDetailPage({ navigation }: ScreenProps<'NftDetail'>) {
  return (
    <View style={styles.screen}>
      <TitleBar title="" onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
