/*
 * Runs the `Api` operations against a test server and checks both ends of a call: the request that
 * goes out and the one result that comes back. A table pairs operations with the path and exact
 * body they must send, using the token stored during setup. The result tests first set a reply
 * with `server.api` or `server.feed`, then make the call and read its outcome. The rejected-token
 * test also follows the effect through the event bus, the session and the token store, which are
 * reached through shared instances, so its subscription and reply must be in place before the
 * call.
 */
import { TokenErrorEvent } from '../event/event-model';
import { setUpTestServer } from '../test/set-up-test-server';
import { answer, type Reply } from '../test/test-server';
import { Api, answerOf, refusalMessage, type ApiResult } from './api';
import { SessionStore } from './session-store';
import { EventManager } from './event-manager';
import { Session } from './session';

const server = setUpTestServer({
  // The token has to be stored before a call is made: the expected bodies of authenticated
  // operations end with this "tok", while `smsSend` and `loginSms` go out without one.
  async setUp() {
    await SessionStore.instance.setToken('tok');
  },
});

// What the screens sent before they called these operations: the same paths, and the same keys
// in the same order, with "token" added last by the manager for authenticated calls.
const REQUESTS: readonly [string, () => Promise<unknown>, string, string][] = [
  ['smsSend', () => Api.smsSend('13912345678'), '/sms/send', '{"mobile":"13912345678","type":"0"}'],
  [
    'loginSms',
    () => Api.loginSms('13912345678', '2468'),
    '/login/sms',
    '{"mobile":"13912345678","code":"2468","device":"0"}',
  ],
  ['userInfo', () => Api.userInfo(), '/user/info', '{"token":"tok"}'],
  [
    'userAuth',
    () => Api.userAuth('11010519491231002X', '欧阳娜娜子'),
    '/user/certification',
    '{"cardId":"11010519491231002X","name":"欧阳娜娜子","token":"tok"}',
  ],
  ['userDelete', () => Api.userDelete(), '/user/delete', '{"token":"tok"}'],
  [
    'commodityGet of the home feed',
    () => Api.commodityGet({ tagOne: '3001' }),
    '/commodity/get',
    '{"tagOne":"3001","token":"tok"}',
  ],
  [
    'commodityGet of the market, no filter',
    () => Api.commodityGet({ tagOne: '', tagTwo: '', page: 1 }),
    '/commodity/get',
    '{"tagOne":"","tagTwo":"","page":"1","token":"tok"}',
  ],
  [
    'commodityGet of the market, both rows',
    () => Api.commodityGet({ tagOne: '1003', tagTwo: '2004', page: 1 }),
    '/commodity/get',
    '{"tagOne":"1003","tagTwo":"2004","page":"1","token":"tok"}',
  ],
  [
    'commodityDetail',
    () => Api.commodityDetail(1001),
    '/commodity/detail',
    '{"commodityId":"1001","token":"tok"}',
  ],
  [
    'commodityOrderCreate with a 64-bit id as text',
    () => Api.commodityOrderCreate('9007199254740993'),
    '/order/create',
    '{"commodityId":"9007199254740993","token":"tok"}',
  ],
  [
    'orderPurchasingNotice',
    () => Api.orderPurchasingNotice('NO-1', 'cmVjZWlwdA=='),
    '/order/purchasing/notice',
    '{"orderNo":"NO-1","receipt":"cmVjZWlwdA==","token":"tok"}',
  ],
  ['userBoxList', () => Api.userBoxList(2), '/user/box/list', '{"page":"2","token":"tok"}'],
  [
    'userBoxOpen with a bigint id',
    () => Api.userBoxOpen(9007199254740993n),
    '/user/box/open',
    '{"id":"9007199254740993","token":"tok"}',
  ],
  ['userNftList', () => Api.userNftList(1), '/user/nft/list', '{"page":"1","token":"tok"}'],
  [
    'userNftDetail',
    () => Api.userNftDetail(7, '#0001'),
    '/user/nft/detail',
    '{"tokenId":"7","tokenNo":"#0001","token":"tok"}',
  ],
  [
    'userNftChain',
    () => Api.userNftChain('7', '#0001'),
    '/user/nft/chain',
    '{"tokenId":"7","tokenNo":"#0001","token":"tok"}',
  ],
  [
    'userNftTransfer',
    () => Api.userNftTransfer('13800000002', 7, '#0001'),
    '/user/nft/transfer',
    '{"toMobile":"13800000002","tokenId":"7","tokenNo":"#0001","token":"tok"}',
  ],
];

