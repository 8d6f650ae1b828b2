/*
 * Runs the account side of the sandbox API from SMS code to login, real-name check and deletion,
 * then looks at what the database file keeps. Each block but the last starts one sandbox in its
 * before hook and shares it among its tests, so the tests use separate mobile numbers to keep code
 * limits and certifications from spilling over. Sign-ins need a code first, which sb.smsCode reads
 * back by number. The last block starts its own sandboxes one after another over a single data
 * folder, because it tests restarts.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import {
  DEMO,
  SHAPES,
  VALID_ID,
  assertRefused,
  assertShape,
  field,
  startTestSandbox,
  type TestSandbox,
} from './helpers.js';
import { isValidIdCardNumber, withIdCardCheck } from '../src/crypto.js';
import { resolveSettings } from '../src/settings.js';

/**
 * Endpoints that must turn away a request without a working token. /commodity/get is left out
 * because it also serves signed-out users and has its own test. A new endpoint that needs a token
 * is covered only once it is added here.
 */
const AUTHENTICATED = [
  '/user/info',
  '/user/certification',
  '/user/delete',
  '/commodity/detail',
  '/order/create',
  '/order/purchasing/notice',
  '/user/box/list',
  '/user/box/open',
  '/user/nft/list',
  '/user/nft/detail',
  '/user/nft/chain',
  '/user/nft/transfer',
];

describe('SMS codes and login', () => {
  let sb: TestSandbox;
  const lines: string[] = [];
  before(async () => {
    // Console output is switched on and caught in lines, so a test can look for the printed code.
    // The wait between codes keeps its default here, which the test of a second code depends on.
    sb = await startTestSandbox({ quiet: false, log: (line) => lines.push(line) });
  });
  after(() => sb.close());

  test('a code is 4 digits, printed to the console, with a ttl of 60', async () => {
    const answer = await sb.call('/sms/send', { mobile: '13900000011', type: '0' });
    assert.equal(answer.statusCode, 200);
    assertShape(answer.data, SHAPES.smsSend);
    assert.equal(field(answer.data, 'ttl'), 60);
    const code = sb.smsCode('13900000011');
    assert.match(code ?? '', /^\d{4}$/);
    // Matches the whole printed line, arrow and spacing included, so changing the console format
    // breaks this test.
    assert.ok(lines.includes(`[sms] 13900000011 → ${code}`), 'the console shows the code');
  });

  test('a second code for the same number is refused while the ttl runs', async () => {
    await sb.call('/sms/send', { mobile: '13900000012', type: '0' });
    // Kept so that the last assertion can show the refused request did not replace the code
    // already sent.
    const first = sb.smsCode('13900000012');
    const again = await sb.call('/sms/send', { mobile: '13900000012', type: '0' });
    assertRefused(again, 'a second code');
    // The refusal has to tell the user a number of seconds.
    assert.match(again.message, /\d+秒/);
    assert.equal(sb.smsCode('13900000012'), first, 'the first code stays valid');
  });

  test('login registers an unknown number, and the code works once only', async () => {
    const mobile = '13900000013';
    await sb.call('/sms/send', { mobile, type: '0' });
    const code = sb.smsCode(mobile) ?? '';
    const first = await sb.call('/login/sms', { mobile, code, device: '0' });
    assert.equal(first.statusCode, 200);
    assertShape(first.data, SHAPES.loginSms);
    // String() turns an undefined token into the 9-letter word 'undefined', which then fails the
    // length check.
    const token = String(field(first.data, 'token'));
    assert.ok(token.length >= 32, 'the token is long and random');

    const info = await sb.call('/user/info', { token });
    assert.equal(info.statusCode, 200);
    assertShape(info.data, SHAPES.userInfo);
    assert.equal(field(info.data, 'mobilePhone'), mobile);
    // A number registered by its first login starts without a real-name check.
    assert.equal(field(info.data, 'certification'), 0);
    assert.match(String(field(info.data, 'cfxAddress')), /^cfx:aa[a-z0-9]{40}$/);

    // The same call succeeded above, so the refusal can only come from the code having been used.
    assertRefused(await sb.call('/login/sms', { mobile, code, device: '0' }), 'a used code');
  });

  test('a wrong code is refused, and five wrong codes end the code', async () => {
    const mobile = '13900000014';
    await sb.call('/sms/send', { mobile, type: '0' });
    const code = sb.smsCode(mobile) ?? '';
    // The guess has to differ from the real code; without this switch the test would fail whenever
    // the code happened to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++)
      assertRefused(
        await sb.call('/login/sms', { mobile, code: wrong, device: '0' }),
        'a wrong code',
      );
    // Sending the right code is the real test: it shows the five failures ended the code and were
    // not merely refused one by one.
    assertRefused(
      await sb.call('/login/sms', { mobile, code, device: '0' }),
      'the right code after five wrong ones',
    );
  });

  test('malformed numbers and code types are refused', async () => {
    // In order: ten digits, twelve digits, a first digit of 2, a letter in the last place, and a
    // well-formed number with an unaccepted type.
    for (const [mobile, type] of [
      ['1380000000', '0'],
      ['138000000011', '0'],
      ['23800000001', '0'],
      ['1380000000a', '0'],
      ['13800000099', '1'],
    ] as const) {
      assertRefused(await sb.call('/sms/send', { mobile, type }), `mobile ${mobile} type ${type}`);
    }
  });
});

