/*
 * Checks which addresses reach the embedded browser and how the title bar follows the documents
 * loaded there. Each test opens the page above Home, which leaves the browser's latest props in
 * `mockBrowser`; `loaded` then calls `onTitle` from those props. The record is emptied before each
 * test, so undefined props mean that no browser was rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { EmbeddedWebViewProps } from '../platform/web-view';
import { renderScreen } from '../test/render-screen';
import { WebPage } from './web-page';

// The embedded browser is native; this stand-in records what the page hands it, and the test
// plays the browser's part by reporting finished loads.
const mockBrowser: { props: EmbeddedWebViewProps | undefined } = { props: undefined };
// Jest hoists this call above the imports and lets its factory refer only to outer variables whose
// names begin with `mock`, so `mockBrowser` must keep that prefix.
jest.mock('../platform/web-view', () => ({
  EmbeddedWebView: (props: EmbeddedWebViewProps) => {
    mockBrowser.props = props;
    return null;
  },
}));

beforeEach(() => {
  mockBrowser.props = undefined;
});

const openWeb = (url: string) =>
  renderScreen({
    screens: { Web: WebPage },
    stack: ['Home', { name: 'Web', params: { url } }],
  });

const title = () => screen.getByRole('header');

/** The browser finished a load whose document has this title. */
async function loaded(documentTitle: string) {
  const props = mockBrowser.props;
  if (props === undefined) throw new Error('no browser on screen');
  // `onTitle` sets the page's state, so `act` lets the new title render before a test reads it.
  await act(async () => props.onTitle(documentTitle));
}

describe('WebPage', () => {
  it('shows an empty title until the document has loaded, then its title', async () => {
    await openWeb('https://static.test/agreement.docx');
    expect(mockBrowser.props?.url).toBe('https://static.test/agreement.docx');
    // Without `exact`, the empty string would match as a substring of any title.
    expect(title()).toHaveTextContent('', { exact: true });
    await loaded('用户服务协议');
    expect(title()).toHaveTextContent('用户服务协议');
  });

  it('a followed link changes the title to the new document', async () => {
    await openWeb('https://static.test/p/1.html');
    await loaded('第一页');
    await loaded('第二页');
    expect(title()).toHaveTextContent('第二页');
  });

  it('the back arrow closes the page after any number of followed links', async () => {
    const { currentRoute } = await openWeb('https://static.test/p/1.html');
    await loaded('第一页');
    await loaded('第二页');
    await loaded('第三页');
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(currentRoute()?.name).toBe('Home');
  });

  // Raw spaces, Chinese characters and capitals would come out different if the page encoded or
  // normalised the address; the capital scheme also needs a check that ignores case.
  it.each([
    'https://static.test/文档/协议.docx?v=1&x=a b',
    'http://127.0.0.1:8787/static/p/1.html',
    'HTTPS://STATIC.TEST/P',
  ])('hands %s to the browser unchanged', async (url) => {
    await openWeb(url);
    expect(mockBrowser.props?.url).toBe(url);
  });

  // The check is anchored at the first character, so a leading space or an empty string fails just
  // as another scheme does.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'file:///data/data/app/shared_prefs/prefs.xml',
    'data:text/html,<script>alert(1)</script>',
    'quelvaro://pay',
    ' javascript:alert(1)',
    '',
  ])('an address %j that is not http or https shows nothing', async (url) => {
    await openWeb(url);
    expect(mockBrowser.props).toBeUndefined();
    expect(title()).toHaveTextContent('', { exact: true });
    expect(screen.getByRole('button', { name: '返回' })).toBeOnTheScreen();
  });
});
