/*
 * Runs HttpManager against a test server and checks both ends of each exchange: the request the
 * server recorded, and the model or HttpError the caller got. A test first registers a reply for a
 * path, then calls an operation, then reads `server.requests` and the result. The server, the
 * token and the token-error count are shared variables that are renewed before each test, and the
 * managers built here read them through closures. The groups follow a call through its stages:
 * writing the body, status and redirects, parsing, the token check, decoding, time limits and what
 * errors may reveal.
 */
import { EventManager } from './event-manager';
import { SessionStore } from './session-store';
import { HttpError, HttpManager, writeRequestBody, type HttpManagerOptions } from './http-manager';
import { TokenErrorEvent } from '../event/event-model';
import * as answers from '../test/answers';
import { realDelay } from '../test/node-realm';
import { createTestHttpManager, installTestHttpManager } from '../test/test-http';
import { isJsonObject, parseJson, type JsonObject } from '../model/json';
import {
  answer,
  startTestServer,
  type JsonLike,
  type Reply,
  type TestServer,
} from '../test/test-server';

let server: TestServer;
/**
 * The default `getToken` reads this variable when it is called, so assigning it changes what the
 * next call sends, even on a manager built earlier.
 */
let token: string;
let tokenErrors: number;

/**
 * Builds a new manager on the current server. The overrides are spread last, so a test can replace
 * a single option, such as `limits` or `redirects`, and keep the other defaults.
 */
function manager(overrides: Partial<HttpManagerOptions> = {}): HttpManager {
  return createTestHttpManager(server, {
    getToken: async () => token,
    raiseTokenError: () => {
      tokenErrors++;
    },
    // The feed route 'ios/ios_1.0.3.json' in the `ops` table further down relies on this version.
    // Change both together, or the iOS switch tests get a 404.
    getAppVersion: async () => '1.0.3',
    ...overrides,
  });
}

/** `value` as the reader would hand it over. */
function jsonObject(value: JsonLike): JsonObject {
  // The detour through text gives the values the form `parseJson` produces, and it drops members
  // that are undefined, as a real answer would.
  const parsed = parseJson(JSON.stringify(value));
  if (!isJsonObject(parsed)) throw new Error('not an object');
  return parsed;
}

/** The failure of `work`, which must be an HttpError. */
async function failure(work: Promise<unknown>): Promise<HttpError> {
  try {
    await work;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw new Error(`failed with something else than HttpError: ${String(error)}`);
  }
  // This throw stands outside the try block on purpose. Inside it, the catch would take this error
  // for a failure of `work` and report it with the wrong message.
  throw new Error('completed instead of failing');
}

beforeEach(async () => {
  // With a new server for each test the list of recorded requests starts empty, which is why tests
  // can use `server.requests[0]` and exact request counts.
  server = await startTestServer();
  token = 'tok-5f2a';
  tokenErrors = 0;
});

afterEach(async () => {
  await server.close();
});

