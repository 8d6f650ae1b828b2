/*
 * Drives the sandbox's development endpoints over real HTTP and checks both their answers and
 * their effect on the API, the feeds, the cashier page and the store. Each describe that needs a
 * server starts its own in before and closes it in after, so state carries over between the tests
 * of one describe but not from one describe to another. In the first describe the tests run in
 * order on one server and share one session token, so a test that sets a fault, moves a sale or
 * resets the data has to leave the server usable for the next. The later describes cover the route
 * index, the cutting of oversized uploads, the command-line parser, and the rule that a refused
 * control changes nothing.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { DEMO, DEVICE, field, list, startTestSandbox, type TestSandbox } from './helpers.js';
import { parseArgs } from '../src/cli.js';

describe('development controls', () => {
  let sb: TestSandbox;
  // Shared by the tests below and replaced by the reset test, which ends the session it belongs
  // to.
  let token: string;
  before(async () => {
    sb = await startTestSandbox();
    token = await sb.login(DEMO);
  });
  after(() => sb.close());

  // The path may carry a query string, as the store calls do with device. Nothing is asserted
  // here, so each caller has to check the status it cares about.
  const control = (path: string, body: Record<string, string>) =>
    sb.post(`/__sandbox/${path}`, body);

  test('faults: down drops API and feed connections, 500 answers HTTP 500, slow delays; controls and web stay up', async () => {
    assert.equal((await control('faults', { mode: 'down' })).http, 200);
    // A dropped connection gives no HTTP status at all, so fetch itself rejects. An error status
    // such as 500 would resolve and fail this assertion.
    await assert.rejects(
      fetch(`${sb.url}/user/info`, { method: 'POST', body: JSON.stringify({ token }) }),
    );
    await assert.rejects(fetch(`${sb.url}/static/api/banner.json`));
    assert.equal((await sb.get('/static/img/banner/1.png')).http, 200, 'pictures stay up');
    assert.equal((await sb.get('/')).http, 200, 'the web build stays up');
    assert.equal((await sb.get(`/__sandbox/user?mobile=${DEMO}`)).http, 200, 'controls stay up');

    // Setting a mode replaces the one before it, so there is no step back to none in between:
    // getting any status at all shows that down has ended.
    await control('faults', { mode: '500' });
    assert.equal((await sb.post('/user/info', { token })).http, 500);
    assert.equal((await sb.get('/static/api/version.json')).http, 500);

    // With a path, the delay applies to that path alone, which the message feed below confirms.
    // The number travels as a string, like the other control members.
    await control('faults', { mode: 'slow', delayMs: '300', path: '/static/api/banner.json' });
    const start = Date.now();
    assert.equal((await sb.get('/static/api/banner.json')).http, 200);
    // The limit is 280 rather than the configured 300 to leave 20 ms for timer and clock rounding.
    // The same limit separates slow from quick in the next check.
    assert.ok(Date.now() - start >= 280, 'the banner feed was slow');
    const quick = Date.now();
    await sb.get('/static/api/message.json');
    assert.ok(Date.now() - quick < 280, 'other paths are not');

    // The following tests use the same server, so the fault has to be lifted here. The refused
    // mode after it must leave none in force; a later test reads sb.faults.mode and expects
    // exactly that.
    await control('faults', { mode: 'none' });
    assert.equal((await sb.call('/user/info', { token })).statusCode, 200);
    assert.equal((await control('faults', { mode: 'broken' })).http, 400);
  });

  test('sell-in moves the opening of a sale', async () => {
    const moved = await control('commodity/sell-in', { id: '1001', ms: '5000' });
    assert.equal(moved.http, 200);
    const detail = await sb.call('/commodity/detail', { commodityId: '1001', token });
    // Both times come from the server, so the test's own clock plays no part. If the detail answer
    // is made 20 ms after the control, wait is 4980, which lies within the accepted range of over
    // 4000 up to 5000.
    const wait = Number(field(detail.data, 'sellDate')) - detail.serverTime;
    assert.ok(wait > 4000 && wait <= 5000, `opens in ${wait} ms`);
    // The refusal arrives as HTTP 200 with the reason in the envelope, so call accepts it and only
    // the message tells it from a success.
    assert.equal(
      (await sb.call('/order/create', { commodityId: '1001', token })).message,
      '未到发售时间',
    );
    // A negative offset puts the opening one second into the past, so the same order now succeeds.
    // The cashier test below also orders 1001 and relies on the sale staying open.
    await control('commodity/sell-in', { id: '1001', ms: '-1000' });
    assert.equal((await sb.call('/order/create', { commodityId: '1001', token })).statusCode, 200);
    assert.equal((await control('commodity/sell-in', { id: '424242', ms: '0' })).http, 404);
  });

  test('the cashier page shows the order and reports its outcome to the embedding window', async () => {
    const order = await sb.call('/order/create', { commodityId: '1001', token });
    assert.equal(order.statusCode, 200, order.message);
    const orderInfo = String(field(order.data, 'aliPayOrderInfo'));
    // An & or + inside the order info would otherwise be read as query syntax and the page would
    // get a different value.
    const page = await sb.get(`/__sandbox/cashier?orderInfo=${encodeURIComponent(orderInfo)}`);
    assert.equal(page.http, 200);
    // Only the source text of the page is searched; its script is not run.
    for (const text of [
      '支付宝收银台 (沙盒)',
      '确认支付',
      '取消',
      'sandbox-alipay-result',
      '"9000"',
      "'6001'",
    ]) {
      // A text in double quotes also counts when the page has it in single quotes, so "9000" may
      // appear as '9000'. The replacement does not work the other way round: '6001' has to appear
      // in single quotes.
      assert.ok(
        page.text.includes(text) || page.text.includes(text.replace(/"/g, "'")),
        `the page has ${text}`,
      );
    }
    assert.ok(page.text.includes(String(field(field(order.data, 'commodity'), 'name'))));
    assert.ok(page.text.includes(String(field(field(order.data, 'order'), 'amount'))));
    assert.ok(page.text.includes('window.parent.postMessage'));
  });

  test('the store lists products, sells through its sheet, and keeps a queue until finished', async () => {
    // Four known products and one unknown one. The unknown id does not fail the request: it comes
    // back in invalidProductIds, and deepEqual requires the known ones in the order they were
    // asked for.
    const products = await control(`store/products?device=${DEVICE}`, {
      ids: 'com.velmora.30,com.velmora.98,com.velmora.158,com.velmora.218,nope',
    });
    assert.deepEqual(
      list(field(products.json, 'products')).map((p) => field(p, 'id')),
      ['com.velmora.30', 'com.velmora.98', 'com.velmora.158', 'com.velmora.218'],
    );
    assert.deepEqual(field(products.json, 'invalidProductIds'), ['nope']);
    const sheet = await sb.get(`/__sandbox/store/sheet?productId=com.velmora.98&device=${DEVICE}`);
    for (const text of ['购买', '取消', 'sandbox-iap-result', 'purchased', 'canceled']) {
      assert.ok(sheet.text.includes(text), `the sheet has ${text}`);
    }
    // No app receipt on the device until the first refresh; then it lists the queue.
    const receipt = async () =>
      String(field((await sb.get(`/__sandbox/store/receipt?device=${DEVICE}`)).json, 'receipt'));
    // An empty string, not an error status, stands for a device without a receipt.
    assert.equal(await receipt(), '');
    const bought = await control(`store/purchase?device=${DEVICE}`, {
      productId: 'com.velmora.98',
    });
    const transactionId = String(field(bought.json, 'transactionId'));
    // The purchase alone leaves the receipt empty; the refresh that follows is what fills it.
    assert.equal(await receipt(), '');
    const refreshed = String(
      field((await control(`store/receipt/refresh?device=${DEVICE}`, {})).json, 'receipt'),
    );
    assert.notEqual(refreshed, '');
    /** The signed text inside the receipt's Base64, with its payload's listing decoded. */
    const listed = async () => {
      // The receipt is Base64 around a dot-separated text whose second part is the base64url
      // payload, so two decodings are needed before the transaction id can be found. Text without
      // a dot decodes to an empty string instead of throwing.
      const signed = Buffer.from(await receipt(), 'base64').toString('utf8');
      return Buffer.from(signed.split('.')[1] ?? '', 'base64url').toString('utf8');
    };
    assert.ok((await listed()).includes(transactionId));
    // Asks the server anew on each call, so the same helper serves before and after the finish.
    const queued = () =>
      sb
        .get(`/__sandbox/store/queue?device=${DEVICE}`)
        .then((r) => list(field(r.json, 'transactions')).map((t) => field(t, 'transactionId')));
    assert.ok((await queued()).includes(transactionId));
    // Finishing takes the transaction out of the queue and also out of the receipt. There is no
    // second refresh before the last check, so the existing receipt has to follow the queue by
    // itself.
    assert.equal((await control(`store/finish?device=${DEVICE}`, { transactionId })).http, 200);
    assert.ok(!(await queued()).includes(transactionId));
    assert.ok(
      !(await listed()).includes(transactionId),
      'a finished transaction leaves the receipt',
    );
    assert.equal(
      (await control(`store/finish?device=${DEVICE}`, { transactionId: 'unknown' })).http,
      404,
    );
  });

  test('feeds can be changed at run time', async () => {
    // The flags are sent as the strings '1' and '0' but appear in the feeds as JSON numbers, which
    // the strict comparisons below depend on.
    await control('feeds', { version: '2.0.0', mandatory: '1', ios: '1' });
    const version = field((await sb.get('/static/api/version.json')).json, 'data');
    assert.equal(field(field(version, 'android'), 'version'), '2.0.0');
    assert.equal(field(field(version, 'ios'), 'mandatory'), 1);
    assert.deepEqual((await sb.get('/static/api/ios/ios_1.0.3.json')).json, { ios: 1 });
    // A suffix after the number makes the version invalid, and the request is refused as a whole.
    assert.equal((await control('feeds', { version: '2.0-beta' })).http, 400);
    // Feed settings last beyond the request, so plain values are set again before the next test.
    await control('feeds', { version: '1.0.4', mandatory: '0', ios: '0' });
  });

  test('certification can be withdrawn for a journey, and reset restores the seed', async () => {
    // The change shows in the answers of a session that is already open; no new login is needed to
    // see it.
    await control('user/certification', { mobile: DEMO, certification: '0' });
    assert.equal(field((await sb.call('/user/info', { token })).data, 'certification'), 0);
    const reset = await control('reset', {});
    assert.equal(reset.http, 200);
    // 999 is the envelope's status for a token that is not accepted. The HTTP status is still 200,
    // otherwise call would have failed first.
    assert.equal((await sb.call('/user/info', { token })).statusCode, 999, 'sessions are gone');
    const summary = (await sb.get(`/__sandbox/user?mobile=${DEMO}`)).json;
    assert.equal(field(summary, 'certification'), 1);
    // Lower bounds instead of exact counts, so the seed may grow without breaking this test.
    assert.ok(Number(field(summary, 'boxCount')) > 20 && Number(field(summary, 'nftCount')) > 40);
    // The reset ended the old session, so a later test that uses the shared token would get 999
    // without this login.
    token = await sb.login(DEMO);
  });

  test('control requests need JSON, and unknown controls are 404', async () => {
    // Plain fetch is used because sb.post would add a JSON content type. A string body sent this
    // way is labelled text/plain, and that is what gets the 415.
    const form = await fetch(`${sb.url}/__sandbox/faults`, { method: 'POST', body: 'mode=down' });
    assert.equal(form.status, 415);
    // Reads the server's own fault state, since the status alone would not show whether the mode
    // had been applied before the refusal.
    assert.equal(sb.faults.mode, 'none');
    assert.equal((await sb.get('/__sandbox/nothing')).http, 404);
    assert.equal((await sb.get('/__sandbox/sms?mobile=13999999999')).http, 404);
  });

  test('controls and the store refuse another host name or a foreign page; the cashier serves anyone', async () => {
    /** One request straight to the socket, with the Host and Origin given. */
    const send = (method: string, path: string, headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        // A POST gets a valid JSON object and content type, so a 403 can only be about the Host or
        // Origin and is not mixed up with a 415.
        const body = method === 'POST' ? '{}' : '';
        const req = http.request(
          {
            host: '127.0.0.1',
            port: sb.port,
            method,
            path,
            headers: { 'content-type': 'application/json', ...headers },
          },
          (res) => {
            // The body is of no interest but has to be drained, or the response would never end
            // and would hold on to its socket.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    const own = `127.0.0.1:${sb.port}`;
    const device = `device=${DEVICE}`;
    const guarded: [string, string][] = [
      ['GET', `/__sandbox/sms?mobile=${DEMO}`],
      ['GET', `/__sandbox/store/receipt?${device}`],
      ['GET', `/__sandbox/store/queue?${device}`],
      ['GET', `/__sandbox/store/charges`],
      ['GET', `/__sandbox/store/sheet?productId=com.velmora.30&${device}`],
      ['POST', `/__sandbox/store/finish?${device}`],
      ['POST', `/__sandbox/store/purchase?${device}`],
      ['POST', `/__sandbox/store/receipt/refresh?${device}`],
      ['POST', `/__sandbox/store/products?${device}`],
    ];
    // The charges are compared as raw text at the end, so any added or changed entry shows.
    const before = (await sb.get(`/__sandbox/store/charges`)).text;
    for (const [method, path] of guarded) {
      const what = `${method} ${path}`;
      assert.equal(
        await send(method, path, { host: 'evil.example' }),
        403,
        `${what}, foreign host`,
      );
      // An Origin that agrees with the Host is not enough: the host name itself has to be one of
      // this machine's.
      assert.equal(
        await send(method, path, { host: 'evil.example', origin: 'http://evil.example' }),
        403,
        `${what}, foreign host and its own page`,
      );
      // Here the Host is right and the Origin alone causes the refusal.
      assert.equal(
        await send(method, path, { host: own, origin: 'https://example.com' }),
        403,
        `${what}, a foreign page`,
      );
      // Only 403 is ruled out, because a request that passes the guard can still be refused for
      // its empty body, as a finish without a transaction id would be. The origin's port differs
      // from the sandbox's, so localhost on another port is accepted.
      assert.notEqual(
        await send(method, path, { host: own, origin: 'http://localhost:8081' }),
        403,
        `${what}, a page of this machine`,
      );
    }
    // The purchases that got past the guard named no product, so they must not have added a charge
    // either.
    assert.equal((await sb.get(`/__sandbox/store/charges`)).text, before, 'nothing was bought');
    // Neither the unknown host name nor an order info that matches no order keeps the page from
    // being served.
    assert.equal(await send('GET', '/__sandbox/cashier?orderInfo=x', { host: 'phone.lan' }), 200);
  });
});

describe('the route table, uploads and the cashier page', () => {
  let sb: TestSandbox;
  before(async () => {
    sb = await startTestSandbox();
  });
  after(() => sb.close());

  test('the index lists every development route, and every listed route is served', async () => {
    const index = await sb.get('/__sandbox/');
    assert.equal(index.http, 200);
    const routes = list(field(index.json, 'routes'));
    // A lower bound, so adding a route does not break the test, while losing several does.
    assert.ok(routes.length >= 18);
    for (const route of routes) {
      const method = String(field(route, 'method'));
      const path = String(field(route, 'path'));
      // A POST sent as a form is turned away by the route itself (415), never as unknown (404).
      const res =
        method === 'GET'
          ? await fetch(sb.url + path)
          : await fetch(sb.url + path, { method: 'POST', body: 'x=1' });
      // Reads the body to its end so that the connection is released before the next route is
      // tried.
      await res.arrayBuffer();
      // The requests carry no parameters, so a route may well refuse them. Only 404 and 405 would
      // mean that the listed path or method is not served.
      assert.ok(
        res.status !== 404 && res.status !== 405,
        `${method} ${path} answered ${res.status}`,
      );
      // Entries of endpoints are texts that begin with the method and path and may go on after
      // them, hence startsWith. The index page itself need not be among them.
      assert.ok(
        list(field(index.json, 'endpoints')).some((e) =>
          String(e).startsWith(`${method} ${path}`),
        ) || path === '/__sandbox/',
      );
    }
    assert.ok(list(field(index.json, 'api')).includes('POST /user/box/open'));
  });

  /**
   * Sends a chunked body of up to 64 MB and counts what the server took before it cut the
   * connection, with the status line it answered.
   */
  const upload = (path: string, contentType: string) =>
    new Promise<{ sent: number; status: string }>((resolve) => {
      const socket = net.connect(sb.port, '127.0.0.1');
      const chunk = Buffer.alloc(64 * 1024, 'a');
      // One HTTP chunk: its size in hexadecimal, a line break, the data and a line break. For
      // 65536 bytes the size line is 10000, which makes a frame of 65545 bytes, so reaching the 64
      // MB limit takes 1024 frames.
      const frame = Buffer.concat([
        Buffer.from(`${chunk.length.toString(16)}\r\n`),
        chunk,
        Buffer.from('\r\n'),
      ]);
      let sent = 0;
      let answer = '';
      let closed = false;
      // Latin-1 turns each byte into one character, so an answer split at any byte still joins
      // correctly. Only the status line is used.
      socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
      // An error is followed by close, so this can run twice; the flag lets the first run settle
      // the result and also stops pump. The promise never rejects, because a connection reset by
      // the server is an expected outcome here.
      const finish = (): void => {
        if (closed) return;
        closed = true;
        socket.destroy();
        resolve({ sent, status: answer.split('\r\n')[0] ?? '' });
      };
      socket.on('error', finish);
      socket.on('close', finish);
      // Stops whenever the socket's buffer is full and goes on at drain. Without that wait all 64
      // MB would be queued at once, and sent would say nothing about how much the server took.
      const pump = (): void => {
        while (!closed && sent < 64 * 1024 * 1024) {
          sent += frame.length;
          if (!socket.write(frame)) {
            socket.once('drain', pump);
            return;
          }
        }
        // The empty chunk ends the body properly. This is reached when the server let everything
        // through, and the total is then far above the 32 MB the test allows.
        if (!closed) socket.end('0\r\n\r\n');
      };
      // Passing pump as the write callback starts the body only after the headers have been handed
      // over.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${sb.port}\r\n` +
          `Content-Type: ${contentType}\r\nTransfer-Encoding: chunked\r\n\r\n`,
        pump,
      );
    });

  test('an endless upload is cut off after the refusal, on every path', async () => {
    // Each case also says which check wins: a wrong content type is answered with 415 and an
    // unknown path with 404, although the body is too large as well.
    const cases: [string, string, string][] = [
      ['/__sandbox/faults', 'application/json', '413'],
      ['/__sandbox/cashier/pay', 'application/json', '413'],
      ['/__sandbox/faults', 'text/plain', '415'],
      ['/__sandbox/nothing', 'application/json', '404'],
      ['/user/info', 'application/json', '413'],
      ['/no/such/api', 'application/json', '404'],
    ];
    for (const [path, type, status] of cases) {
      const { sent, status: line } = await upload(path, type);
      assert.match(
        line,
        new RegExp(`^HTTP/1\\.1 ${status} `),
        `${path} (${type}) answers ${status}`,
      );
      // What the kernel buffers on loopback comes on top of what the server read.
      assert.ok(sent < 32 * 1024 * 1024, `${path} (${type}) took ${sent} bytes before closing`);
    }
    assert.equal((await sb.get('/__sandbox/sms?mobile=13999999999')).http, 404, 'still serving');
  });

  test("the cashier's frame-ancestors holds only valid sources", async () => {
    const res = await fetch(`${sb.url}/__sandbox/cashier?orderInfo=x`);
    await res.text();
    const csp = res.headers.get('content-security-policy') ?? '';
    // The space after the name is part of the search, so a directive with no sources at all is not
    // found and the assertion below fails.
    const directive = csp
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('frame-ancestors '));
    assert.ok(directive !== undefined, csp);
    const sources = directive.split(/\s+/).slice(1);
    assert.ok(sources.includes("'self'"));
    // host-source: scheme "://" host [":" port], the host a name or "*.name"; no IP literals in brackets
    const hostSource = /^(https?:\/\/)?(\*|(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*)(:(\d+|\*))?$/i;
    for (const source of sources) {
      assert.ok(source === "'self'" || hostSource.test(source), `${source} is a valid source`);
    }
  });
});

