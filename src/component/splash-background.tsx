import { Image, StyleSheet, View } from 'react-native';

/** The splash's look: the space background covering the screen, nothing else. */
export function SplashBackground({ testID }: { readonly testID?: string }) {
  return (
    <View style={styles.screen} testID={testID}>
      <Image
        source={require('../../assets/images/page_bg.png')}
        style={styles.background}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        accessible={false}
        importantForAccessibility="no"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
