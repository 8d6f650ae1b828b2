import { act, fireEvent, screen } from '@testing-library/react-native';

import { docx } from '../../../sandbox/src/static/docx';
import type { EmbeddedWebViewProps } from '../../platform/web-view';
import { nodeFetch } from '../../test/node-realm';
import { eventually, renderScreen } from '../../test/render-screen';
import { startTestServer, type TestServer } from '../../test/test-server';
import { WebPage } from '.';

// The embedded browser is native; this stand-in records what the page hands it, and the test
// plays the browser's part by reporting finished loads.
const mockBrowser: { props: EmbeddedWebViewProps | undefined } = { props: undefined };
jest.mock('../../platform/web-view', () => ({
  EmbeddedWebView: (props: EmbeddedWebViewProps) => {
    mockBrowser.props = props;
    return null;
  },
  leaveEmbeddedHistory: () => Promise.resolve(),
}));

// The app loads the converter with import() when a document is opened, which jest cannot run:
// here the same package is loaded beforehand. Its Node build (jest's) reads the bytes as
// `buffer` where the app's browser build reads `arrayBuffer`.
jest.mock('../../utils/document-converter', () => {
  const actual = jest.requireActual<typeof import('../../utils/document-converter')>(
    '../../utils/document-converter',
  );
  const mammoth = jest.requireActual<typeof import('mammoth')>('mammoth');
  const converter = actual.createDocumentConverter({
    convertToHtml: (input, options) =>
      mammoth.convertToHtml({ buffer: Buffer.from(input.arrayBuffer) }, options),
  });
  return { ...actual, loadDocumentConverter: () => Promise.resolve(converter) };
});

let server: TestServer;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await startTestServer();
  // The page fetches the document with the platform's fetch; here that is Node's.
  globalThis.fetch = ((url: string, init: { method: 'GET' }) =>
    nodeFetch()(url, {
      ...init,
      redirect: 'follow',
      signal: new AbortController().signal,
    })) as unknown as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});

beforeEach(() => {
  mockBrowser.props = undefined;
  server.reset();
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
  await act(async () => props.onTitle(documentTitle));
}

describe('WebPage', () => {
  it('shows an empty title until the document has loaded, then its title', async () => {
    await openWeb('https://static.test/p/agreement.html');
    expect(mockBrowser.props?.url).toBe('https://static.test/p/agreement.html');
    expect(title()).toHaveTextContent('', { exact: true });
    await loaded('用户服务协议');
    expect(title()).toHaveTextContent('用户服务协议');
  });

  it('shows a Word document as a page made from it, with a spinner until it is made', async () => {
    const path = `${encodeURIComponent('隐私协议')}/${encodeURIComponent('用户服务协议')}.docx`;
    const url = server.staticHostUrl + path;
    server.on('GET', `/static/${path}`, {
      body: docx({
        title: '用户服务协议',
        paragraphs: ['# 一、协议的范围', '本协议是您与平台之间的协议。'],
      }),
      headers: { 'content-type': 'application/octet-stream' },
    });
    await openWeb(url);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    expect(mockBrowser.props).toBeUndefined();
    await eventually(() =>
      expect(mockBrowser.props?.html).toContain('本协议是您与平台之间的协议。'),
    );
    expect(mockBrowser.props?.url).toBe(url);
    expect(screen.queryByLabelText('加载中')).toBeNull();
    await loaded('用户服务协议');
    expect(title()).toHaveTextContent('用户服务协议');
  });

  it.each([
    ['a missing document', { status: 404, body: '' }],
    ['a file that is not a Word document', { body: 'not a document' }],
  ])('%s is handed to the view at its address, as any other page', async (_, reply) => {
    server.on('GET', '/static/a.docx', reply);
    await openWeb(`${server.staticHostUrl}a.docx`);
    await eventually(() => expect(mockBrowser.props?.url).toBe(`${server.staticHostUrl}a.docx`));
    expect(mockBrowser.props?.html).toBeUndefined();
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
    await eventually(() => expect(currentRoute()?.name).toBe('Home'));
  });

  it.each([
    'https://static.test/文档/协议.html?v=1&x=a b',
    'http://127.0.0.1:8787/static/p/1.html',
    'HTTPS://STATIC.TEST/P',
  ])('hands %s to the browser unchanged', async (url) => {
    await openWeb(url);
    expect(mockBrowser.props?.url).toBe(url);
  });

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
