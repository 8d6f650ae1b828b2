/**
 * HttpManager instances for tests, talking to a TestServer through Node's real fetch.
 *
 * Screen tests:
 *
 *   let server: TestServer;
 *   let restore: () => void;
 *   beforeEach(async () => {
 *     server = await startTestServer();
 *     restore = installTestHttpManager(server);   // HttpManager.instance now uses `server`
 *   });
 *   afterEach(async () => {
 *     restore();
 *     await server.close();
 *   });
 *
 * The installed manager is the real one with the app's Session (the token, and `tokenRejected`
 * for a 999 answer, which raises TokenErrorEvent) and package information, redirects counted by
 * the manager itself, real timers for its time limits (unaffected by jest.useFakeTimers) and
 * short limits (1 s to the headers, 3 s in all) so that a missing route fails fast instead of
 * hanging a test.
 */
import { getAppVersion } from '../platform/package-info';
import { Session } from '../manager/session';
import { HttpManager, type HttpManagerOptions, type TimeLimits } from '../manager/http-manager';
import { nodeFetch, realTimers } from './node-realm';
import type { TestServer } from './test-server';

/** The time limits of test managers. */
export const TEST_TIME_LIMITS: TimeLimits = { headersMs: 1000, totalMs: 3000 };

/** A manager for `server`; `overrides` replace any of its dependencies. */
export function createTestHttpManager(
  server: Pick<TestServer, 'apiBaseUrl' | 'staticHostUrl'>,
  overrides: Partial<HttpManagerOptions> = {},
): HttpManager {
  return new HttpManager({
    fetch: nodeFetch(),
    apiBaseUrl: server.apiBaseUrl,
    staticHostUrl: server.staticHostUrl,
    getToken: () => Session.instance.getToken(),
    raiseTokenError: (sentToken) => Session.instance.tokenRejected(sentToken),
    getAppVersion,
    limits: TEST_TIME_LIMITS,
    redirects: 'count',
    timers: realTimers(),
    ...overrides,
  });
}

/**
 * Makes HttpManager.instance a test manager for `server` until the returned function is
 * called, which puts the app's own instance back (built again on next use).
 */
export function installTestHttpManager(
  server: Pick<TestServer, 'apiBaseUrl' | 'staticHostUrl'>,
  overrides: Partial<HttpManagerOptions> = {},
): () => void {
  HttpManager.setInstanceForTesting(createTestHttpManager(server, overrides));
  return () => HttpManager.setInstanceForTesting(undefined);
}
