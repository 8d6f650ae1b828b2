import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EmbeddedWebViewProps } from './web-view';

export type { EmbeddedWebViewProps } from './web-view';

/**
 * What the frame is called until its document gives it a title (a Word document has none):
 * the file name of its address.
 */
function addressName(url: string): string {
  try {
    const last = new URL(url).pathname
      .split('/')
      .filter((part) => part !== '')
      .pop();
    return last === undefined ? url : decodeURIComponent(last);
  } catch {
    return url;
  }
}

/**
 * The browser's view: an iframe that follows every link inside itself. After each finished
 * load the title is read from the frame's document; a page from another origin cannot be read,
 * and the caller then keeps its previous title.
 */
export function EmbeddedWebView({ url, onTitle, style }: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [frameTitle, setFrameTitle] = useState<string | undefined>(undefined);

  const readTitle = () => {
    let title: string | undefined;
    try {
      title = frame.current?.contentDocument?.title;
    } catch {
      // Another origin: the document is not ours to read.
      return;
    }
    if (typeof title !== 'string') return;
    setFrameTitle(title === '' ? undefined : title);
    onTitle(title);
  };

  return (
    <View style={[styles.host, style]}>
      <iframe
        ref={frame}
        src={url}
        onLoad={readTitle}
        title={frameTitle ?? addressName(url)}
        referrerPolicy="no-referrer"
        style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