describe('authenticated call', () => {
  // Each row holds a title, the stored token and the exact body expected. Signed out is not a
  // special case on the wire: the member is still sent, with an empty text.
  it.each([
    ['signed in', 'tok-5f2a', '{"token":"tok-5f2a"}'],
    ['signed out', '', '{"token":""}'],
  ])('%s: sends exactly the token in a compact JSON body', async (_, stored, body) => {
    token = stored;
    server.api('/user/info', { body: answer({ data: answers.userInfo() }) });

    const model = await manager().userInfo(new Map());

    expect(model.data?.cfxAddress).toBe(answers.userInfo().cfxAddress);
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0];
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/user/info');
    // Comparing bytes instead of parsed JSON also catches added spaces, a different key order or
    // another encoding.
    expect(Buffer.from(request?.body ?? []).equals(Buffer.from(body, 'utf8'))).toBe(true);
    expect(request?.headers['content-type']).toEqual(['application/json; charset=utf-8']);
    // The length counts bytes, not characters: 20 for the signed-in body and 12 for the signed-out
    // one. The list below adds that no transfer-encoding header goes with it.
    expect(request?.header('content-length')).toBe(String(Buffer.byteLength(body)));
    for (const absent of ['cookie', 'authorization', 'transfer-encoding']) {
      expect(request?.headers[absent]).toBeUndefined();
    }
  });

  // The manager writes the token into the map it is given, so the caller sees its own map changed
  // afterwards. `Map.set` on an existing key keeps that key's position, which is why 'stale' is
  // replaced at the front while a missing token lands at the end.
  it('appends the token to the caller’s map, or sets it in place where the key exists', async () => {
    server.api('/commodity/detail', { body: answer() });
    const appended = new Map([['commodityId', '7']]);
    const inPlace = new Map([
      ['token', 'stale'],
      ['commodityId', '7'],
    ]);

    await manager().commodityDetail(appended);
    await manager().commodityDetail(inPlace);

    expect([...appended]).toEqual([
      ['commodityId', '7'],
      ['token', 'tok-5f2a'],
    ]);
    expect(server.requests.map((r) => r.text())).toEqual([
      '{"commodityId":"7","token":"tok-5f2a"}',
      '{"token":"tok-5f2a","commodityId":"7"}',
    ]);
  });

  it.each([
    [
      'userAuth',
      '/user/certification',
      (m: HttpManager, map: Map<string, string>) => m.userAuth(map),
      [
        ['cardId', '11010519491231002X'],
        ['name', '张三丰'],
      ],
      '{"cardId":"11010519491231002X","name":"张三丰","token":"tok-5f2a"}',
    ],
    [
      'userNftTransfer',
      '/user/nft/transfer',
      (m: HttpManager, map: Map<string, string>) => m.userNftTransfer(map),
      [
        ['toMobile', '13900139000'],
        ['tokenId', '57'],
        ['tokenNo', '000057'],
      ],
      '{"toMobile":"13900139000","tokenId":"57","tokenNo":"000057","token":"tok-5f2a"}',
    ],
  ] as const)(
    '%s sends its keys in order, then the token, Chinese as raw UTF-8',
    async (...row) => {
      const [, path, call, entries, body] = row;
      server.api(path, { body: answer() });

      await call(manager(), new Map(entries));

      const sent = server.requests[0]?.body ?? new Uint8Array();
      expect(Buffer.from(sent).equals(Buffer.from(body, 'utf8'))).toBe(true);
      // Searches for a backslash followed by u. An escaped body would parse to the same Chinese
      // text, so only the raw bytes can show the difference.
      expect(Buffer.from(sent).includes(Buffer.from('\\u'))).toBe(false);
    },
  );

  it('reads the token at the start of each call', async () => {
    server.api('/user/info', { body: answer(), delayMs: 50 });
    const m = manager();

    token = 'first';
    const a = m.userInfo(new Map());
    // Once the first request has arrived, its token has been read and sent, so the assignment
    // below can affect only the second call. The 50 ms delay keeps the first call unanswered while
    // the second one starts.
    await server.waitForRequest('/user/info');
    token = 'second';
    const b = m.userInfo(new Map());
    await Promise.all([a, b]);

    expect(server.requests.map((r) => r.json())).toEqual([{ token: 'first' }, { token: 'second' }]);
  });

  it('fails with transport when the token cannot be read, sending nothing', async () => {
    const error = await failure(
      manager({ getToken: () => Promise.reject(new Error('store')) }).userInfo(new Map()),
    );

    expect(error.kind).toBe('transport');
    expect(server.requests).toHaveLength(0);
  });

  it('userDelete completes with the status and the parsed body', async () => {
    server.api('/user/delete', { body: answer({ data: { gone: true } }) });

    const result = await manager().userDelete(new Map());

    // Unlike the operations that return a model, this one hands over the HTTP status and the whole
    // parsed object, so the caller has to look up `statusCode` in the body itself.
    expect(result).toEqual({ status: 200, body: answer({ data: { gone: true } }) });
    expect(server.requests[0]?.text()).toBe('{"token":"tok-5f2a"}');
  });
});

