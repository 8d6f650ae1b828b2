/*
 * Creates 5,000 orders through 50 concurrent clients and checks that every order number is
 * different. The clients are loops in one process that share a counter and two result arrays, and
 * they take two users' tokens in turn. Failed replies are collected, so one run reports them all.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO, SECOND, field, list, startTestSandbox, type TestSandbox } from './helpers.js';

describe('order numbers', () => {
  let sb: TestSandbox;
  before(async () => {
    sb = await startTestSandbox();
  });
  after(() => sb.close());

  test('thousands of orders created at once in the same seconds all get numbers of their own', async () => {
    const tokens = [await sb.login(DEMO), await sb.login(SECOND)];
    const all = list((await sb.call('/commodity/get', { token: tokens[0] ?? '' })).data);
    const open = all.find((c) => Number(field(c, 'maxBuyCount')) === 0);
    const commodityId = String(field(open, 'id'));
    await sb.post('/__sandbox/commodity/sell-in', { id: commodityId, ms: '-1000' });
    await sb.post('/__sandbox/commodity/stock', { id: commodityId, count: '1000', buyCount: '0' });

    // 50 clients side by side, 5,000 orders: many within each second.
    const CLIENTS = 50;
    const ORDERS = 5_000;
    const numbers: string[] = [];
    const failures: string[] = [];
    let next = 0;
    const client = async () => {
      // No await stands between this check and next++, so two clients can't claim the same turn
      // and exactly 5,000 requests go out.
      while (next < ORDERS) {
        const token = tokens[next++ % tokens.length] ?? '';
        const reply = await sb.post('/order/create', { commodityId, token });
        const status = field(reply.json, 'statusCode');
        if (reply.http !== 200 || status !== 200) failures.push(`${reply.http} ${String(status)}`);
        else numbers.push(String(field(field(field(reply.json, 'data'), 'order'), 'orderNo')));
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, client));
    assert.deepEqual(failures, [], 'every create was answered with an order');
    assert.equal(numbers.length, ORDERS);
    // A set drops repeats: one duplicate would leave 4,999.
    assert.equal(new Set(numbers).size, ORDERS, 'no number was given twice');
    // At least 22 characters: 2 letters, 14 digits, then 6 or more.
    for (const orderNo of numbers) assert.match(orderNo, /^SB\d{14}\d{6,}$/);
  });
});
