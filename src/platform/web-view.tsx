import { WebView } from 'react-native-webview';

import type { EmbeddedWebViewProps } from './web-view.types';

export type { EmbeddedWebViewProps } from './web-view.types';

/**
 * Called before the page of the view closes. Phones keep no history of the view's own outside
 * it, so there is nothing to do (the browser's adapter steps back over the entries a frame
 * added to the browser's history).
 */
export function leaveEmbeddedHistory(): Promise<void> {
  return Promise.resolve();
}

/**
 * The phone view: JavaScript on, no message channel from page scripts to the app, no
 * navigation filter, no cookies set beforehand, pinch zoom on, media only after a user
 * gesture and never inline, no swipe back/forward inside the view, debugging off.
 *
 * The title is the one the engine reads from the loaded document (`document.title`) and
 * reports with the finished load, so no script bridge has to be opened to pages for it.
 */
export function EmbeddedWebView({ url, html, onTitle, style }: EmbeddedWebViewProps) {
  return (
    <WebView
      source={html === undefined ? { uri: url } : { html, baseUrl: url }}
      style={style}
      javaScriptEnabled
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      allowsBackForwardNavigationGestures={false}
      sharedCookiesEnabled={false}
      webviewDebuggingEnabled={false}
      onLoadEnd={(event) => {
        const { title } = event.nativeEvent;
        if (typeof title === 'string') onTitle(title);
      }}
    />
  );
}