describe('open call', () => {
  it('sends exactly the caller’s keys and never reads the token', async () => {
    const getToken = jest.fn(async () => token);
    server.api('/sms/send', { body: answer({ data: { ttl: 60 } }) });

    const model = await manager({ getToken }).smsSend(
      new Map([
        ['mobile', '13800138000'],
        ['type', '0'],
      ]),
    );

    expect(model.data?.ttl).toBe(60);
    expect(server.requests[0]?.text()).toBe('{"mobile":"13800138000","type":"0"}');
    expect(getToken).not.toHaveBeenCalled();
  });
});

describe('request body', () => {
  it.each([
    ['plain', 'abc', '"abc"'],
    ['quote and backslash', 'a"b\\c', '"a\\"b\\\\c"'],
    ['control characters', '\b\f\n\r\t\u0001\u001f', '"\\b\\f\\n\\r\\t\\u0001\\u001f"'],
    ['no optional escapes', '/ \u007f \u2028 é 张', '"/ \u007f \u2028 é 张"'],
    ['surrogate pair kept', '𝄞', '"𝄞"'],
    ['unpaired surrogate escaped', 'a\ud800b', '"a\\ud800b"'],
  ])('%s', (_, value, written) => {
    expect(writeRequestBody(new Map([['k', value]]))).toBe(`{"k":${written}}`);
  });

  it('is {} for an empty map', () => {
    expect(writeRequestBody(new Map())).toBe('{}');
  });
});

describe('feed fetch', () => {
  it('is a bare GET under staticHostUrl + "api/"', async () => {
    server.feed('banner.json', { body: answer({ data: [answers.banner()] }) });

    const model = await manager().banner();

    expect(model.data).toHaveLength(1);
    const request = server.requests[0];
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/static/api/banner.json');
    expect(request?.body).toHaveLength(0);
    for (const absent of ['content-type', 'content-length', 'cookie', 'authorization']) {
      expect(request?.headers[absent]).toBeUndefined();
    }
  });

  it('names the iOS switch feed from the app version at the time of each call', async () => {
    // One manager serves both calls while the version changes between them. A version remembered
    // from the first call would request the 1.0.2 file twice and give [1, 1] instead of [1, 0].
    let version = '1.0.2';
    server.feed('ios/ios_1.0.2.json', { body: { ios: 1 } });
    server.feed('ios/ios_1.0.3.json', { body: { ios: 0 } });
    const m = manager({ getAppVersion: async () => version });

    const first = await m.ios();
    version = '1.0.3';
    const second = await m.ios();

    expect([first.ios, second.ios]).toEqual([1, 0]);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/static/api/ios/ios_1.0.2.json',
      '/static/api/ios/ios_1.0.3.json',
    ]);
  });

  it('fails the iOS switch without a request when the version cannot be read', async () => {
    const m = manager({ getAppVersion: () => Promise.reject(new Error('no package info')) });

    expect((await failure(m.ios())).kind).toBe('transport');
    expect(server.requests).toHaveLength(0);
  });

  it('runs no token check: a 999 in a feed publishes nothing', async () => {
    // The same statusCode in the answer to an API call would count one token error; feeds carry no
    // token, and their answers skip that check.
    server.feed('message.json', { body: answer({ statusCode: 999, data: [] }) });

    const model = await manager().message();

    expect(model.statusCode).toBe(999);
    expect(tokenErrors).toBe(0);
  });
});

describe('HTTP status', () => {
  it.each([201, 204, 301, 400, 404, 429, 500, 503])(
    '%i fails whatever the body says',
    async (status) => {
      // Apart from 204, which cannot carry a body, each reply holds a model that would decode, so
      // only the status can make the call fail. The 301 is given no Location here, so there is
      // nothing to follow and it fails with its own status.
      server.api('/user/info', {
        status,
        body: status === 204 ? '' : answer({ data: answers.userInfo() }),
      });

      const error = await failure(manager().userInfo(new Map()));

      expect(error.kind).toBe('http-status');
      expect(error.status).toBe(status);
    },
  );

  it('a feed answered with 404 fails', async () => {
    // No reply is registered for this feed, and the server answers an unknown path with 404.
    const error = await failure(manager().ios());

    expect([error.kind, error.status]).toEqual(['http-status', 404]);
  });
});

