import { Image, StyleSheet } from 'react-native';

/** The splash's space background, covering its parent; decorative. */
export function SplashPicture() {
  return (
    <Image
      source={require('../../assets/images/page_bg.png')}
      style={styles.background}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      accessible={false}
      importantForAccessibility="no"
    />
  );
}

/** The splash's screen: the picture's parent. */
export const splashScreenStyle = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
}).screen;

const styles = StyleSheet.create({
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
