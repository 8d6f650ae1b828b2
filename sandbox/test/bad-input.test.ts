/*
 * Sends malformed requests to a running sandbox and checks how they are refused. The setup logs in
 * once and builds a table of endpoints with a complete body for each; the first two tests walk
 * that table and damage one thing at a time. Both take a snapshot of the state before and after,
 * so a refusal that still wrote something to it fails. The tests share one server and one login
 * token, so a request that slipped through could upset the later ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  DEMO,
  SECOND,
  envelope,
  field,
  list,
  startTestSandbox,
  type TestSandbox,
  DEVICE,
} from './helpers.js';

describe('bad input', () => {
  let sb: TestSandbox;
  let token: string;
  // `optional` names the keys that may be left out; they must still be strings when sent.
  let endpoints: { path: string; body: Record<string, string>; optional: string[] }[];

  before(async () => {
    sb = await startTestSandbox();
    token = await sb.login(DEMO);
    const box = list((await sb.call('/user/box/list', { page: '1', token })).data)[0];
    const nft = list((await sb.call('/user/nft/list', { page: '1', token })).data)[0];
    // The order number, the product bought and the receipt belong together: the purchase uses the
    // product id from this order's answer, and the receipt is fetched only after it, for the same
    // device.
    const order = await sb.call('/order/create', { commodityId: '1001', token });
    const orderNo = String(field(field(order.data, 'order'), 'orderNo'));
    await sb.post(`/__sandbox/store/purchase?device=${DEVICE}`, {
      productId: String(field(field(order.data, 'commodity'), 'productId')),
    });
    const refreshed = await sb.post(`/__sandbox/store/receipt/refresh?device=${DEVICE}`, {});
    const receipt = Buffer.from(String(field(refreshed.json, 'receipt'))).toString('base64');
    // The token id sits in the nested `nft` object, but the token number is on the list entry
    // itself.
    const tokenId = String(field(field(nft, 'nft'), 'tokenId'));
    const tokenNo = String(field(nft, 'tokenNo'));
    // Numbers are written as strings here because the first test treats a bare number as a wrong
    // value. `page` is optional for the commodity list but required for the box and NFT lists.
    endpoints = [
      { path: '/sms/send', body: { mobile: '13900000061', type: '0' }, optional: [] },
      {
        path: '/login/sms',
        body: { mobile: '13900000061', code: '1234', device: '0' },
        optional: [],
      },
      { path: '/user/info', body: { token }, optional: [] },
      {
        path: '/user/certification',
        body: { cardId: '11010519491231002X', name: '张三', token },
        optional: [],
      },
      { path: '/user/delete', body: { token }, optional: [] },
      {
        path: '/commodity/get',
        body: { tagOne: '1001', tagTwo: '2001', page: '1', token },
        optional: ['tagOne', 'tagTwo', 'page'],
      },
      { path: '/commodity/detail', body: { commodityId: '1001', token }, optional: [] },
      { path: '/order/create', body: { commodityId: '1001', token }, optional: [] },
      { path: '/order/purchasing/notice', body: { orderNo, receipt, token }, optional: [] },
      { path: '/user/box/list', body: { page: '1', token }, optional: [] },
      { path: '/user/box/open', body: { id: String(field(box, 'id')), token }, optional: [] },
      { path: '/user/nft/list', body: { page: '1', token }, optional: [] },
      { path: '/user/nft/detail', body: { tokenId, tokenNo, token }, optional: [] },
      { path: '/user/nft/chain', body: { tokenId, tokenNo, token }, optional: [] },
      {
        path: '/user/nft/transfer',
        body: { toMobile: SECOND, tokenId, tokenNo, token },
        optional: [],
      },
    ];
  });
  after(() => sb.close());

  // The SMS number is the one used in the `/sms/send` and `/login/sms` bodies, so a code sent by a
  // refused request would show up here.
  const snapshot = async (): Promise<unknown> => ({
    demo: (await sb.get(`/__sandbox/user?mobile=${DEMO}`)).json,
    second: (await sb.get(`/__sandbox/user?mobile=${SECOND}`)).json,
    catalogue: (await sb.call('/commodity/get', { token })).data,
    sms: sb.smsCode('13900000061') ?? null,
  });

  test('a missing key or a value that is not a string is refused with a Chinese message, changing nothing', async () => {
    const before = await snapshot();
    // `123` and `['1']` turn into plausible text under `String()`, so an endpoint that converted
    // instead of checking the type would be caught.
    const wrongValues: unknown[] = [123, 1.5, null, true, [], {}, ['1']];
    for (const { path, body, optional } of endpoints) {
      for (const key of Object.keys(body)) {
        if (!optional.includes(key)) {
          // `rest` is a copy without the key, so `body` stays complete for the next round.
          const { [key]: _dropped, ...rest } = body;
          const answer = envelope((await sb.post(path, rest)).json);
          assert.notEqual(answer.statusCode, 200, `${path} without ${key}`);
          if (key !== 'token')
            assert.match(answer.message, /\p{Script=Han}/u, `${path} without ${key}`);
        }
        for (const value of wrongValues) {
          const reply = await sb.post(path, { ...body, [key]: value });
          // The refusal is in the envelope: HTTP stays 200 while `statusCode` is 400.
          assert.equal(reply.http, 200, `${path} with ${key}: ${JSON.stringify(value)}`);
          const answer = envelope(reply.json);
          assert.equal(answer.statusCode, 400, `${path} with ${key}: ${JSON.stringify(value)}`);
          assert.match(answer.message, /\p{Script=Han}/u);
        }
      }
    }
    assert.deepEqual(await snapshot(), before);
  });

  test('a body that is not a JSON object is an HTTP 400; an oversized one a 413', async () => {
    const before = await snapshot();
    // The notice takes an app receipt of up to 256 K characters, so its body may be longer.
    const limitKb = (path: string) => (path === '/order/purchasing/notice' ? 320 : 64);
    // An array and `null` parse as JSON and have `typeof` 'object', so that test alone would not
    // reject them. The oversized body depends on the path: 68 * 1024 padding characters against a
    // 64 KB limit, or 324 * 1024 against 320 KB for the notice.
    const bodies: [string, string | Uint8Array | ((path: string) => string), number][] = [
      ['empty', '', 400],
      ['not JSON', 'mobile=13800000001', 400],
      ['truncated JSON', '{"token":', 400],
      ['an array', '["token"]', 400],
      ['a string', '"token"', 400],
      ['null', 'null', 400],
      [
        'invalid UTF-8',
        Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
        400,
      ],
      [
        'over the limit',
        (path) => JSON.stringify({ token, pad: 'x'.repeat((limitKb(path) + 4) * 1024) }),
        413,
      ],
    ];
    for (const { path } of endpoints) {
      for (const [what, body, status] of bodies) {
        const reply = await sb.post(path, typeof body === 'function' ? body(path) : body);
        // Here the HTTP status itself carries the refusal, unlike a wrong value inside a
        // well-formed object.
        assert.equal(reply.http, status, `${path}: ${what}`);
      }
    }
    assert.deepEqual(await snapshot(), before);
    assert.equal(
      (await sb.call('/user/info', { token })).statusCode,
      200,
      'the server still answers',
    );
  });

  test('an unknown API path answers 404, and oversized values are refused', async () => {
    assert.equal((await sb.post('/user/unknown', { token })).http, 404);
    // 20,000 characters fit within the 64 KB body limit, so the parameter's own length check
    // answers, not the 413.
    const long = await sb.call('/commodity/detail', { commodityId: '1'.repeat(20_000), token });
    assert.deepEqual([long.statusCode, long.message], [400, '参数 commodityId 过长']);
    // A receipt as long as a phone's (tens of kilobytes, up to 256 K characters) is read; one
    // longer is refused for its length, and every other member keeps the usual limit.
    const notice = (orderNo: string, receipt: string) =>
      sb.call('/order/purchasing/notice', { orderNo, receipt, token });
    // 65,536 repeats of four characters make exactly 262,144, the longest receipt accepted for
    // reading, so it fails later as invalid. One more repeat gives 262,148 and fails on length,
    // still inside the 320 KB body limit.
    const cases: [string, string, string][] = [
      ['SB0', 'QUJD'.repeat((256 * 1024) / 4), '支付凭证无效'],
      ['SB0', 'QUJD'.repeat((256 * 1024) / 4 + 1), '参数 receipt 过长'],
      ['1'.repeat(20_000), 'QUJD', '参数 orderNo 过长'],
    ];
    for (const [orderNo, receipt, message] of cases) {
      const answer = await notice(orderNo, receipt);
      assert.deepEqual([answer.statusCode, answer.message], [400, message], `${receipt.length}`);
    }
    // Plain `fetch` labels a string body as text, not JSON, so this request shows that the body is
    // parsed whatever the header says.
    const noType = await fetch(`${sb.url}/user/info`, {
      method: 'POST',
      body: JSON.stringify({ token }),
    });
    assert.equal(noType.status, 200, 'the content type is not required');
  });
});