describe('limits of a number across its codes', () => {
  let sb: TestSandbox;
  before(async () => {
    // No wait between codes, so the tests can ask for several in a row and meet only the limits on
    // wrong tries and daily codes.
    sb = await startTestSandbox({ smsIntervalSec: 0 });
  });
  after(() => sb.close());

  const send = (mobile: string) => sb.call('/sms/send', { mobile, type: '0' });
  const tryCode = (mobile: string, code: string) =>
    sb.call('/login/sms', { mobile, code, device: '0' });
  const wrongFor = (code: string): string => (code === '0000' ? '1111' : '0000');

  test('wrong codes are counted over a window: a new code does not reset them', async () => {
    const mobile = '13900000015';
    assert.equal((await send(mobile)).statusCode, 200);
    // Four tries stay one short of the limit, so the plain wrong-code message is still expected
    // each time.
    for (let i = 0; i < 4; i++) {
      const answer = await tryCode(mobile, wrongFor(sb.smsCode(mobile) ?? ''));
      assert.equal(answer.message, '验证码错误');
    }
    // A fresh code, then the fifth wrong try locks the number.
    assert.equal((await send(mobile)).statusCode, 200);
    // Read after the resend, so the guess is wrong for the current code and the right one is at
    // hand for the locked-number check.
    const code = sb.smsCode(mobile) ?? '';
    const fifth = await tryCode(mobile, wrongFor(code));
    assertRefused(fifth, 'the fifth wrong code');
    // Either figure is accepted, since a little time may pass between the lock and the message.
    assert.match(fifth.message, /^验证码错误次数过多,请(60|59)分钟后再试$/);
    // Even the right code fails, which shows that the lock is on the number and not on a single
    // code.
    assertRefused(await tryCode(mobile, code), 'the right code on a locked number');
    const resend = await send(mobile);
    assertRefused(resend, 'a new code for a locked number');
    assert.match(resend.message, /验证码错误次数过多/);
    // Another number is not affected.
    const other = '13900000016';
    assert.equal((await send(other)).statusCode, 200);
    assert.equal((await tryCode(other, sb.smsCode(other) ?? '')).statusCode, 200);
  });

  test('a successful login clears the wrong tries before it', async () => {
    const mobile = '13900000017';
    await send(mobile);
    // Four failures, a login, then four more make eight in all. If the login did not clear the
    // count, the first failure after it would be the fifth and would bring the lock message.
    for (let i = 0; i < 4; i++) await tryCode(mobile, wrongFor(sb.smsCode(mobile) ?? ''));
    assert.equal((await tryCode(mobile, sb.smsCode(mobile) ?? '')).statusCode, 200);
    await send(mobile);
    for (let i = 0; i < 4; i++) {
      const answer = await tryCode(mobile, wrongFor(sb.smsCode(mobile) ?? ''));
      assert.equal(answer.message, '验证码错误', `wrong try ${i + 1} after the login`);
    }
  });

  test('ten codes a number within 24 hours, then a refusal', async () => {
    const mobile = '13900000018';
    // Ten is the default daily limit, as this block sets only the interval.
    for (let i = 0; i < 10; i++)
      assert.equal((await send(mobile)).statusCode, 200, `code ${i + 1}`);
    const code = sb.smsCode(mobile);
    const eleventh = await send(mobile);
    assertRefused(eleventh, 'the eleventh code');
    assert.match(eleventh.message, /^今日验证码发送次数已达上限,请(24|23)小时后再试$/);
    // The stored code is still the tenth, so the refused request did not overwrite it, and the
    // login below can use it.
    assert.equal(sb.smsCode(mobile), code, 'no code was sent');
    assert.equal((await tryCode(mobile, code ?? '')).statusCode, 200, 'the last code still works');
  });

  test('the limits are settings', async () => {
    // Needs a sandbox of its own because the limits are given at start; the finally block closes
    // it even when an assertion fails.
    const loose = await startTestSandbox({
      smsIntervalSec: 0,
      smsDailyLimit: 0,
      smsMaxFailedAttempts: 2,
      smsLockoutMin: 1,
    });
    try {
      const mobile = '13900000019';
      // Twelve is more than the default of ten, so this loop would fail at the eleventh code if a
      // daily limit of 0 did not switch the limit off.
      for (let i = 0; i < 12; i++) {
        const sent = await loose.call('/sms/send', { mobile, type: '0' });
        assert.equal(sent.statusCode, 200, `code ${i + 1} with no daily limit`);
      }
      const code = loose.smsCode(mobile) ?? '';
      const wrong = { mobile, code: wrongFor(code), device: '0' };
      assert.equal((await loose.call('/login/sms', wrong)).message, '验证码错误');
      // With two tries allowed, the second wrong one already locks, for the single minute set
      // above.
      assert.match((await loose.call('/login/sms', wrong)).message, /请1分钟后再试$/);
    } finally {
      await loose.close();
    }
    // Unlike the daily limit, these two settings do not take 0 and are refused when the settings
    // are resolved.
    assert.throws(() => resolveSettings({ smsMaxFailedAttempts: 0 }), RangeError);
    assert.throws(() => resolveSettings({ smsLockoutMin: 0 }), RangeError);
  });
});

