/**
 * What the transport asks of the platform's HTTP stack: no cookies, no caching, and no answer
 * larger than the size limit. Node's fetch keeps neither cookies nor a cache, so the cookie and
 * cache cases also run through fakes that behave like Expo's native fetch on phones: it defaults
 * `credentials` to 'include' (the shared cookie storage on iOS, the persistent cookie jar on
 * Android), ignores fetch's `cache` option, and goes through an HTTP cache (URLSession's shared
 * URL cache, OkHttp's disk cache) that follows the request's and the answer's cache-control.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { HttpError, HttpManager, MAX_ANSWER_BYTES, type HttpManagerOptions } from './http-manager';
import type { FetchFunction, FetchInit, FetchResponse } from './http-transport';
import * as answers from '../test/answers';
import { nodeFetch } from '../test/node-realm';
import { createTestHttpManager } from '../test/test-http';
import { answer, startTestServer, type TestServer } from '../test/test-server';

/**
 * Started before and closed after each test. Tests read server.requests from index 0, so they
 * count on a server that has seen no earlier request.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * The overrides are spread last, so a test's own fetch, size limit or cache setting wins over the
 * defaults given here.
 */
function manager(overrides: Partial<HttpManagerOptions> = {}): HttpManager {
  return createTestHttpManager(server, {
    getToken: async () => 'tok-5f2a',
    raiseTokenError: () => undefined,
    getAppVersion: async () => '1.0.3',
    ...overrides,
  });
}

/**
 * Turns an expected rejection into a value whose kind and message can be checked. An error of
 * another class is reported with its text instead of being returned. The throw for a completed
 * call stands after the try, because inside it the catch would report it as the wrong kind of
 * error.
 */
async function failure(work: Promise<unknown>): Promise<HttpError> {
  try {
    await work;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw new Error(`failed with something else than HttpError: ${String(error)}`);
  }
  throw new Error('completed instead of failing');
}

/**
 * Node's fetch with a cookie store shared by every call, as Expo's native fetch has: unless a
 * call says `credentials: 'omit'` ('include' is its default), it sends the stored cookies and
 * stores every Set-Cookie of the answer.
 */