describe('Api', () => {
  // The results are ignored here, since operations report failure in their result and do not
  // throw; only what reached the server counts.
  it.each(REQUESTS)('%s sends what the screens sent', async (_name, call, path, body) => {
    await call();
    const request = await server.waitForRequest(path);
    expect(request.method).toBe('POST');
    // Compared as text rather than parsed, so key order and quoting count: page 1 must arrive as
    // "1". The id 9007199254740993 is 2^53 + 1, which a plain number would round to
    // 9007199254740992; that is why it is passed as text or bigint.
    expect(request.text()).toBe(body);
    // Catches an operation that sends its request twice or makes an extra one along the way.
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['version', () => Api.version(), 'version.json'],
    ['banner', () => Api.banner(), 'banner.json'],
    ['message', () => Api.message(), 'message.json'],
  ])('%s reads its feed with a GET', async (_name, call, feed) => {
    await call();
    const request = await server.waitForRequest(`/static/api/${feed}`);
    expect(request.method).toBe('GET');
  });

  describe('one result per call', () => {
    // Flattens a result to one word, so that a single column of the table can tell success from
    // the three kinds of failure.
    const kindOf = (result: ApiResult<unknown>) => (result.ok ? 'ok' : result.failure.kind);

    // The columns after the reply are the expected kind, the server's message if the result is a
    // refusal, and whether a decoded answer is available. A success has an answer but no refusal
    // message, even though its body carries one; a transport failure has neither.
    it.each<[string, Reply, string, string | undefined, boolean]>([
      ['status code 200', { body: answer({ message: '认证成功' }) }, 'ok', undefined, true],
      [
        'another status code',
        { body: answer({ statusCode: 409, message: '已完成实名认证,不可重复认证' }) },
        'refused',
        '已完成实名认证,不可重复认证',
        true,
      ],
      [
        'status code 999',
        { body: answer({ statusCode: 999, message: '请重新登录' }) },
        'token-rejected',
        '请重新登录',
        true,
      ],
      ['an HTTP error', { status: 502, body: answer() }, 'transport', undefined, false],
      ['a cut-off body', { body: '{"statusCode":200,"serverTi' }, 'transport', undefined, false],
    ])('%s: %s', async (_case, reply, kind, message, decoded) => {
      server.api('/user/certification', reply);
      const result = await Api.userAuth('11010519491231002X', '李四');
      expect(kindOf(result)).toBe(kind);
      expect(refusalMessage(result)).toBe(message);
      // Refused and token-rejected results still hold their decoded model, so `answerOf` gives
      // undefined only for the two transport rows.
      expect(answerOf(result) !== undefined).toBe(decoded);
    });

    it('a rejected token is forgotten by the session, which raises TokenErrorEvent', async () => {
      const raised: TokenErrorEvent[] = [];
      // Subscribed before the call, because the event goes out while the call is still being
      // handled.
      const subscription = EventManager.instance.subscribe(TokenErrorEvent, (event) => {
        raised.push(event);
      });
      server.api('/user/info', { body: answer({ statusCode: 999, message: '请重新登录' }) });
      const result = await Api.userInfo();
      expect(kindOf(result)).toBe('token-rejected');
      // By the time the caller has its result, the session in memory has already dropped the
      // token.
      expect(Session.instance.current.token).toBe('');
      await server.waitForRequest('/user/info');
      // Lets work that is already queued run before the count, so that a second, late event would
      // be noticed too.
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(raised).toHaveLength(1);
      // The stored copy is checked as well as the one in memory; otherwise the rejected token
      // could come back when the store is next read.
      expect(await SessionStore.instance.getToken()).toBe('');
      // The bus is shared, so a handler left subscribed would go on receiving events raised by
      // later tests.
      subscription.cancel();
    });

    it('a feed that fails is a transport failure', async () => {
      server.feed('message.json', { status: 500 });
      const result = await Api.message();
      expect(result.ok).toBe(false);
    });

    it('account deletion counts any accepted answer as done, whatever it holds', async () => {
      // Through `call` this 1001 would be a refusal. `userDelete` goes through `feed`, which does
      // not look at the status code and reports success once the manager's promise resolves.
      server.api('/user/delete', { body: answer({ statusCode: 1001, message: '用户不存在' }) });
      expect((await Api.userDelete()).ok).toBe(true);
      // This reply takes the place of the previous one for the same path. An HTTP error makes the
      // manager reject, and that is what turns the result into a failure.
      server.api('/user/delete', { status: 500 });
      expect((await Api.userDelete()).ok).toBe(false);
    });
  });
});