describe('the command line', () => {
  test('reads flags and environment variables, flags winning', () => {
    // Each case holds the arguments, the environment and the expected result. In the third,
    // --port=9001 beats SANDBOX_PORT while SANDBOX_RESET still counts, giving port 9001 and reset
    // true. The comparison is strict, so numbers must really be converted and options nobody set
    // must be absent. A limit of 0 is a value of its own and has to be kept.
    const cases: [string[], Record<string, string>, unknown][] = [
      [[], {}, {}],
      [['--port', '9000', '--memory'], {}, { port: 9000, memory: true }],
      [['--port=9001'], { SANDBOX_PORT: '1234', SANDBOX_RESET: '1' }, { port: 9001, reset: true }],
      [
        ['--hash-delay-ms', '100', '--confirm-delay-ms', '200'],
        { SANDBOX_HMAC_KEY: 'k'.repeat(20) },
        { hashDelayMs: 100, confirmDelayMs: 200, hmacKey: 'k'.repeat(20) },
      ],
      [
        ['--sms-daily-limit', '0', '--sms-lockout-min=30'],
        { SANDBOX_SMS_MAX_FAILED_ATTEMPTS: '3' },
        { smsDailyLimit: 0, smsLockoutMin: 30, smsMaxFailedAttempts: 3 },
      ],
      [['--help'], {}, 'help'],
    ];
    for (const [argv, env, expected] of cases)
      assert.deepEqual(parseArgs(argv, env), expected, argv.join(' '));
    // Bad input throws instead of falling back to a default: a value that is not a number, an
    // unknown flag, and a flag whose value is missing.
    assert.throws(() => parseArgs(['--port', 'eighty'], {}));
    assert.throws(() => parseArgs(['--bogus'], {}));
    assert.throws(() => parseArgs(['--port'], {}));
  });
});

