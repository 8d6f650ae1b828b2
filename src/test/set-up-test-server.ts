/**
 * The scripted server of a test file, set up once for every test in it:
 *
 *   const server = setUpTestServer({
 *     async setUp(server) {                       // the server is up, the app talks to it
 *       server.api('/user/info', { body: answer({ data: userInfo() }) });
 *       await signInTestUser();
 *     },
 *     tearDown: () => jest.restoreAllMocks(),     // before the server closes
 *   });
 *
 *   it('...', async () => {
 *     server.api('/commodity/get', ...);
 *     await settle(server);
 *   });
 *
 * Before each test a fresh TestServer starts and HttpManager.instance becomes a test manager
 * for it (installTestHttpManager); after each test, once `tearDown` has run, the app's own
 * manager is put back and the server closes, so nothing a test leaves running reaches another
 * test's server. The returned server stands for the current test's one: use it inside tests
 * and hooks. A test that needs other manager settings calls installTestHttpManager(server,
 * overrides) itself; it is undone after the test like the first one.
 */
import type { HttpManagerOptions } from '../manager/http-manager';

import { installTestHttpManager } from './test-http';
import { startTestServer, type TestServer } from './test-server';

export interface TestServerSetup {
  /** Settings of the installed manager other than the test defaults. */
  readonly manager?: Partial<HttpManagerOptions>;
  /** Runs before each test, once the server is up and the app's manager talks to it. */
  readonly setUp?: (server: TestServer) => void | Promise<void>;
  /** Runs after each test, before the manager is put back and the server closes. */
  readonly tearDown?: (server: TestServer) => void | Promise<void>;
}

export function setUpTestServer(setup: TestServerSetup = {}): TestServer {
  let current: TestServer | undefined;
  let restore: (() => void) | undefined;

  const now = (): TestServer => {
    if (current === undefined) throw new Error('the test server is there only during a test');
    return current;
  };

  beforeEach(async () => {
    current = await startTestServer();
    restore = installTestHttpManager(current, setup.manager);
    await setup.setUp?.(current);
  });

  afterEach(async () => {
    const server = current;
    try {
      if (server !== undefined) await setup.tearDown?.(server);
    } finally {
      restore?.();
      restore = undefined;
      current = undefined;
      await server?.close();
    }
  });

  const handle: TestServer = {
    get origin() {
      return now().origin;
    },
    get apiBaseUrl() {
      return now().apiBaseUrl;
    },
    get staticHostUrl() {
      return now().staticHostUrl;
    },
    get requests() {
      return now().requests;
    },
    get activity() {
      return now().activity;
    },
    on(method, path, reply) {
      now().on(method, path, reply);
      return handle;
    },
    once(method, path, reply) {
      now().once(method, path, reply);
      return handle;
    },
    api(path, reply) {
      now().api(path, reply);
      return handle;
    },
    apiOnce(path, reply) {
      now().apiOnce(path, reply);
      return handle;
    },
    feed(name, reply) {
      now().feed(name, reply);
      return handle;
    },
    redirectChain(from, hops, to, status) {
      now().redirectChain(from, hops, to, status);
      return handle;
    },
    waitForRequest: (match, timeoutMs) => now().waitForRequest(match, timeoutMs),
    reset: () => now().reset(),
    close: () => now().close(),
  };
  return handle;
}
