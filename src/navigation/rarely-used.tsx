import { StyleSheet, View } from 'react-native';

import { TitleBar } from '../component/title-bar';
import { colors } from '../theme/colors';
import { prefetchDocumentConverter } from '../utils/document-converter';
import { lazyModule } from '../utils/lazy-module';
import { lazyScreen } from './lazy-screen';
import type { ScreenProps } from './routes';
import { isWeb } from '../platform/platform-info';

/** The web document page and its embedded browser: opened from a banner, a message or a link. */
export const webPageModule = lazyModule(() => import('../page/web-page'));

/** The web document page before its code is here: its title bar, still empty, on the dark body. */
function WebPageFrame({ navigation }: ScreenProps<'Web'>) {
  return (
    <View style={styles.screen}>
      <TitleBar title="" onBack={() => navigation.goBack()} />
    </View>
  );
}

export const LazyWebPage = lazyScreen(webPageModule, (module) => module.WebPage, WebPageFrame);

/**
 * What loads when first needed and is fetched ahead once the home feed is drawn, at the app's
 * first idle moment: the web document page and the agreements' document converter.
 */
const RARELY_USED: readonly (() => void)[] = [webPageModule.prefetch, prefetchDocumentConverter];

let prefetched = false;

/**
 * Fetches the rarely used pieces in the background, once per run; failures wait for use. Only
 * the web fetches chunks: a phone's bundle already holds them, and loading them early would only
 * run their modules before anyone needs them.
 */
export function prefetchRarelyUsed(): void {
  if (prefetched || !isWeb()) return;
  prefetched = true;
  const idle: (run: () => void) => void =
    typeof requestIdleCallback === 'function'
      ? (run) => requestIdleCallback(run, { timeout: 2000 })
      : (run) => setTimeout(run, 0);
  idle(() => {
    for (const prefetch of RARELY_USED) prefetch();
  });
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