describe('a refused control', () => {
  let sb: TestSandbox;
  let token: string;
  before(async () => {
    sb = await startTestSandbox();
    token = await sb.login(DEMO);
  });
  after(() => sb.close());

  /** What the controls steer, as clients and the test can see it. */
  const snapshot = async (): Promise<unknown> => {
    // sb.faults is the live object the server changes. Without a copy, the earlier snapshot would
    // change along with it and the comparison would always succeed.
    const faults = structuredClone(sb.faults);
    // A fault mode left set would hold up or drop the reads below; the difference shows as it is.
    if (faults.mode !== 'none') return { faults };
    const user = (await sb.get(`/__sandbox/user?mobile=${DEMO}`)).json;
    const detail = await sb.call('/commodity/detail', { commodityId: '1001', token });
    // A failed call would leave every commodity member undefined, and two such snapshots would
    // compare as equal.
    assert.equal(detail.statusCode, 200, detail.message);
    const commodity = detail.data;
    // Holds selected members rather than whole answers, because serverTime differs from one call
    // to the next.
    return {
      faults,
      version: field((await sb.get('/static/api/version.json')).json, 'data'),
      ios: (await sb.get('/static/api/ios/ios_1.0.3.json')).json,
      user: ['certification', 'boxCount', 'nftCount'].map((key) => field(user, key)),
      commodity: ['count', 'buyCount', 'sellDate', 'isSell'].map((key) => field(commodity, key)),
      queue: field((await sb.get(`/__sandbox/store/queue?device=${DEVICE}`)).json, 'transactions'),
    };
  };

  test('answers 4xx and leaves the state as it was, whichever member is wrong', async () => {
    // Many cases pair valid members with one wrong one, so a handler that applied members while
    // still reading them would be caught: mode down with a delay of 'soon' must not bring the
    // server down, and version 9.9.9 with mandatory 'yes' must not be published. Malformed values
    // expect 400, unknown ids 404.
    const cases: [string, Record<string, unknown>, number][] = [
      ['faults', { mode: 'sideways' }, 400],
      ['faults', { mode: 'down', delayMs: 'soon' }, 400],
      ['faults', { mode: 'slow', delayMs: '600001', path: '/user' }, 400],
      ['faults', { mode: '500', delayMs: 1 }, 400],
      ['faults/lose-answer', { path: '/user/box/open', how: 'late', delayMs: '-1' }, 400],
      ['faults/lose-answer', { path: '/static/api/banner.json', how: 'drop' }, 400],
      ['faults/lose-answer', { path: '/user/box/open', how: 'slowly' }, 400],
      ['feeds', { version: '9.9.9', mandatory: 'yes' }, 400],
      ['feeds', { version: '9.9.9', mandatory: '1', ios: '1.5' }, 400],
      ['feeds', { version: 'v2', mandatory: '1', ios: '1' }, 400],
      ['commodity/stock', { id: '1001', count: '5', buyCount: '-1' }, 400],
      ['commodity/stock', { id: '424242', count: '5' }, 404],
      ['commodity/sell-in', { id: '1001', ms: 'later' }, 400],
      ['commodity/sell-in', { id: '424242', ms: '0' }, 404],
      ['user/seed-nfts', { mobile: DEMO, count: '0' }, 400],
      ['user/seed-nfts', { mobile: '13999999999', count: '1' }, 404],
      ['user/certification', { mobile: DEMO, certification: '2' }, 400],
      ['reset', { everything: true }, 400],
      [`store/purchase?device=${DEVICE}`, { productId: 'com.velmora.0' }, 404],
      [`store/finish?device=${DEVICE}`, { transactionId: 'unknown' }, 404],
    ];
    // Taken once and compared after each case, so a change is reported under the name of the
    // request that caused it.
    const before = await snapshot();
    for (const [control, body, status] of cases) {
      const name = `${control} ${JSON.stringify(body)}`;
      assert.equal((await sb.post(`/__sandbox/${control}`, body)).http, status, name);
      assert.deepEqual(await snapshot(), before, name);
    }
  });
});
