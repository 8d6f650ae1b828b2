/*
 * Checks what the sandbox serves as files: JSON feeds, linked pages, documents, pictures and a web
 * build written to a temporary folder. Most requests go through the sandbox's client; two helpers
 * on node:http are used where the path or the headers must reach the server exactly as given. One
 * test stands apart and calls the Accept-Encoding chooser directly, without a server. The last
 * suite's tests share one folder, and its final test rewrites a file there and sets modification
 * times, so a test added after it would find that file changed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { acceptedEncoding } from '../src/http/files.js';
import {
  DEMO,
  assertShape,
  envelope,
  field,
  list,
  startTestSandbox,
  type Shape,
  type TestSandbox,
} from './helpers.js';

/**
 * The values are type words for assertShape, not sample data, and `as const` keeps them as
 * literals.
 */
const release = { version: 'text', url: 'text', msg: 'text', mandatory: 'int' } as const;
/**
 * Pairs a feed's file name with the shape of the `data` inside its envelope, not of the whole
 * reply.
 */
const FEEDS: [string, Shape][] = [
  ['version.json', { android: release, ios: release }],
  ['banner.json', [{ url: 'text', title: 'text', image: 'text' }]],
  ['message.json', [{ time: 'text', title: 'text', content: 'text', url: 'text' }]],
];

/**
 * Resolves for any status, 404 included, and rejects only when the request itself fails, so
 * callers must check the status.
 */
