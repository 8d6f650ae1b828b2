/*
 * Checks what a client and the server each end up with when an action is carried out but its
 * answer is lost: replaced by a 500, cut short, dropped, or held back. The tests arm a fault
 * through a control, send the action as a client would, and then read the state over a separate
 * endpoint to see that it took effect. The first describe shares one server and one signed-in
 * account and uses up that account's boxes and items, so tests look up what is still there instead
 * of relying on fixed ids. The second arms its fault through the start options.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import {
  DEMO,
  SECOND,
  VALID_ID,
  field,
  isRecord,
  list,
  startTestSandbox,
  type TestSandbox,
} from './helpers.js';
import { startSandbox } from '../src/server.js';

/**
 * What the tests need to know of an owned item, read from the development summary of a user rather
 * than from the API under test.
 */
interface OwnedNft {
  tokenId: number;
  tokenNo: string;
  /**
   * 0 until the item is submitted to the chain, then 1. The chain tests pick an item with 0 and
   * expect 1 afterwards, even though the answer was lost.
   */
  isChain: number;
  hashEffective: number;
}

describe('answers lost after the action was carried out', () => {
  let sb: TestSandbox;
  let token: string;
  before(async () => {
    sb = await startTestSandbox({ smsIntervalSec: 0 });
    token = await sb.login(DEMO);
  });
  after(() => sb.close());

  // Arms a fault for one path, or disarms with how set to none. The reply is returned unchecked,
  // because one test expects refusals.
  const lose = (path: string, how: string, extra: Record<string, string> = {}) =>
    sb.post('/__sandbox/faults/lose-answer', { path, how, ...extra });
  // Needs no token, so it can show the state of the receiving account as well as the sender's.
  const summary = async (mobile: string) => (await sb.get(`/__sandbox/user?mobile=${mobile}`)).json;
  const nfts = async (mobile: string): Promise<OwnedNft[]> =>
    list(field(await summary(mobile), 'nfts')).map((n) => {
      // Fails on an entry that is not an object and narrows the type for the member reads below.
      assert.ok(isRecord(n));
      return {
        tokenId: Number(n.tokenId),
        tokenNo: String(n.tokenNo),
        isChain: Number(n.isChain),
        hashEffective: Number(n.hashEffective),
      };
    });
  /** What the client got: an HTTP status and the body, or the failure of the request or body. */
  const attempt = async (path: string, body: Record<string, string>): Promise<string> => {
    // A truncated answer still delivers its status, but reading the body then fails; a dropped one
    // already fails in fetch. Both end as 'failed', as the client knows nothing certain in either
    // case.
    try {
      // No JSON content type is set here. The API paths accept that, unlike the controls.
      const res = await fetch(sb.url + path, { method: 'POST', body: JSON.stringify(body) });
      const text = await res.text();
      return res.status === 200 ? `200 ${text.length > 0 ? 'body' : 'empty'}` : String(res.status);
    } catch {
      return 'failed';
    }
  };

  test('each way of losing an answer, on each action: the action stays done, the retry is refused', async () => {
    const box = field(list((await sb.call('/user/box/list', { page: '1', token })).data)[0], 'id');
    const owned = await nfts(DEMO);
    // Both items are picked before any case runs, since opening a box and transferring an item
    // change what DEMO owns.
    const offChain = owned.find((n) => n.isChain === 0);
    const confirmed = owned.find((n) => n.hashEffective === 1);
    assert.ok(offChain !== undefined && confirmed !== undefined);
    // Certification can be done only once per account and DEMO already has it, so this case needs
    // a new user.
    const stranger = await sb.login('13900000071');
    const boxesBefore = Number(field(await summary(DEMO), 'boxCount'));

    // For each action: client is what attempt returns, done reads the state afresh when called,
    // and retryMessage is the refusal that makes sense only if the first request took effect.
    const cases: {
      path: string;
      how: string;
      body: Record<string, string>;
      client: string;
      done: () => Promise<boolean>;
      retryMessage: string;
    }[] = [
      {
        path: '/user/box/open',
        how: '500',
        body: { id: String(box), token },
        client: '500',
        done: async () => Number(field(await summary(DEMO), 'boxCount')) === boxesBefore - 1,
        retryMessage: '盲盒已开启',
      },
      {
        path: '/user/nft/transfer',
        how: 'truncate',
        body: {
          tokenId: String(confirmed.tokenId),
          tokenNo: confirmed.tokenNo,
          toMobile: SECOND,
          token,
        },
        client: 'failed',
        done: async () => (await nfts(SECOND)).some((n) => n.tokenId === confirmed.tokenId),
        retryMessage: '藏品不存在',
      },
      {
        path: '/user/certification',
        how: 'drop',
        body: { cardId: VALID_ID, name: '张三', token: stranger },
        client: 'failed',
        done: async () =>
          field((await sb.call('/user/info', { token: stranger })).data, 'certification') === 1,
        retryMessage: '已完成实名认证,不可重复认证',
      },
      {
        path: '/user/nft/chain',
        how: '500',
        body: { tokenId: String(offChain.tokenId), tokenNo: offChain.tokenNo, token },
        client: '500',
        done: async () =>
          (await nfts(DEMO)).find((n) => n.tokenId === offChain.tokenId)?.isChain === 1,
        retryMessage: '藏品已申请上链,请勿重复操作',
      },
    ];
    for (const c of cases) {
      assert.equal((await lose(c.path, c.how)).http, 200);
      assert.equal(
        await attempt(c.path, c.body),
        c.client,
        `${c.path} (${c.how}) as the client saw it`,
      );
      // For the dropped certification this check also asks for /user/info, which is what lets the
      // identical retry through. Sent directly after the drop, it would be cut again as a resent
      // copy.
      assert.ok(await c.done(), `${c.path} was carried out`);
      const retry = await sb.call(c.path, c.body);
      assert.equal(retry.message, c.retryMessage, `${c.path}: the retry is answered normally`);
    }
    // Each fault was used up by its one accepted request, so none may be left in the list.
    assert.deepEqual(field((await lose('/user/box/open', 'none')).json, 'lostAnswers'), []);
  });

  test("the cashier's pay loses its answer the same way: paid once, the retry answers 9000", async () => {
    // Reduces a payment to one word for comparison: the HTTP status if it is not 200, the
    // resultStatus from the body, or 'failed' when no complete answer came. The cashier is not an
    // API path, so the JSON content type is given.
    const pay = async (orderInfo: string): Promise<string> => {
      try {
        const res = await fetch(`${sb.url}/__sandbox/cashier/pay`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ orderInfo }),
        });
        const text = await res.text();
        if (res.status !== 200) return String(res.status);
        return String(field(JSON.parse(text), 'resultStatus'));
      } catch {
        return 'failed';
      }
    };
    const boxes = async () => Number(field(await summary(DEMO), 'boxCount'));
    // Opens the sale one second in the past so that each round can place its order.
    await sb.post('/__sandbox/commodity/sell-in', { id: '1003', ms: '-1000' });
    for (const [how, client] of [
      ['500', '500'],
      ['truncate', 'failed'],
      ['drop', 'failed'],
    ] as const) {
      // A new order for each way of losing the answer, because a paid order would not add another
      // box.
      const order = await sb.call('/order/create', { commodityId: '1003', token });
      assert.equal(order.statusCode, 200, order.message);
      const orderInfo = String(field(order.data, 'aliPayOrderInfo'));
      const before = await boxes();
      assert.equal((await lose('/__sandbox/cashier/pay', how)).http, 200, how);
      // A refused pay passes untouched and leaves the fault armed.
      assert.equal(await pay('forged'), '4000');
      assert.equal(await pay(orderInfo), client, `${how}: as the cashier page saw it`);
      assert.equal(await boxes(), before + 1, `${how}: the order was paid`);
      // Paying a paid order again reports success without delivering twice: with 20 boxes before,
      // the count is 21 after the lost answer and still 21 after this retry.
      assert.equal(await pay(orderInfo), '9000', `${how}: the retry is answered`);
      assert.equal(await boxes(), before + 1, `${how}: and paid once`);
    }
    assert.deepEqual(sb.faults.lostAnswers, []);
  });

  test('while a drop is armed no connection is kept, so a client cannot resend the dropped request', async () => {
    // A browser resends a request whose reused connection closes without an answer.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const post = (path: string, body: Record<string, string>) =>
      new Promise<{ connection: string | undefined; socket: Socket }>((resolve, reject) => {
        let socket: Socket | undefined;
        const req = http.request(sb.url + path, { method: 'POST', agent }, (res) => {
          // Without reading the body the end event would not fire and the promise would stay
          // pending.
          res.resume();
          res.on('end', () => {
            assert.ok(socket !== undefined);
            resolve({ connection: res.headers.connection, socket });
          });
        });
        req.on('socket', (given) => (socket = given));
        req.on('error', reject);
        req.end(JSON.stringify(body));
      });
    try {
      const before = await post('/user/info', { token });
      assert.equal(before.connection, 'keep-alive');
      // The listener has to be in place before the fault is armed, or the close event could pass
      // unnoticed and the wait below would never end.
      const closed = new Promise((resolve) => before.socket.once('close', resolve));
      // Sent through fetch, not through the agent, so arming the fault closes a connection other
      // than the one that asked for it.
      await lose('/user/certification', 'drop');
      await closed;
      assert.equal((await post('/user/info', { token })).connection, 'close');
      // Disarming brings back kept connections for new requests.
      await lose('/user/certification', 'none');
      assert.equal((await post('/user/info', { token })).connection, 'keep-alive');
    } finally {
      // Releases the socket kept by the last request, also when an assertion failed.
      agent.destroy();
    }
  });

  test('a copy of a dropped request that the transport sends by itself is cut as well, until the client asks anything else', async () => {
    const box = String(
      field(list((await sb.call('/user/box/list', { page: '1', token })).data)[0], 'id'),
    );
    const boxesBefore = Number(field(await summary(DEMO), 'boxCount'));
    // The same path and body are sent three times; only what happens in between decides whether
    // the server answers.
    const open = { id: box, token };
    await lose('/user/box/open', 'drop');
    assert.equal(await attempt('/user/box/open', open), 'failed');
    // The fault was already used by the first attempt, yet the copy gets no answer either. The
    // count below shows that it opened nothing more.
    assert.equal(await attempt('/user/box/open', open), 'failed', 'the resent copy is cut');
    assert.equal(Number(field(await summary(DEMO), 'boxCount')), boxesBefore - 1, 'opened once');
    assert.equal((await sb.call('/user/info', { token })).statusCode, 200);
    const retry = await sb.call('/user/box/open', open);
    assert.equal(retry.message, '盲盒已开启', 'a retry after another request is answered');
  });

  test('a fault waits for an accepted request on its path, and applies once', async () => {
    await lose('/user/box/open', '500');
    // No box has this id, so the action is refused and the fault stays armed for the next accepted
    // request.
    const refused = await sb.call('/user/box/open', { id: '999999', token });
    assert.equal(refused.message, '盲盒不存在', 'a refusal is answered and does not use the fault');
    assert.equal(
      (await sb.call('/user/info', { token })).statusCode,
      200,
      'other paths are not affected',
    );
    const box = field(list((await sb.call('/user/box/list', { page: '1', token })).data)[0], 'id');
    // Uses post because call would fail on any HTTP status other than 200.
    assert.equal((await sb.post('/user/box/open', { id: String(box), token })).http, 500);
    // The opened box has left the list, so its first entry is now another box. Opening that one
    // succeeds, which shows the fault applied only once.
    const next = field(list((await sb.call('/user/box/list', { page: '1', token })).data)[0], 'id');
    assert.equal((await sb.call('/user/box/open', { id: String(next), token })).statusCode, 200);
  });

  test('"late" sends the headers and holds the body back', async () => {
    const owned = await nfts(DEMO);
    const offChain = owned.find((n) => n.isChain === 0);
    assert.ok(offChain !== undefined);
    // Ten minutes is far longer than the test runs, so getting any response shows that the headers
    // do not wait for the body.
    await lose('/user/nft/chain', 'late', { delayMs: '600000' });
    const controller = new AbortController();
    const res = await fetch(`${sb.url}/user/nft/chain`, {
      method: 'POST',
      body: JSON.stringify({ tokenId: String(offChain.tokenId), tokenNo: offChain.tokenNo, token }),
      signal: controller.signal,
    });
    assert.equal(res.status, 200);
    // The announced length tells the client that a body is still to come.
    assert.ok(Number(res.headers.get('content-length')) > 0);
    // Gives up on the body instead of waiting for it; fetch had already resolved on the headers.
    controller.abort();
    assert.equal((await nfts(DEMO)).find((n) => n.tokenId === offChain.tokenId)?.isChain, 1);
  });

  test('the control refuses unknown paths and ways', async () => {
    // One misspelt API path, one control that cannot lose its answer although the cashier's pay
    // can, and one unknown way.
    for (const [path, how] of [
      ['/user/box/opn', '500'],
      ['/__sandbox/reset', '500'],
      ['/user/box/open', 'explode'],
    ] as const) {
      assert.equal((await lose(path, how)).http, 400, `${path} ${how}`);
    }
    // none is accepted with an empty path. The empty list also shows that the refused requests
    // armed nothing.
    assert.deepEqual(field((await lose('', 'none')).json, 'lostAnswers'), []);
  });
});

describe('lost answers armed at start', () => {
  test('startSandbox takes them, and refuses bad ones', async () => {
    const sb = await startTestSandbox({
      smsIntervalSec: 0,
      lostAnswers: [{ path: '/user/certification', how: '500' }],
    });
    // This sandbox is started inside the test, so it has to be closed here even when an assertion
    // fails.
    try {
      const token = await sb.login('13900000072');
      const body = { cardId: VALID_ID, name: '张三', token };
      // The login before this used other paths and left the fault armed; this is the first
      // accepted request on its path.
      assert.equal((await sb.post('/user/certification', body)).http, 500);
      assert.equal(field((await sb.call('/user/info', { token })).data, 'certification'), 1);
      assert.deepEqual(sb.faults.lostAnswers, []);
    } finally {
      await sb.close();
    }
    // An unknown path makes the start itself fail, so no sandbox is left to close.
    await assert.rejects(
      startSandbox({
        memory: true,
        port: 0,
        quiet: true,
        lostAnswers: [{ path: '/nowhere', how: '500' }],
      }),
      RangeError,
    );
  });
});