describe('redirects', () => {
  it('follows 5 in a row and refuses the sixth', async () => {
    server.redirectChain('/commodity/get', 5, '/five');
    server.api('/five', { body: answer({ data: [] }) });
    // The chain answers with 302 by default, which turns the POST into a GET, so the target has to
    // be registered for GET as well.
    server.on('GET', '/five', { body: answer({ data: [] }) });
    const five = await manager().commodityGet(new Map());
    expect(five.data).toEqual([]);
    expect(server.requests).toHaveLength(6);

    server.reset();
    server.redirectChain('/commodity/get', 6, '/six');
    server.on('*', '/six', { body: answer({ data: [] }) });
    const error = await failure(manager().commodityGet(new Map()));
    expect([error.kind, error.status]).toEqual(['http-status', 302]);
    // The original request plus five followed redirects make six. The sixth 302 is the answer to
    // that sixth request; it is reported as the failure, and '/six' is never asked for.
    expect(server.requests).toHaveLength(6);
  });

  it.each([
    [307, 'POST', '{"page":"1","token":"tok-5f2a"}'],
    [308, 'POST', '{"page":"1","token":"tok-5f2a"}'],
    [301, 'GET', ''],
    [302, 'GET', ''],
    [303, 'GET', ''],
  ])('%i turns the POST into %s', async (status, method, body) => {
    // A single redirect with the row's status. 307 and 308 must repeat the method, the body and
    // the content type; the other three continue as a GET with neither body nor content type, so
    // the token is not passed on either.
    server.redirectChain('/user/box/list', 1, '/moved', status);
    server.on('*', '/moved', { body: answer() });

    await manager().userBoxList(new Map([['page', '1']]));

    const moved = server.requests[1];
    expect(moved?.method).toBe(method);
    expect(moved?.text()).toBe(body);
    expect(moved?.headers['content-type']).toEqual(
      method === 'POST' ? ['application/json; charset=utf-8'] : undefined,
    );
  });

  it('follows a Location given as an absolute address with a query', async () => {
    server.api('/user/info', {
      status: 307,
      headers: { location: `${server.origin}/elsewhere?from=info` },
    });
    server.api('/elsewhere', { body: answer() });

    await manager().userInfo(new Map());

    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /user/info',
      'POST /elsewhere?from=info',
    ]);
  });

  it("leaves redirects to the platform in 'platform' mode", async () => {
    // Six redirects are one more than the manager follows itself, so success shows that its own
    // limit is not applied in this mode. Status 307 keeps the method, hence seven POSTs: the
    // original and six repeats.
    server.redirectChain('/commodity/get', 6, '/six', 307);
    server.api('/six', { body: answer({ data: [] }) });

    const model = await manager({ redirects: 'platform' }).commodityGet(new Map());

    expect(model.data).toEqual([]);
    expect(server.requests.map((r) => r.method)).toEqual(new Array(7).fill('POST'));
  });

  // One address names another host, the other another scheme. Neither is requested, and the
  // failure carries the status of the redirect itself.
  it.each(['http://example.com/user/info', 'ftp://127.0.0.1/x'])(
    'refuses a redirect to %s',
    async (location) => {
      server.api('/user/info', { status: 307, headers: { location } });

      const error = await failure(manager().userInfo(new Map()));

      expect([error.kind, error.status]).toEqual(['http-status', 307]);
      expect(server.requests).toHaveLength(1);
    },
  );
});