describe('tokens', () => {
  let sb: TestSandbox;
  before(async () => {
    sb = await startTestSandbox({ smsIntervalSec: 0 });
  });
  after(() => sb.close());

  test('the same user signs in again under the same number', async () => {
    const a = await sb.login(DEMO);
    const b = await sb.login(DEMO);
    // The tokens differ while the user id below is the same: signing in again adds a session
    // without making a new user.
    assert.notEqual(a, b, 'each login issues a new token');
    const infoA = await sb.call('/user/info', { token: a });
    const infoB = await sb.call('/user/info', { token: b });
    assert.equal(field(infoA.data, 'userId'), field(infoB.data, 'userId'));
    assert.equal(
      field(infoA.data, 'certification'),
      1,
      'the demo user has passed the real-name check',
    );
  });

  test('every authenticated endpoint answers 999 for a missing, empty, unknown or revoked token', async () => {
    const revoked = await sb.login('13900000021');
    // Deleting the account is how this test gets a token that was once valid and no longer is.
    await sb.call('/user/delete', { token: revoked });
    const tokens: [string, Record<string, string>][] = [
      ['missing', {}],
      ['empty', { token: '' }],
      ['unknown', { token: 'x'.repeat(43) }],
      ['revoked', { token: revoked }],
    ];
    // Twelve endpoints with four kinds of token make 48 calls. The bodies hold nothing but the
    // token, so a 999 also shows that it is judged before the other missing fields. Inside the
    // loop, path hides the imported module.
    for (const path of AUTHENTICATED) {
      for (const [kind, body] of tokens) {
        const answer = await sb.call(path, body);
        assert.equal(answer.statusCode, 999, `${path} with a ${kind} token`);
        assert.equal(answer.message, '登录已失效,请重新登录');
        assert.equal(answer.data, undefined);
      }
    }
  });

  test('the catalogue list is public to a signed-out user, but a bad token still gets 999', async () => {
    // An empty token is what marks a signed-out user here.
    const signedOut = await sb.call('/commodity/get', { tagOne: '3001', token: '' });
    assert.equal(signedOut.statusCode, 200);
    assert.ok(Array.isArray(signedOut.data) && signedOut.data.length > 0);
    assert.equal(
      (await sb.call('/commodity/get', { tagOne: '3001', token: 'nope' })).statusCode,
      999,
    );
    // Leaving the token out altogether is not the same as sending it empty, and is refused.
    assert.equal((await sb.call('/commodity/get', { tagOne: '3001' })).statusCode, 999);
  });

  test('deleting the account revokes all its tokens, and the number then registers anew', async () => {
    const mobile = '13900000022';
    const one = await sb.login(mobile);
    const two = await sb.login(mobile);
    // Read while the account still exists, to compare its user id with the new one. This name and
    // after below hide the imported hooks inside this test.
    const before = await sb.call('/user/info', { token: one });
    // Passing the check first gives the final assertion its meaning: a 0 there shows that the new
    // account did not inherit it.
    assert.equal(
      (await sb.call('/user/certification', { cardId: VALID_ID, name: '张三', token: one }))
        .statusCode,
      200,
    );

    // Deletes with the second token and then tries both, so the first session must end as well.
    const deleted = await sb.call('/user/delete', { token: two });
    assert.equal(deleted.statusCode, 200);
    for (const token of [one, two])
      assert.equal((await sb.call('/user/info', { token })).statusCode, 999);

    const fresh = await sb.login(mobile);
    const after = await sb.call('/user/info', { token: fresh });
    assert.notEqual(field(after.data, 'userId'), field(before.data, 'userId'));
    assert.equal(field(after.data, 'certification'), 0);
  });
});

