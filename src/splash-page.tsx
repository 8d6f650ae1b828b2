import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { ScreenProps } from './navigation/routes';
import { splashShownForMs } from './platform/launch-time';
import { lockPortrait } from './platform/orientation';

export const SPLASH_DELAY_MS = 2000;

/**
 * The first screen: the space background, nothing else. It locks portrait and, two seconds
 * later, opens the home shell above itself. If the splash is gone before the delay ends (the
 * app was left during the two seconds), the pending open is dropped with it, so the shell is
 * never opened without its place in the stack, and never twice.
 */
export function SplashPage({ navigation }: ScreenProps<'Splash'>) {
  useEffect(() => {
    void lockPortrait();
    // Two seconds from the moment the splash is first shown (on the web, the page paints it
    // before the script runs).
    const delay = Math.max(0, SPLASH_DELAY_MS - splashShownForMs());
    const timer = setTimeout(() => navigation.push('Home'), delay);
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <View style={styles.screen} testID="splash-page">
      <Image
        source={require('../assets/images/page_bg.png')}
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
