/*
 * Checks the props that the phone's EmbeddedWebView hands to WebView and what it does when a load
 * finishes. The mocked WebView records its latest props in mockWebView, and endLoad calls the
 * recorded onLoadEnd in place of a real page load. Nothing clears that record between tests, so
 * each test renders before reading it.
 */
import { act, render } from '@testing-library/react-native';
import type { WebViewProps } from 'react-native-webview';

import { EmbeddedWebView } from './web-view';

// react-native-webview is a native view; the stand-in keeps the props it was given.
const mockWebView: { props: WebViewProps | undefined } = { props: undefined };
// Jest's Babel transform lifts this call above the imports and lets the factory use an outer
// variable like this one only because its name starts with `mock`. The variable is read at render,
// after it has been assigned.
jest.mock('react-native-webview', () => ({
  WebView: (props: WebViewProps) => {
    mockWebView.props = props;
    return null;
  },
}));

function finishedLoad(title: unknown) {
  return { nativeEvent: { url: 'https://static.test/p', loading: false, title } };
}

async function endLoad(title: unknown) {
  const onLoadEnd: unknown = mockWebView.props?.onLoadEnd;
  // Throws when no handler was recorded, so a lost onLoadEnd fails with a clear message.
  if (typeof onLoadEnd !== 'function') throw new Error('no load handler');
  await act(async () => onLoadEnd(finishedLoad(title)));
}

describe('EmbeddedWebView on phones', () => {
  it('opens the address with the document page settings', async () => {
    await render(<EmbeddedWebView url="https://static.test/p/1.html" onTitle={jest.fn()} />);
    expect(mockWebView.props).toMatchObject({
      source: { uri: 'https://static.test/p/1.html' },
      javaScriptEnabled: true,
      setBuiltInZoomControls: true,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      allowsBackForwardNavigationGestures: false,
      sharedCookiesEnabled: false,
      webviewDebuggingEnabled: false,
    });
    // No script-to-app channel, no navigation filter, no headers or cookies set beforehand.
    expect(mockWebView.props?.onMessage).toBeUndefined();
    expect(mockWebView.props?.injectedJavaScript).toBeUndefined();
    expect(mockWebView.props?.onShouldStartLoadWithRequest).toBeUndefined();
    // toMatchObject above accepts extra keys inside source; toEqual would fail on added headers.
    expect(mockWebView.props?.source).toEqual({ uri: 'https://static.test/p/1.html' });
  });

  it('shows a page made by the app at its address', async () => {
    const html = '<!DOCTYPE html><title>用户服务协议</title><p>第一条</p>';
    await render(
      <EmbeddedWebView url="https://static.test/a.docx" html={html} onTitle={jest.fn()} />,
    );
    expect(mockWebView.props?.source).toEqual({ html, baseUrl: 'https://static.test/a.docx' });
  });

  it('reports the document title after every finished load, and nothing without one', async () => {
    const onTitle = jest.fn();
    await render(<EmbeddedWebView url="https://static.test/p/1.html" onTitle={onTitle} />);
    await endLoad('第一页');
    await endLoad('第二页');
    // An undefined title fails the component's string check, so the calls stay at two.
    await endLoad(undefined);
    expect(onTitle.mock.calls).toEqual([['第一页'], ['第二页']]);
  });
});