describe('real-name check', () => {
  let sb: TestSandbox;
  before(async () => {
    sb = await startTestSandbox({ smsIntervalSec: 0 });
  });
  after(() => sb.close());

  test('the ID check character follows ISO 7064 MOD 11-2', () => {
    assert.ok(isValidIdCardNumber(VALID_ID));
    assert.ok(isValidIdCardNumber(VALID_ID.toLowerCase()), 'x stands for 10 as X does');
    assert.ok(isValidIdCardNumber(withIdCardCheck('11010119900307123')));
    // Tries all eleven possible endings. For these 17 digits the weighted sum is 185, which leaves
    // 9 modulo 11 and calls for the check character 3.
    const all = '0123456789X'.split('').filter((c) => isValidIdCardNumber('44030419850101001' + c));
    assert.equal(all.length, 1, 'exactly one check character fits');
  });

  // Each row breaks the name or the ID number and pairs it with a good partner, so the refusal can
  // be traced to the one named in the label.
  const refusals: [string, string, string][] = [
    ['one-character name', '张', VALID_ID],
    ['six-character name', '欧阳娜娜娜娜', VALID_ID],
    ['name with digits', '张3', VALID_ID],
    ['name with a space', '张 三', VALID_ID],
    ['17 characters', '张三', VALID_ID.slice(0, 17)],
    ['19 characters', '张三', VALID_ID + '1'],
    ['wrong check character', '张三', VALID_ID.slice(0, 17) + '1'],
    ['X not at the end', '张三', 'X' + VALID_ID.slice(1, 17) + '0'],
    ['letters', '张三', 'abcdefghijklmnopqr'],
  ];

  test('refuses bad names and ID numbers with a Chinese message, changing nothing', async () => {
    const token = await sb.login('13900000031');
    for (const [what, name, cardId] of refusals) {
      assertRefused(await sb.call('/user/certification', { cardId, name, token }), what);
    }
    const info = await sb.call('/user/info', { token });
    // All the attempts ran on one account, so a single reading shows that none of them passed the
    // check.
    assert.equal(field(info.data, 'certification'), 0);
  });

  test('accepts a valid pair once (lower-case x, a five-character name, a middle dot)', async () => {
    // The rows use different ID numbers because one number can serve only one account at a time.
    for (const [mobile, name, cardId] of [
      ['13900000032', '欧阳娜娜娜', VALID_ID.toLowerCase()],
      ['13900000033', '阿依·木', withIdCardCheck('44030419850101001')],
    ] as const) {
      const token = await sb.login(mobile);
      const answer = await sb.call('/user/certification', { cardId, name, token });
      assert.equal(answer.statusCode, 200, answer.message);
      assert.equal(field((await sb.call('/user/info', { token })).data, 'certification'), 1);
      // Repeats the very same valid pair, so it is refused because the account has already passed,
      // not because of its content.
      assertRefused(
        await sb.call('/user/certification', { cardId, name, token }),
        'a second check',
      );
    }
  });

  test('one ID number passes on one account only, until that account is deleted', async () => {
    const cardId = withIdCardCheck('51010719880808123');
    const first = await sb.login('13900000034');
    assert.equal(
      (await sb.call('/user/certification', { cardId, name: '李四', token: first })).statusCode,
      200,
    );
    const second = await sb.login('13900000035');
    // The same number in either case of its check character, under any name.
    for (const [name, id] of [
      ['李四', cardId],
      ['王五', cardId.toLowerCase()],
    ] as const) {
      const refused = await sb.call('/user/certification', { cardId: id, name, token: second });
      assertRefused(refused, 'the ID number of another account');
      // The exact message is compared, so a refusal for a bad name or number format would not
      // count.
      assert.equal(refused.message, '该身份证号码已被其他账号认证');
    }
    // The refused attempts must leave the second account uncertified; otherwise the successful
    // call below would prove nothing.
    assert.equal(field((await sb.call('/user/info', { token: second })).data, 'certification'), 0);

    assert.equal((await sb.call('/user/delete', { token: first })).statusCode, 200);
    // Same number and same account as the first refusal; only the deletion of the first account
    // lies between them.
    const freed = await sb.call('/user/certification', { cardId, name: '李四', token: second });
    assert.equal(freed.statusCode, 200, freed.message);
  });
});