describe('answer body', () => {
  // The array row wraps a valid answer, so only the outer kind of value is wrong. A lenient text
  // decoder would drop the byte-order mark or replace the 0xff byte and then parse successfully,
  // so decoding has to be strict. The deep nesting must also end as an ordinary 'not-json' failure
  // and not as a stack overflow escaping from the parser.
  it.each<[string, Reply]>([
    ['empty', { body: '' }],
    ['an array', { body: [answer()] }],
    ['null', { body: 'null' }],
    ['a string', { body: '"ok"' }],
    ['malformed', { body: '{"statusCode":200,' }],
    ['with a byte-order mark', { body: `\ufeff${JSON.stringify(answer())}` }],
    ['not UTF-8', { body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) }],
    ['nested too deep', { body: `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}` }],
  ])('%s fails with not-json', async (_, reply) => {
    server.api('/user/info', reply);

    const error = await failure(manager().userInfo(new Map()));

    expect(error.kind).toBe('not-json');
    expect(tokenErrors).toBe(0);
  });

  it.each(['text/plain', 'text/html; charset=utf-8', 'application/octet-stream'])(
    'is parsed as JSON when served as %s',
    async (type) => {
      server.api('/user/info', {
        headers: { 'content-type': type },
        body: JSON.stringify(answer({ data: answers.userInfo() })),
      });
      server.feed('version.json', {
        headers: { 'content-type': type },
        body: JSON.stringify(answer({ data: answers.versionData() })),
      });

      // `userId` is a text in the model although the wire must carry an integer; the integer tests
      // below show that a string of digits is refused.
      expect((await manager().userInfo(new Map())).data?.userId).toBe('10001');
      expect((await manager().version()).data.android.version).toBe('1.0.3');
    },
  );
});

describe('token check', () => {
  it('publishes one TokenErrorEvent for 999 and still delivers the model', async () => {
    server.api('/user/info', { body: answer({ statusCode: 999, message: '请重新登录' }) });

    const model = await manager().userInfo(new Map());

    expect([model.statusCode, model.message, model.data]).toEqual([999, '请重新登录', undefined]);
    expect(tokenErrors).toBe(1);
  });

  it('publishes the event before the model fails', async () => {
    // `commodityGet` requires a list, so null fails at '$.data'. The count of one shows that the
    // token check runs before the model is decoded, and that a decode failure does not suppress
    // the event.
    server.api('/commodity/get', { body: answer({ statusCode: 999, data: null }) });

    const error = await failure(manager().commodityGet(new Map()));

    expect(error.kind).toBe('decode');
    expect(error.path).toBe('$.data');
    expect(tokenErrors).toBe(1);
  });

  it('runs on open calls too', async () => {
    server.api('/login/sms', { body: answer({ statusCode: 999 }) });

    await manager().loginSms(new Map([['mobile', '13800138000']]));

    expect(tokenErrors).toBe(1);
  });

  // This is the `statusCode` member inside an HTTP 200 answer. A 500 here reaches the caller as a
  // normal model, while an HTTP status of 500 fails the call.
  it.each([200, 500])('publishes nothing for statusCode %i', async (statusCode) => {
    server.api('/user/info', { body: answer({ statusCode }) });

    await manager().userInfo(new Map());

    expect(tokenErrors).toBe(0);
  });

  // In the last row the code is 999, yet no event is published: all three envelope members have to
  // decode before the token check acts on the code.
  it.each([
    ['serverTime missing', { statusCode: 200, message: '成功' }, '$.serverTime'],
    ['statusCode missing', { serverTime: 1, message: '成功' }, '$.statusCode'],
    ['message null', { statusCode: 999, serverTime: 1, message: null }, '$.message'],
  ])('fails the call when the envelope does not decode (%s)', async (_, body, path) => {
    server.api('/user/info', { body });

    const error = await failure(manager().userInfo(new Map()));

    expect([error.kind, error.path]).toEqual(['decode', path]);
    expect(tokenErrors).toBe(0);
  });

  it('isTokenError reaches the app’s event bus through the installed manager', async () => {
    const received: TokenErrorEvent[] = [];
    const subscription = EventManager.instance.subscribe(TokenErrorEvent, (e) => received.push(e));
    // Installed without a `raiseTokenError` option, so the error takes the route to the shared
    // EventManager instead of this file's counter.
    const restore = installTestHttpManager(server);
    try {
      HttpManager.instance.isTokenError(jsonObject(answer({ statusCode: 999 })));
      HttpManager.instance.isTokenError(jsonObject(answer({ statusCode: 200 })));
      // The bus delivers in a later microtask, so nothing has been received yet at this point. The
      // wait also gives a wrongly raised second event time to show up.
      await realDelay(10);
      expect(received).toHaveLength(1);
    } finally {
      // The installed manager and the bus are shared by the whole process, so both changes are
      // undone even when an expectation fails.
      restore();
      subscription.cancel();
    }
  });
});

