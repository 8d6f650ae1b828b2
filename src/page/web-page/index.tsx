import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '../../component/spinner';
import { TitleBar } from '../../component/title-bar';
import type { ScreenProps } from '../../navigation/routes';
import { EmbeddedWebView, leaveEmbeddedHistory } from '../../platform/web-view';
import { colors } from '../../theme/colors';
import { fetchDocumentPage, isWordDocument } from '../../utils/document-page';

/**
 * Only web addresses are handed to the embedded browser. An address from a feed with another
 * scheme (javascript:, file:, data:, an app's own scheme) could run script in the app's view or
 * read local files, so the page then shows nothing.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** What the view is given: the address itself, or the page made from the Word document there. */
type Content =
  | { readonly kind: 'address' }
  | { readonly kind: 'converting' }
  | { readonly kind: 'page'; readonly html: string };

/**
 * A Word document (an agreement) is fetched and shown as a page of its own, since no view
 * shows one inline on every platform; when that fails, its address is handed to the view as it
 * is, and the view shows what the platform shows for it.
 */
function useContent(url: string): Content {
  const word = isWebAddress(url) && isWordDocument(url);
  const [content, setContent] = useState<Content>(
    word ? { kind: 'converting' } : { kind: 'address' },
  );
  useEffect(() => {
    if (!word) return;
    let open = true;
    fetchDocumentPage(url).then(
      (page) => {
        if (open) setContent({ kind: 'page', html: page.html });
      },
      () => {
        if (open) setContent({ kind: 'address' });
      },
    );
    return () => {
      open = false;
    };
  }, [url, word]);
  return content;
}

/** One web address in the embedded browser, under the title of the loaded document. */
export function WebPage({ navigation, route }: ScreenProps<'Web'>) {
  const { url } = route.params;
  const [title, setTitle] = useState('');
  const content = useContent(url);
  const close = () => {
    if (navigation.isFocused()) navigation.goBack();
  };

  let body = null;
  if (content.kind === 'converting') {
    body = (
      <View style={styles.loading}>
        <Spinner size={35} />
      </View>
    );
  } else if (isWebAddress(url)) {
    body = (
      <EmbeddedWebView
        url={url}
        html={content.kind === 'page' ? content.html : undefined}
        onTitle={setTitle}
        style={styles.view}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <TitleBar title={title} onBack={() => void leaveEmbeddedHistory().then(close)} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, backgroundColor: colors.background },
  view: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
