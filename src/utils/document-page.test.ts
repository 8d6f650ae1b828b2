import mammoth from 'mammoth';

import { docx } from '../../sandbox/src/static/docx';
import { nodeFetch } from '../test/node-realm';
import { startTestServer, type TestServer } from '../test/test-server';
import { createDocumentConverter } from './document-converter';
import {
  documentName,
  fetchDocumentPage,
  isWordDocument,
  type FetchDocument,
} from './document-page';

// A real Word document, made by the sandbox's writer for its own agreements.
const AGREEMENT = docx({
  title: '用户服务协议',
  paragraphs: ['# 一、协议的范围', '本协议 <script>alert(1)</script> & 条款'],
});

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => server.reset());

const fetchFromNode: FetchDocument = (url, init) =>
  nodeFetch()(url, { ...init, redirect: 'follow', signal: new AbortController().signal });
// The app loads the package with import() when a document is first opened; jest cannot run
// import(), so the same package is handed over already loaded. The app's bundles take the
// package's browser build, which reads `arrayBuffer`; jest takes its Node build, which reads the
// same bytes as `buffer`.
const converter = () =>
  Promise.resolve(
    createDocumentConverter({
      convertToHtml: (input, options) =>
        mammoth.convertToHtml({ buffer: Buffer.from(input.arrayBuffer) }, options),
    }),
  );
const fetchPage = (url: string) => fetchDocumentPage(url, fetchFromNode, converter);

describe('a Word document as a page', () => {
  it('shows its title, headings and text, with the text escaped and no script allowed', async () => {
    const path = `${encodeURIComponent('协议')}/${encodeURIComponent('用户服务协议')}.docx`;
    server.on('GET', `/static/${path}`, {
      body: AGREEMENT,
      headers: { 'content-type': 'application/octet-stream' },
    });
    const page = await fetchPage(server.staticHostUrl + path);
    expect(page.title).toBe('用户服务协议');
    expect(page.html).toContain('<title>用户服务协议</title>');
    expect(page.html).toContain('<h1 class="title">用户服务协议</h1>');
    expect(page.html).toContain('<h1>一、协议的范围</h1>');
    expect(page.html).toContain('<p>本协议 &lt;script&gt;alert(1)&lt;/script&gt; &amp; 条款</p>');
    expect(page.html).not.toContain('<script>');
    expect(page.html).toContain("default-src 'none'");
  });

  it.each([
    ['a missing document', { status: 404, body: 'not found' }],
    ['a file that is not a Word document', { body: 'PK but not a zip' }],
  ])('%s fails, so the page can fall back to the address itself', async (_, reply) => {
    server.on('GET', '/static/a.docx', reply);
    await expect(fetchPage(`${server.staticHostUrl}a.docx`)).rejects.toThrow();
  });
});

describe('isWordDocument and documentName', () => {
  it.each([
    ['https://static.test/隐私协议/用户服务协议.docx', true, '用户服务协议'],
    ['https://static.test/%E9%9A%90%E7%A7%81.DOCX?v=2', true, '隐私'],
    ['https://static.test/p/1.html', false, '1.html'],
    ['https://static.test/p.docx.html', false, 'p.docx.html'],
    ['https://static.test/page?file=a.docx', false, 'page'],
    ['not an address', false, ''],
  ])('%s', (url, word, name) => {
    expect(isWordDocument(url)).toBe(word);
    expect(documentName(url)).toBe(name);
  });
});