function cookieStoringFetch(): { fetch: FetchFunction; jar: Map<string, string> } {
  const jar = new Map<string, string>();
  const fetch: FetchFunction = async (url, init) => {
    const credentials = init.credentials ?? 'include';
    const headers: Record<string, string> = { ...init.headers };
    if (credentials === 'include' && jar.size > 0) {
      headers.cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    const response = await nodeFetch()(url, { ...init, headers });
    if (credentials === 'include') {
      // Only the leading name=value pair is kept: "sid=s3cr3t; Path=/" is cut at ";" to
      // "sid=s3cr3t" and then at "=" to "sid" and "s3cr3t". Without a set-cookie header pair is
      // undefined and the jar stays as it was.
      const set = response.headers.get('set-cookie');
      const pair = set?.split(';')[0]?.split('=');
      if (pair?.[0] !== undefined && pair[1] !== undefined) jar.set(pair[0], pair[1]);
    }
    return response;
  };
  return { fetch, jar };
}

/**
 * Node's fetch behind an HTTP cache as the phones' stacks keep one: fetch's `cache` option is
 * ignored; a GET is served from the cache unless the request says cache-control "no-cache", and
 * an answer with a max-age is stored unless the request or the answer says "no-store".
 */
function cachingFetch(): { fetch: FetchFunction; stored: Map<string, Uint8Array> } {
  const stored = new Map<string, Uint8Array>();
  const fetch: FetchFunction = async (url, init) => {
    const requestControl = init.headers?.['cache-control'] ?? '';
    const hit = stored.get(url);
    // A request's no-cache only skips this lookup; its no-store only prevents the storing below. A
    // transport that sent just one of the two would therefore still either get old answers or fill
    // the cache.
    if (init.method === 'GET' && hit !== undefined && !requestControl.includes('no-cache')) {
      return bytesResponse(hit);
    }
    // The option is taken out before Node's fetch sees it, since Node would act on "no-store" by
    // adding no-cache headers of its own. What reaches the server is then what the transport put
    // into the headers.
    const { cache: _ignored, ...sent } = init;
    const response = await nodeFetch()(url, sent);
    const answerControl = response.headers.get('cache-control') ?? '';
    const storable =
      init.method === 'GET' &&
      response.status === 200 &&
      answerControl.includes('max-age') &&
      !answerControl.includes('no-store') &&
      !requestControl.includes('no-store');
    // An answer that is not stored is passed on with its body unread, so the transport can still
    // stream it.
    if (!storable) return response;
    // Reading uses up the body of the real response, so the caller gets a new one built from the
    // same bytes.
    const bytes = new Uint8Array(await response.arrayBuffer());
    stored.set(url, bytes);
    return bytesResponse(bytes);
  };
  return { fetch, stored };
}

/**
 * A minimal 200 answer without a body stream, which sends the transport down its arrayBuffer path.
 * The empty url makes it skip the check of the final address.
 */
function bytesResponse(bytes: Uint8Array, headers: Record<string, string> = {}): FetchResponse {
  return {
    status: 200,
    url: '',
    headers: { get: (name) => headers[name.toLowerCase()] ?? null },
    // The copy gives a buffer of exactly these bytes. A Uint8Array can be a view into a larger
    // buffer, and handing that out would add foreign bytes to the answer and to its measured size.
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

describe('cookies', () => {
  // Each case supplies a factory, so the cookie jar is created inside the test that uses it.
  it.each<[string, () => FetchFunction]>([
    ["Node's fetch", () => nodeFetch()],
    ['a fetch that keeps cookies like the phones', () => cookieStoringFetch().fetch],
  ])('through %s: a Set-Cookie is neither kept nor sent back', async (_, makeFetch) => {
    server.apiOnce('/login/sms', {
      headers: { 'set-cookie': 'sid=s3cr3t; Path=/; Max-Age=86400' },
      body: answer(),
    });
    server.api('/user/info', { body: answer({ data: answers.userInfo() }) });
    server.feed('banner.json', { body: answer({ data: [] }) });
    const m = manager({ fetch: makeFetch() });

    await m.loginSms(new Map([['mobile', '13800000001']]));
    await m.userInfo(new Map());
    await m.banner();

    // The list also fixes the number of requests: three calls, three requests, none with a cookie
    // header.
    expect(server.requests.map((r) => r.headers.cookie)).toEqual([undefined, undefined, undefined]);
  });

  it('leaves the platform store empty', async () => {
    server.api('/login/sms', {
      headers: { 'set-cookie': 'sid=s3cr3t; Path=/' },
      body: answer(),
    });
    const { fetch, jar } = cookieStoringFetch();

    await manager({ fetch }).loginSms(new Map());

    // Looks into the jar itself, because a cookie that was stored but not yet sent would not show
    // in the server's requests.
    expect(jar.size).toBe(0);
  });
});

describe('HTTP caches', () => {
  function versionFeed(version: string) {
    return {
      headers: { 'cache-control': 'public, max-age=3600' },
      body: answer({
        data: answers.versionData({
          android: answers.versionRelease({ version }),
          ios: answers.versionRelease({ version }),
        }),
      }),
    };
  }

  // The two answers differ only in version. Had the first been served again during its max-age of
  // 3600 seconds, the second call would also give 1.0.3. The size check is needed besides: with
  // no-cache alone both versions would be right, yet the answer would be stored.
  it('a feed the server lets caches keep is fetched afresh, and nothing is stored', async () => {
    const { fetch, stored } = cachingFetch();
    const m = manager({ fetch, noCacheHeaders: true });

    server.once('GET', '/static/api/version.json', versionFeed('1.0.3'));
    const first = await m.version();
    server.once('GET', '/static/api/version.json', versionFeed('1.0.4'));
    const second = await m.version();

    expect([first.data.android.version, second.data.android.version]).toEqual(['1.0.3', '1.0.4']);
    expect(stored.size).toBe(0);
  });

  it('asks for no caching on every request through headers where the platform needs them', async () => {
    server.api('/user/info', { body: answer() });
    server.feed('banner.json', { body: answer({ data: [] }) });
    const m = manager({ noCacheHeaders: true });

    await m.userInfo(new Map());
    await m.banner();

    for (const request of server.requests) {
      expect(request.header('cache-control')).toBe('no-cache, no-store');
      expect(request.header('pragma')).toBe('no-cache');
    }
    // The first request is the userInfo POST. Its content-type must survive, which shows that the
    // no-cache headers are added to the request's own and do not replace them.
    expect(server.requests[0]?.header('content-type')).toBe('application/json; charset=utf-8');
  });

  it('hands every call credentials "omit" and cache "no-store"', async () => {
    const seen: FetchInit[] = [];
    const fetch: FetchFunction = (url, init) => {
      seen.push(init);
      return nodeFetch()(url, init);
    };
    server.api('/sms/send', { body: answer() });
    server.feed('message.json', { body: answer({ data: [] }) });

    await manager({ fetch }).smsSend(new Map());
    await manager({ fetch }).message();

    expect(seen.map((init) => [init.credentials, init.cache, init.headers?.pragma])).toEqual([
      ['omit', 'no-store', undefined],
      ['omit', 'no-store', undefined],
    ]);
  });

  it('the app’s own instance on a phone asks for no caching through headers', async () => {
    const seen: FetchInit[] = [];
    const original = globalThis.fetch;
    const fake: FetchFunction = async (_url, init) => {
      seen.push(init);
      return bytesResponse(new TextEncoder().encode(JSON.stringify(answer({ data: [] }))));
    };
    // The fake is in place before the shared instance is reset, so an instance created on the next
    // access cannot pick up the real fetch.
    globalThis.fetch = fake as unknown as typeof globalThis.fetch;
    HttpManager.setInstanceForTesting(undefined);
    try {
      await HttpManager.instance.banner();
    } finally {
      // Runs even when the call fails. The instance is reset again as well, or later users of
      // HttpManager.instance could get one that still holds the fake.
      globalThis.fetch = original;
      HttpManager.setInstanceForTesting(undefined);
    }

    expect(seen).toHaveLength(1);
    expect(seen[0]?.credentials).toBe('omit');
    expect(seen[0]?.headers).toEqual({ 'cache-control': 'no-cache, no-store', pragma: 'no-cache' });
  });
});

// ---------------------------------------------------------------------------------------------

/** A server of its own for large answers: it streams and counts what it got out. */
interface StreamingServer {
  readonly origin: string;
  /** Resolves once the answer's connection has closed. */
  closed(): Promise<void>;
  close(): Promise<void>;
}

async function startStreamingServer(
  write: (res: http.ServerResponse) => void,
): Promise<StreamingServer> {
  // A placeholder for the compiler. The promise's executor runs at once, so the real resolve is in
  // place before any request can arrive.
  let finished: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    finished = resolve;
  });
  const srv = http.createServer((req, res) => {
    req.resume();
    // The event comes after a finished answer as well as after a broken connection, so it also
    // reports a client that gave up midway.
    res.on('close', () => finished());
    write(res);
  });
  // Port 0 lets the system choose a free port, which is read back once listening has begun.
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    closed: () => done,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections are cut first, because close waits for open ones and an endless answer would
        // hold it up.
        srv.closeAllConnections();
        srv.close(() => resolve());
      }),
  };
}

