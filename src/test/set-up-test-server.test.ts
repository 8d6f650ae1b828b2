/*
 * Checks that setUpTestServer gives each test its own server and HttpManager, and that the earlier
 * server no longer answers. The set-up hook notes both in arrays, so the second test can compare
 * its pair with the first one's.
 */
import { Api, answerOf } from '../manager/api';
import { HttpManager } from '../manager/http-manager';
import { userInfo } from './answers';
import { setUpTestServer } from './set-up-test-server';
import { createTestHttpManager } from './test-http';
import { answer, type TestServer } from './test-server';

// The tests of this file run in order and look at what the one before them left behind.
const servers: TestServer[] = [];
const managers: HttpManager[] = [];
const server = setUpTestServer({
  setUp(current) {
    servers.push(current);
    // Read inside the hook, since the instance is replaced before each test and is already the
    // test manager here.
    managers.push(HttpManager.instance);
    current.api('/user/info', { body: answer({ data: userInfo({ nickName: '甲' }) }) });
  },
});

describe('setUpTestServer', () => {
  it("points the app's manager at the test's own server", async () => {
    const result = await Api.userInfo();
    expect(answerOf(result)?.data?.nickName).toBe('甲');
    expect(server.requests.map((r) => r.path)).toEqual(['/user/info']);
    expect(server.origin).toBe(servers[0]?.origin);
  });

  it('gives every test a fresh server and manager, scripted by the set-up alone', async () => {
    expect(server.requests).toEqual([]);
    // The hook runs once per test, so this test run alone would find one server and fail.
    expect(servers).toHaveLength(2);
    expect(server.origin).toBe(servers[1]?.origin);
    expect(servers[1]?.origin).not.toBe(servers[0]?.origin);
    expect(managers[1]).not.toBe(managers[0]);
    // The first test's server is closed: nothing reaches it any more.
    const first = servers[0];
    if (first === undefined) throw new Error('the first test did not run');
    // Needs a manager of its own, because HttpManager.instance now talks to the second server.
    await expect(createTestHttpManager(first).banner()).rejects.toMatchObject({
      kind: 'transport',
    });
  });
});