describe('stored state', () => {
  test('survives a restart, keeps no token or ID number in the clear, and --reset starts afresh', async () => {
    // A folder of its own keeps the run away from real sandbox data, and the finally block removes
    // it whatever the outcome.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-test-'));
    try {
      // Storage must be on disk here, since a database in memory would leave no file to read or
      // reopen.
      let sb = await startTestSandbox({ memory: false, dataDir });
      const token = await sb.login('13900000041');
      assert.equal(
        (await sb.call('/user/certification', { cardId: VALID_ID, name: '李四', token }))
          .statusCode,
        200,
      );
      // Closed before its file is opened directly below, so the inspection does not run beside a
      // live sandbox.
      await sb.close();

      const file = path.join(dataDir, 'sandbox.sqlite');
      // Read-only, so looking at the tables cannot change the state that the restart is meant to
      // find.
      const db = new Database(file, { readonly: true });
      const dump =
        JSON.stringify(db.prepare('SELECT * FROM tokens').all()) +
        JSON.stringify(db.prepare('SELECT * FROM users').all());
      db.close();
      assert.ok(!dump.includes(token), 'the token is stored only as a hash');
      // The first 17 digits are searched for too, which would catch a number stored without its
      // check character.
      assert.ok(
        !dump.includes(VALID_ID) && !dump.includes(VALID_ID.slice(0, 17)),
        'the ID number is not stored',
      );
      // Searches the raw bytes as well, because SQLite can leave old values in unused pages or in
      // files beside the database that a query does not show. Reading as latin1 maps each byte to
      // one character, so plain ASCII text can be found in binary data.
      for (const f of fs.readdirSync(dataDir).filter((n) => n.startsWith('sandbox.sqlite'))) {
        const bytes = fs.readFileSync(path.join(dataDir, f)).toString('latin1');
        assert.ok(
          !bytes.includes(token) && !bytes.includes(VALID_ID.slice(0, 17)),
          `${f} holds neither in the clear`,
        );
      }

      // Same folder, new sandbox: the old token can only work if the session was read back from
      // disk.
      sb = await startTestSandbox({ memory: false, dataDir });
      const info = await sb.call('/user/info', { token });
      assert.equal(info.statusCode, 200, 'the session survived the restart');
      assert.equal(field(info.data, 'certification'), 1);
      await sb.close();

      // Also the same folder, so the 999 comes from the reset and not from an empty start.
      sb = await startTestSandbox({ memory: false, dataDir, reset: true });
      assert.equal(
        (await sb.call('/user/info', { token })).statusCode,
        999,
        'a reset forgets the session',
      );
      await sb.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