describe('integers', () => {
  // The values are spliced in as raw JSON text because `JSON.stringify` could not produce them: it
  // writes 12.0 as 12. 9223372036854775808 is 2^63, one above the largest signed 64-bit integer.
  it.each([
    ['as a string of digits', '"12"', 'expected an integer, found text'],
    ['with a fraction', '12.0', 'a number with a fraction or exponent'],
    ['with an exponent', '1e2', 'a number with a fraction or exponent'],
    ['beyond 64 bits', '9223372036854775808', 'an integer outside'],
    ['as a boolean', 'true', 'found a boolean'],
  ])('an integer %s fails the call, naming the member', async (_, written, problem) => {
    server.api('/user/info', {
      body: `{"statusCode":200,"serverTime":1,"message":"","data":{"userId":${written}}}`,
    });

    const error = await failure(manager().userInfo(new Map()));

    expect(error.kind).toBe('decode');
    expect(error.path).toBe('$.data.userId');
    expect(error.message).toContain(problem);
  });

  it('takes the extremes of the exact range, and -0 as 0', async () => {
    server.api('/user/info', {
      body: '{"statusCode":-0,"serverTime":9007199254740991,"message":"","data":null}',
    });

    const model = await manager().userInfo(new Map());

    // `Object.is` tells 0 from -0, which `===` does not, so this proves the sign was dropped. The
    // serverTime is 2^53 - 1, the last value before neighbouring integers stop being distinct in a
    // number.
    expect(Object.is(model.statusCode, 0)).toBe(true);
    expect(model.serverTime).toBe(Number.MAX_SAFE_INTEGER);
  });
});