/** Writes `chunk` until the client goes away, or `limit` bytes when given. */
function pump(res: http.ServerResponse, chunk: Buffer, limit = Infinity) {
  // Counts the bytes handed to write. With 64 KiB chunks and a limit of 8 MiB + 1, 128 full chunks
  // go out and then a part of one byte. Without a limit, only the destroyed response ends the
  // loop.
  let written = 0;
  const next = () => {
    while (written < limit && !res.destroyed) {
      const part = chunk.subarray(0, Math.min(chunk.length, limit - written));
      written += part.length;
      // A false return means the send buffer is full. Waiting for drain keeps an endless answer
      // from piling up in the test's memory.
      if (!res.write(part)) {
        res.once('drain', next);
        return;
      }
    }
    if (written >= limit) res.end();
  };
  next();
}

describe('size limit', () => {
  const padding = Buffer.alloc(64 * 1024, 0x20);

  it.each<[string, (res: http.ServerResponse) => void]>([
    [
      'a declared content-length above the limit',
      (res) => {
        // One byte above the limit, declared truthfully, so the transport can refuse it from the
        // header alone.
        res.writeHead(200, { 'content-length': String(MAX_ANSWER_BYTES + 1) });
        pump(res, padding, MAX_ANSWER_BYTES + 1);
      },
    ],
    [
      'an endless stream without content-length',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // Opens a string that is never closed. With no declared length, only the running count of
        // received bytes can stop this answer.
        res.write('{"statusCode":200,"serverTime":1,"message":"","pad":"');
        pump(res, Buffer.alloc(64 * 1024, 0x61));
      },
    ],
    [
      'a small compressed answer that decodes to more than the limit',
      (res) => {
        // The padding is whitespace before the closing brace, so the decoded text is valid JSON
        // and fails for its size alone. The declared length is that of the zipped bytes, which is
        // far below the limit, so the header check lets it through.
        const inflated = Buffer.concat([
          Buffer.from('{"statusCode":200,"serverTime":1,"message":""'),
          Buffer.alloc(MAX_ANSWER_BYTES, 0x20),
          Buffer.from('}'),
        ]);
        const zipped = gzipSync(inflated);
        res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(zipped.length) });
        res.end(zipped);
      },
    ],
  ])('%s fails with transport before the answer is read whole', async (_, write) => {
    const big = await startStreamingServer(write);
    try {
      // The time limits are generous, so that the size limit and not a timeout ends the call.
      const m = createTestHttpManager(
        { apiBaseUrl: big.origin, staticHostUrl: `${big.origin}/static/` },
        { limits: { headersMs: 5000, totalMs: 60_000 } },
      );

      const error = await failure(m.message());

      expect([error.kind, error.message]).toEqual([
        'transport',
        `GET api/message.json: the answer is larger than ${MAX_ANSWER_BYTES} bytes`,
      ]);
      // The client let go of the connection (an endless answer ends only so).
      await big.closed();
    } finally {
      await big.close();
    }
  });

  // The transport compares with "greater than", so a limit equal to the body's byte length passes
  // and a limit one lower fails.
  it('takes an answer of exactly the limit and refuses one byte more', async () => {
    const body = JSON.stringify(answer({ data: [] }));
    const size = Buffer.byteLength(body);
    server.feed('banner.json', { body });

    await expect(manager({ maxAnswerBytes: size }).banner()).resolves.toBeDefined();
    expect((await failure(manager({ maxAnswerBytes: size - 1 }).banner())).kind).toBe('transport');
  });

  // This answer has neither a stream nor a content-length, which leaves only the check after the
  // whole body has arrived.
  it('without a body stream, checks what arrived', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify(answer({ data: [] })));
    const fetch: FetchFunction = async () => bytesResponse(bytes);

    const error = await failure(manager({ fetch, maxAnswerBytes: bytes.length - 1 }).banner());

    expect(error.kind).toBe('transport');
    await expect(manager({ fetch, maxAnswerBytes: bytes.length }).banner()).resolves.toBeDefined();
  });
});
