/**
 * HttpManager instances for tests, talking to a TestServer through Node's real fetch.
 *
 * Screen tests take a fresh server and manager for every test from setUpTestServer
 * (set-up-test-server.ts), which calls installTestHttpManager: HttpManager.instance then talks
 * to that server until the test ends.
 *
 * The installed manager is the real one with the app's Session (the token, and `tokenRejected`
 * for a 999 answer, which raises TokenErrorEvent) and package information, redirects counted by the manager itself, and real
 * timers for its time limits (unaffected by jest.useFakeTimers). Its limits are far above what a
 * local answer takes even on a loaded machine, so that no screen test depends on how busy the
 * machine is; a missing route does not hang, it gets a 404. Tests of the limits themselves pass
 * their own.
 *
 * Waiting for the screen: `await settle(server)` returns once every request the app has made
 * is answered and its answer taken in by the manager, and the app has done what it does next,
 * except for requests the test made wait (a `delayMs`, a pending handler, a stalled reply); those
 * are still on their way. `await settle(server, { delayed: true })` also waits for the delayed
 * ones to be answered. Neither depends on the clock.
 */
import { getAppVersion } from '../platform/package-info';
import { Session } from '../manager/session';
import {
  HttpManager,
  type FetchFunction,
  type FetchResponse,
  type HttpManagerOptions,
  type TimeLimits,
} from '../manager/http-manager';
import { act } from '@testing-library/react-native';

import { nodeFetch, realDelay, realTimers } from './node-realm';
import type { ServerActivity, TestServer } from './test-server';

/** The time limits of test managers: a guard against hanging, never reached by a sound test. */
export const TEST_TIME_LIMITS: TimeLimits = { headersMs: 60_000, totalMs: 90_000 };

/** Requests of test managers: started, and done (answer read or released, failed, aborted). */
const client = { started: 0, done: 0, changes: 0 };

/** Node's fetch, counting what test managers have on their way. */
function trackedFetch(): FetchFunction {
  const fetch = nodeFetch();
  return async (url, init) => {
    client.started++;
    client.changes++;
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      client.done++;
      client.changes++;
    };
    init.signal.addEventListener('abort', end, { once: true });
    let response: FetchResponse;
    try {
      response = await fetch(url, init);
    } catch (error) {
      end();
      throw error;
    }
    const body = response.body;
    return {
      status: response.status,
      url: response.url,
      headers: response.headers,
      arrayBuffer: () => response.arrayBuffer().finally(end),
      body:
        body === undefined || body === null
          ? body
          : {
              cancel: () => {
                end();
                return body.cancel();
              },
              // The stream itself, so the manager reads it with its running size count, as
              // on the platforms; the answer counts as taken in once the stream has ended.
              ...(body.getReader === undefined
                ? {}
                : {
                    getReader: () => {
                      const reader = body.getReader?.();
                      if (reader === undefined) throw new Error('the body has no stream');
                      return {
                        read: () =>
                          reader.read().then(
                            (chunk) => {
                              if (chunk.done) end();
                              return chunk;
                            },
                            (error: unknown) => {
                              end();
                              throw error;
                            },
                          ),
                        cancel: () => {
                          end();
                          return reader.cancel();
                        },
                      };
                    },
                  }),
            },
    };
  };
}

const SETTLE_GUARD_MS = 60_000;
/** Turns of the event loop in a row with nothing happening before the screen counts as settled. */
const QUIET_TURNS = 3;

/**
 * Waits until every request of the test managers is answered and taken in, and the app has
 * finished what followed (a later request starts the wait over), leaving out the requests that
 * `server` was told to hold back, unless `delayed` (then only stalled replies are left out).
 * Fails after a minute of real time with what was still on its way, a guard against a hang.
 */
export async function settle(
  server: { readonly activity: ServerActivity },
  options: { readonly delayed?: boolean } = {},
): Promise<void> {
  const activity = server.activity;
  const started = Date.now();
  let quietTurns = 0;
  let lastChanges = -1;
  for (;;) {
    await act(async () => {
      await realDelay(0);
    });
    const open = client.started - client.done;
    const waiting = options.delayed === true ? activity.stalled : activity.held;
    const quiet = activity.answering === 0 && activity.held <= waiting && open <= waiting;
    const changes = activity.changes + client.changes;
    quietTurns = quiet && changes === lastChanges ? quietTurns + 1 : 0;
    lastChanges = changes;
    if (quietTurns >= QUIET_TURNS) return;
    if (Date.now() - started > SETTLE_GUARD_MS) {
      throw new Error(
        `the screen did not settle: ${open} request(s) on their way, server answering ` +
          `${activity.answering}, holding ${activity.held}`,
      );
    }
  }
}

/** A manager for `server`; `overrides` replace any of its dependencies. */
export function createTestHttpManager(
  server: Pick<TestServer, 'apiBaseUrl' | 'staticHostUrl'>,
  overrides: Partial<HttpManagerOptions> = {},
): HttpManager {
  return new HttpManager({
    fetch: trackedFetch(),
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
