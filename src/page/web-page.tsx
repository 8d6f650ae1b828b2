import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TitleBar } from '../component/title-bar';
import type { ScreenProps } from '../navigation/routes';
import { EmbeddedWebView } from '../platform/web-view';
import { colors } from '../theme/colors';

/**
 * Only web addresses are handed to the embedded browser. An address from a feed with another
 * scheme (javascript:, file:, data:, an app's own scheme) could run script in the app's view or
 * read local files, so the page then shows nothing.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** One web address in the embedded browser, under the title of the loaded document. */
export function WebPage({ navigation, route }: ScreenProps<'Web'>) {
  const { url } = route.params;
  const [title, setTitle] = useState('');

  return (
    <View style={styles.screen}>
      <TitleBar title={title} onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        {isWebAddress(url) ? (
          <EmbeddedWebView url={url} onTitle={setTitle} style={styles.view} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, backgroundColor: colors.background },
  view: { flex: 1, backgroundColor: colors.background },
});