function rawGet(port: number, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      // Lets the stream join a multi-byte character that is split across two chunks; converting
      // each chunk by itself would garble it.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Reads the size straight from the header. A PNG starts with 8 signature bytes, then the first
 * chunk's 4-byte length and 4-byte type, so the type is at offset 12, the width at 16 and the
 * height at 20, both big-endian.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The bytes are spread into a plain array because strict deepEqual also compares prototypes, and
  // a Buffer would never equal an array literal.
  assert.deepEqual(
    [...bytes.subarray(0, 8)],
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    'a PNG signature',
  );
  assert.equal(bytes.toString('latin1', 12, 16), 'IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the static host', () => {
  let sb: TestSandbox;
  before(async () => {
    sb = await startTestSandbox();
  });
  after(() => sb.close());

  test('the feeds have the envelope and the models, offering 1.0.4 as an optional update', async () => {
    for (const [name, shape] of FEEDS) {
      const reply = await sb.get(`/static/api/${name}`);
      assert.equal(reply.http, 200, name);
      const feed = envelope(reply.json);
      assert.equal(feed.statusCode, 200);
      assertShape(feed.data, shape, name);
    }
    const version = (await sb.get('/static/api/version.json')).json;
    // The 0 under 'mandatory' is what makes the update optional, and it must be the number, not
    // the text.
    for (const platform of ['android', 'ios']) {
      assert.equal(field(field(field(version, 'data'), platform), 'version'), '1.0.4');
      assert.equal(field(field(field(version, 'data'), platform), 'mandatory'), 0);
    }
    // Each app version has a file of its own here, and a version without one gets a 404, not a
    // default.
    const ios = await sb.get('/static/api/ios/ios_1.0.3.json');
    assert.deepEqual(ios.json, { ios: 0 });
    assert.equal((await sb.get('/static/api/ios/ios_9.9.9.json')).http, 404);
  });

  test('banners and messages come with and without a link, and the linked pages have titles and link to each other', async () => {
    const banners = list(field((await sb.get('/static/api/banner.json')).json, 'data'));
    const messages = list(field((await sb.get('/static/api/message.json')).json, 'data'));
    assert.ok(banners.length >= 3 && messages.length >= 4);
    for (const entries of [banners, messages]) {
      assert.ok(
        entries.some((e) => field(e, 'url') === ''),
        'one without a link',
      );
      assert.ok(
        entries.some((e) => field(e, 'url') !== ''),
        'one with a link',
      );
    }
    // A page linked from several entries is fetched once, and entries without a link are dropped
    // because there is nothing to fetch.
    const urls = new Set(
      [...banners, ...messages].map((e) => String(field(e, 'url'))).filter((u) => u !== ''),
    );
    let linked = false;
    for (const url of urls) {
      // Links must be absolute and point back at this sandbox, so following them doesn't leave the
      // machine.
      assert.ok(url.startsWith(`${sb.url}/static/pages/`), url);
      const page = await sb.get(url);
      assert.equal(page.http, 200);
      assert.match(page.type ?? '', /^text\/html/);
      assert.match(page.text, /<title>[^<]+<\/title>/);
      for (const href of page.text.matchAll(/href="([^"]+\.html)"/g)) {
        // Resolves the link against the page it stands on: 'b.html' on /static/pages/a.html
        // becomes /static/pages/b.html.
        const target = await sb.get(new URL(href[1] ?? '', url).href);
        assert.match(target.text, /<title>[^<]+<\/title>/);
        linked = true;
      }
    }
    // Without this the inner loop could match nothing at all and the test would still pass.
    assert.ok(linked, 'some page links to another');
    for (const banner of banners) {
      const size = pngSize((await sb.get(String(field(banner, 'image')))).bytes);
      assert.deepEqual(size, { width: 1026, height: 408 });
    }
  });

  test('the two agreements are Word documents at their percent-encoded paths', async () => {
    const docs: [string, string][] = [
      [
        '%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE/%E7%94%A8%E6%88%B7%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.docx',
        '用户服务协议',
      ],
      [
        '%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE/%E9%9A%90%E7%A7%81%E6%9D%83%E7%9B%8A%E6%94%BF%E7%AD%96.docx',
        '隐私权益政策',
      ],
    ];
    // The unzip command reads from disk, so the reply has to be written to a file first.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-docx-'));
    try {
      for (const [urlPath, title] of docs) {
        const reply = await sb.get(sb.staticUrl + urlPath);
        assert.equal(reply.http, 200, urlPath);
        assert.equal(
          reply.type,
          'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        );
        // A .docx is a ZIP archive, and these four bytes open a ZIP entry.
        assert.equal(reply.bytes.toString('latin1', 0, 4), 'PK\u0003\u0004');
        const file = path.join(dir, 'doc.docx');
        fs.writeFileSync(file, reply.bytes);
        const check = spawnSync('unzip', ['-t', file], { encoding: 'utf8' });
        // `error` is set when the command could not be run, for example because unzip isn't
        // installed. The archive's contents are then not examined, and only the status, the type
        // and the first bytes have been checked.
        if (check.error === undefined) {
          assert.equal(check.status, 0, check.stdout);
          // With -p the entry is printed to standard output, so nothing is unpacked. The title
          // must stand in the XML in one piece, not split between text runs.
          const xml = spawnSync('unzip', ['-p', file, 'word/document.xml'], {
            encoding: 'utf8',
          }).stdout;
          assert.ok(xml.includes(title), `the document is titled ${title}`);
          // unzip treats entry names as patterns in which [ opens a character set. `[[]` matches
          // one literal bracket, so the pattern finds [Content_Types].xml.
          const types = spawnSync('unzip', ['-p', file, '[[]Content_Types].xml'], {
            encoding: 'utf8',
          }).stdout;
          assert.match(types, /wordprocessingml\.document\.main\+xml/);
        }
      }
    } finally {
      // Runs even when an assertion above throws, so a failed test leaves no folder behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('every picture the data names is a PNG of the right form', async () => {
    const token = await sb.login(DEMO);
    const commodity = list((await sb.call('/commodity/get', { tagOne: '3001', token })).data)[0];
    const box = list((await sb.call('/user/box/list', { page: '1', token })).data)[0];
    const nft = list((await sb.call('/user/nft/list', { page: '1', token })).data)[0];
    const info = await sb.call('/user/info', { token });
    const square = pngSize((await sb.get(String(field(commodity, 'image')))).bytes);
    assert.equal(square.width, square.height);
    const tall = pngSize((await sb.get(String(field(commodity, 'detail')))).bytes);
    // A picture 1,000 pixels wide must be more than 1,500 high.
    assert.ok(tall.height > tall.width * 1.5, 'the story picture is tall');
    pngSize((await sb.get(String(field(field(box, 'commodity'), 'image')))).bytes);
    pngSize((await sb.get(String(field(info.data, 'avatar')))).bytes);
    // The image field is only the front part of an address; the token id and '.png' complete it.
    const prefix = String(field(field(nft, 'nft'), 'image'));
    // The last id is 2^53 + 1, which a JavaScript number can't hold: it would be rounded to
    // 9007199254740992. The ids are therefore kept as strings.
    for (const tokenId of ['57', '100001', '9007199254740993']) {
      const reply = await sb.get(`${prefix}${tokenId}.png`);
      assert.equal(reply.type, 'image/png', `token ${tokenId}`);
      pngSize(reply.bytes);
    }
    // An unknown id or a token that isn't a number must give a 404, not some default picture.
    for (const missing of [
      '/static/img/commodity/999999.png',
      '/static/img/nft/1001/x.png',
      '/static/img/banner/99.png',
    ]) {
      assert.equal((await sb.get(missing)).http, 404, missing);
    }
  });
});

describe('the web build and CORS', () => {
  let sb: TestSandbox;
  let root: string;
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));
    fs.mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    // Just a few bytes will do, since the tests look at this file's content type and never parse
    // it as a font.
    fs.writeFileSync(path.join(root, 'font.ttf'), Buffer.from([0, 1, 0, 0]));
    fs.writeFileSync(path.join(root, 'style.css'), 'body{}');
    fs.writeFileSync(path.join(root, 'manifest.json'), '{}');
    fs.writeFileSync(path.join(root, 'icon.png'), Buffer.from([0x89, 0x50]));
    // Lies beside the web root, one level up, where a path with '..' would lead. Its text is the
    // marker the tests look for in replies.
    fs.writeFileSync(path.join(os.tmpdir(), 'sandbox-secret.txt'), 'secret');
    sb = await startTestSandbox({ webRoot: root });
  });
  after(async () => {
    // The server is closed before the folder it serves from is removed.
    await sb.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('files are served with their content types, routes get index.html, nothing outside the folder', async () => {
    // A null type means the content type isn't checked. A path without an extension falls back to
    // index.html, while a missing .js gives a 404, so a browser never receives HTML where it asked
    // for a script.
    const cases: [string, number, string | null][] = [
      ['/', 200, 'text/html; charset=utf-8'],
      ['/_expo/static/js/entry.js', 200, 'text/javascript; charset=utf-8'],
      ['/font.ttf', 200, 'font/ttf'],
      ['/style.css', 200, 'text/css; charset=utf-8'],
      ['/manifest.json', 200, 'application/json; charset=utf-8'],
      ['/icon.png', 200, 'image/png'],
      ['/some/screen', 200, 'text/html; charset=utf-8'],
      ['/_expo/static/js/missing.js', 404, null],
    ];
    for (const [url, status, type] of cases) {
      const reply = await sb.get(url);
      assert.equal(reply.http, status, url);
      if (type !== null) assert.equal(reply.type, type, url);
      assert.ok(!reply.text.includes('secret'), url);
    }
    assert.match((await sb.get('/some/screen')).text, /<title>app<\/title>/);
    // sent as written: fetch would tidy the dots away
    for (const raw of [
      '/../sandbox-secret.txt',
      '/%2e%2e/sandbox-secret.txt',
      '/..%2fsandbox-secret.txt',
      '/a/../../sandbox-secret.txt',
    ]) {
      const reply = await rawGet(sb.port, raw);
      // The fallback to index.html must not apply to these paths either, so a 200 with the app's
      // page would also fail.
      assert.equal(reply.status, 404, raw);
      assert.ok(!reply.body.includes('secret'), raw);
    }
  });

  test('CORS answers loopback origins only', async () => {
    const preflight = async (origin: string) =>
      fetch(`${sb.url}/user/info`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const local = await preflight('http://localhost:8081');
    assert.equal(local.status, 204);
    // The caller's own origin comes back, not '*'.
    assert.equal(local.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(local.headers.get('access-control-allow-headers') ?? '', /content-type/);
    const foreign = await preflight('https://example.com');
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    const control = await fetch(`${sb.url}/__sandbox/faults`, {
      method: 'POST',
      headers: { origin: 'https://example.com', 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'down' }),
    });
    // CORS headers alone only keep a page from reading the reply; the request would still be
    // carried out. Hence the check for a 403 here and, below, that the fault mode is unchanged.
    assert.equal(control.status, 403, 'a foreign page cannot steer the sandbox');
    assert.equal(sb.faults.mode, 'none');
  });
});

/** A GET or HEAD with exactly these headers (fetch would add its own Accept-Encoding). */
function rawRequest(
  port: number,
  rawPath: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // The body is kept as raw bytes because node:http doesn't decompress, and turning compressed
  // data into text would destroy it. A HEAD reply resolves with an empty buffer.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the coding the reply declared and reads any other value as plain text. A body that
 * doesn't match its declared coding makes zlib throw, which fails the test.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

test('Accept-Encoding picks the best coding the browser takes, by q-value', () => {
  // Each pair is a header and the coding expected for it; undefined means sent uncompressed. At
  // equal q-values br wins over gzip, otherwise the higher q does. In '*;q=0.5, br;q=0' br is
  // ruled out and the star still covers gzip at 0.5, so gzip is chosen. Names and the q itself are
  // matched without regard to case.
  const cases: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['GZIP;Q=0.3, BR;Q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ];
  for (const [header, expected] of cases) {
    assert.equal(acceptedEncoding(header), expected, String(header));
  }
});

describe('the web build, compressed and cached', () => {
  let sb: TestSandbox;
  let root: string;
  // The repeated text has 3 characters but 7 UTF-8 bytes, so the whole script is 6,017 characters
  // and 14,017 bytes. A content-length counted in characters would show up as wrong, and the
  // repetition makes the script compress very well.
  const script = `console.log(${JSON.stringify('星港 '.repeat(2000))});\n`;
  const CHUNK = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // Has the same content as the chunk above, so a different cache header can only come from the
  // name.
  const PLAIN = '/plain.js';
  // Uses `root`, so it can only be called once the setup hook has made the folder. It returns the
  // path on disk for tests that go on to change the file's times.
  const write = (url: string, text: string | Buffer) => {
    const file = path.join(root, url);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    return file;
  };
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-compressed-'));
    write('/index.html', `<!doctype html><title>app</title><script src="${CHUNK}"></script>`);
    write(CHUNK, script);
    write(PLAIN, script);
    write('/small.js', 'console.log(1)');
    // Large enough and uniform enough to shrink a lot, so sending it unchanged has to follow from
    // its being a picture, not from its size.
    write('/logo.png', Buffer.alloc(4096, 7));
    sb = await startTestSandbox({ webRoot: root });
  });
  after(async () => {
    await sb.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('text goes in the accepted encoding, with Vary and the length of what is sent', async () => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      for (const method of ['GET', 'HEAD']) {
        const reply = await rawRequest(sb.port, CHUNK, { 'accept-encoding': accept }, method);
        assert.equal(reply.status, 200);
        assert.equal(reply.headers['content-encoding'], encoding, `${accept} ${method}`);
        // Expected on the uncompressed reply too: a shared cache has to know that this address has
        // several forms, whichever one it stored first.
        assert.equal(reply.headers['vary'], 'Accept-Encoding');
        assert.equal(reply.headers['content-type'], 'text/javascript; charset=utf-8');
        if (method === 'GET') {
          assert.equal(Number(reply.headers['content-length']), reply.body.length);
          assert.equal(decoded(encoding, reply.body), script, accept);
          // script.length counts characters, so the limit is about 1,504 bytes for a script of
          // 14,017.
          if (encoding !== undefined) assert.ok(reply.body.length < script.length / 4, accept);
        } else {
          assert.equal(reply.body.length, 0);
        }
      }
    }
    // Decoded by whatever coding the reply names, so this holds whether or not a page this short
    // is compressed.
    const route = await rawRequest(sb.port, '/some/screen', { 'accept-encoding': 'gzip' });
    assert.match(decoded(route.headers['content-encoding'], route.body), /<title>app<\/title>/);
  });

  test('small files and pictures go as they are', async () => {
    for (const url of ['/small.js', '/logo.png']) {
      const reply = await rawRequest(sb.port, url, { 'accept-encoding': 'gzip, br' });
      assert.equal(reply.headers['content-encoding'], undefined, url);
      // These replies are the same for every Accept-Encoding, so there is nothing for Vary to
      // announce.
      assert.equal(reply.headers['vary'], undefined, url);
      assert.equal(reply.body.length, fs.statSync(path.join(root, url)).size, url);
    }
  });

  test('content-named chunks are kept for good, index.html is checked each time', async () => {
    const cacheOf = async (url: string) =>
      (await rawRequest(sb.port, url, { 'accept-encoding': 'br' })).headers['cache-control'];
    // 31,536,000 seconds are 365 days. That suits a name that changes with its content, because a
    // new build asks for a new address.
    assert.equal(await cacheOf(CHUNK), 'public, max-age=31536000, immutable');
    assert.equal(await cacheOf(PLAIN), 'public, max-age=3600');
    // no-cache allows storing but demands a check before each reuse. The page names the current
    // chunks, so an old copy would keep pointing at old scripts.
    assert.equal(await cacheOf('/'), 'no-cache');
    assert.equal(await cacheOf('/index.html'), 'no-cache');
    assert.equal(await cacheOf('/some/screen'), 'no-cache');
  });

  test('a precompressed sibling from the export is sent, unless the file is newer', async () => {
    // The sibling says something else, so the reply shows which body was sent.
    const sibling = write(
      `${PLAIN}.br`,
      zlib.brotliCompressSync(Buffer.from(`${script}// sibling`)),
    );
    const original = path.join(root, PLAIN);
    // In seconds, the unit utimesSync takes for plain numbers.
    const now = Date.now() / 1000;
    // Times are set by hand because two files written in quick succession may not differ reliably.
    // Here the original is a minute old and the sibling is new, so the sibling is sent.
    fs.utimesSync(original, now - 60, now - 60);
    fs.utimesSync(sibling, now, now);
    const fresh = await rawRequest(sb.port, PLAIN, { 'accept-encoding': 'br' });
    assert.equal(decoded('br', fresh.body), `${script}// sibling`);
    // Now the sibling is two minutes old and the original one, so the sibling is out of date and
    // the reply must be made from the original.
    fs.utimesSync(sibling, now - 120, now - 120);
    const stale = await rawRequest(sb.port, PLAIN, { 'accept-encoding': 'br' });
    assert.equal(decoded('br', stale.body), script);
    // Compressed here and kept: a changed file is compressed again.
    fs.writeFileSync(original, `${script}// changed`);
    // Moves the time to a minute ahead, clearly different from the minute-old stamp under which
    // the previous reply was compressed. If that earlier result were reused, the body would lack
    // '// changed'.
    fs.utimesSync(original, now + 60, now + 60);
    const changed = await rawRequest(sb.port, PLAIN, { 'accept-encoding': 'br' });
    assert.equal(decoded('br', changed.body), `${script}// changed`);
  });
});