describe('models through the pipeline', () => {
  type Call = (m: HttpManager) => Promise<unknown>;
  // Pairs the route of an operation with its call, so a table row needs only the key. The table is
  // built while tests are collected, before any server exists, so `route` takes the server as an
  // argument.
  const api = (path: string, call: Call) => ({
    route: (s: TestServer, r: Reply) => s.api(path, r),
    call,
  });
  const feed = (name: string, call: Call) => ({
    route: (s: TestServer, r: Reply) => s.feed(name, r),
    call,
  });
  const ops = {
    smsSend: api('/sms/send', (m) => m.smsSend(new Map())),
    userInfo: api('/user/info', (m) => m.userInfo(new Map())),
    commodityGet: api('/commodity/get', (m) => m.commodityGet(new Map())),
    commodityDetail: api('/commodity/detail', (m) => m.commodityDetail(new Map())),
    orderCreate: api('/order/create', (m) => m.commodityOrderCreate(new Map())),
    boxList: api('/user/box/list', (m) => m.userBoxList(new Map())),
    boxOpen: api('/user/box/open', (m) => m.userBoxOpen(new Map())),
    nftList: api('/user/nft/list', (m) => m.userNftList(new Map())),
    nftDetail: api('/user/nft/detail', (m) => m.userNftDetail(new Map())),
    nftTransfer: api('/user/nft/transfer', (m) => m.userNftTransfer(new Map())),
    version: feed('version.json', (m) => m.version()),
    banner: feed('banner.json', (m) => m.banner()),
    message: feed('message.json', (m) => m.message()),
    ios: feed('ios/ios_1.0.3.json', (m) => m.ios()),
  };

  // The last column is the expected `data`; the text 'data' is a marker meaning only that it must
  // be present. The two userNftList rows with 500 belong together: the list is left out unless
  // statusCode is 200, and it is not even decoded, since a malformed one does no harm.
  it.each<[string, keyof typeof ops, JsonLike, unknown]>([
    ['smsSend 200 without data', 'smsSend', answer(), undefined],
    ['userInfo with data', 'userInfo', answer({ data: answers.userInfo() }), 'data'],
    ['commodityGet with an empty list', 'commodityGet', answer({ data: [] }), []],
    ['commodityDetail without data', 'commodityDetail', answer(), undefined],
    ['orderCreate with data null', 'orderCreate', answer({ data: null }), undefined],
    ['userBoxList 200 with data null', 'boxList', answer({ data: null }), undefined],
    ['userBoxList 500 without data', 'boxList', answer({ statusCode: 500 }), undefined],
    [
      'userNftList 500 with a valid list',
      'nftList',
      answer({ statusCode: 500, data: [answers.ownedNft()] }),
      undefined,
    ],
    [
      'userNftList 500 with a list that would not decode',
      'nftList',
      answer({ statusCode: 500, data: [{ tokenNo: 1 }] }),
      undefined,
    ],
    ['userNftList 200 with data null', 'nftList', answer({ data: null }), undefined],
    ['userNftTransfer without data', 'nftTransfer', answer({ statusCode: 500 }), undefined],
    ['banner with an empty list', 'banner', answer({ data: [] }), []],
    [
      'message whose url is empty',
      'message',
      answer({ data: [answers.message({ url: '' })] }),
      'data',
    ],
  ])('%s decodes', async (_, op, body, data) => {
    ops[op].route(server, { body });

    const model = await ops[op].call(manager());

    const decoded =
      typeof model === 'object' && model !== null && 'data' in model ? model.data : undefined;
    if (data === 'data') expect(decoded).toBeDefined();
    else expect(decoded).toEqual(data);
  });

  // A member overridden with undefined disappears when the answer is written as JSON, while null
  // is sent, so the two cfxAddress rows are different cases. List indexes in paths start at 0: the
  // 3 after one valid commodity is '$.data[1]'. Note that commodityGet needs its list even with
  // statusCode 500, unlike userNftList.
  it.each<[string, keyof typeof ops, JsonLike, string]>([
    [
      'userInfo without cfxAddress',
      'userInfo',
      answer({ data: answers.userInfo({ cfxAddress: undefined }) }),
      '$.data.cfxAddress',
    ],
    [
      'userInfo with cfxAddress null',
      'userInfo',
      answer({ data: answers.userInfo({ cfxAddress: null }) }),
      '$.data.cfxAddress',
    ],
    ['commodityGet without data', 'commodityGet', answer({ statusCode: 500 }), '$.data'],
    [
      'commodityGet with a non-object entry',
      'commodityGet',
      answer({ data: [answers.commodity(), 3] }),
      '$.data[1]',
    ],
    [
      'orderCreate without aliPayOrderInfo',
      'orderCreate',
      answer({ data: answers.orderCreate({ aliPayOrderInfo: undefined }) }),
      '$.data.aliPayOrderInfo',
    ],
    [
      'userBoxOpen with nft null',
      'boxOpen',
      answer({ data: answers.boxOpen({ nft: null }) }),
      '$.data.nft',
    ],
    [
      'userNftList 200 with a bad entry',
      'nftList',
      answer({ data: [answers.ownedNft({ nft: answers.nft({ tokenId: '57' }) })] }),
      '$.data[0].nft.tokenId',
    ],
    [
      'userNftDetail with isChain true',
      'nftDetail',
      answer({ data: answers.nftDetail({ isChain: true }) }),
      '$.data.isChain',
    ],
    [
      'version without ios',
      'version',
      answer({ data: answers.versionData({ ios: undefined }) }),
      '$.data.ios',
    ],
    ['version without data', 'version', answer(), '$.data'],
    ['banner with data null', 'banner', answer({ data: null }), '$.data'],
    [
      'message entry without url',
      'message',
      answer({ data: [answers.message(), answers.message({ url: undefined })] }),
      '$.data[1].url',
    ],
    ['ios switch as text', 'ios', { ios: '0' }, '$.ios'],
  ])('%s fails', async (_, op, body, path) => {
    ops[op].route(server, { body });

    const error = await failure(ops[op].call(manager()));

    expect([error.kind, error.path]).toEqual(['decode', path]);
  });

  // The switch is passed on as a plain integer. Values other than 0 and 1 are neither rejected nor
  // normalised, so code that uses it has to expect them.
  it.each([
    [1, 1],
    [-1, -1],
    [0, 0],
  ])('the iOS switch %i decodes as %i', async (value, expected) => {
    ops.ios.route(server, { body: { ios: value } });

    expect((await manager().ios()).ios).toBe(expected);
  });
});

describe('time limits and transport', () => {
  it('a server that answers too late fails with timeout', async () => {
    // The answer comes after 400 ms, beyond the 100 ms allowed for the headers but well within the
    // total of 1000 ms, so only the headers limit can end this call.
    server.api('/user/info', { body: answer(), delayMs: 400 });

    const error = await failure(
      manager({ limits: { headersMs: 100, totalMs: 1000 } }).userInfo(new Map()),
    );

    expect(error.kind).toBe('timeout');
  });

  it('a body that stops arriving fails with timeout', async () => {
    // The reply begins and then stops after 5 bytes, so the wait for headers is already over. Only
    // a total limit that also covers reading the body can end the call, after 200 ms.
    server.feed('banner.json', { body: answer({ data: [] }), stallAfterBytes: 5 });

    const error = await failure(manager({ limits: { headersMs: 1000, totalMs: 200 } }).banner());

    expect(error.kind).toBe('timeout');
  });

  it('a closed port fails with transport', async () => {
    // The address is saved before closing, so the manager is aimed at a port where nothing listens
    // any more.
    const origin = server.origin;
    await server.close();
    const m = createTestHttpManager(
      { apiBaseUrl: origin, staticHostUrl: `${origin}/static/` },
      { getToken: async () => token },
    );

    expect((await failure(m.userInfo(new Map()))).kind).toBe('transport');
    server = await startTestServer(); // for afterEach
  });

  it('works while the test fakes its timers', async () => {
    // Nobody advances the fake clock, so the 20 ms delay and the manager's limits must run on real
    // timers, or the call would never complete.
    jest.useFakeTimers();
    try {
      server.api('/user/info', { body: answer(), delayMs: 20 });
      await expect(manager().userInfo(new Map())).resolves.toBeDefined();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('privacy', () => {
  it('puts neither bodies nor the token into messages or the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => undefined),
    );
    token = 'secret-token-7731';
    const secret = 'secret-body-4410';
    // The three replies fail as 'decode', 'not-json' and 'http-status', each with the marker where
    // a careless message might quote it. The token also contains "secret", so one pattern covers
    // both.
    const failures = [
      {
        body: `{"statusCode":200,"serverTime":1,"message":"${secret}","data":{"userId":"${secret}"}}`,
      },
      { body: `{"${secret}":` },
      { status: 500, body: answer({ message: secret }) },
    ];
    try {
      for (const reply of failures) {
        server.reset();
        server.api('/user/info', reply);
        const error = await failure(manager().userInfo(new Map()));
        expect(`${error.message} ${String(error)}`).not.toMatch(/secret/);
      }
      // This has to come before `mockRestore`, which also clears the recorded calls.
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('HttpManager.instance', () => {
  it('is the test manager while installed and the app’s own one after', async () => {
    // The installed manager takes its token from the session store, not from this file's `token`
    // variable, so the value has to be stored first.
    await SessionStore.instance.setToken('stored-token');
    server.api('/user/info', { body: answer() });
    const restore = installTestHttpManager(server);

    const installed = HttpManager.instance;
    await installed.userInfo(new Map());
    restore();

    expect(server.requests[0]?.json()).toEqual({ token: 'stored-token' });
    expect(HttpManager.instance).not.toBe(installed);
    // The getter must return the same object each time; a new manager on every access would fail
    // here.
    expect(HttpManager.instance).toBe(HttpManager.instance);
  });
});
