/**
 * A real HTTP server on 127.0.0.1 for tests, scripted per test.
 *
 *   const server = await startTestServer();
 *   server.api('/user/info', { body: answer({ data: { ... } }) });      // POST /user/info
 *   server.feed('banner.json', { body: answer({ data: [] }) });          // GET /static/api/banner.json
 *   server.api('/commodity/get', (request) => ({ body: ... }));          // computed per request
 *   server.apiOnce('/user/box/open', { status: 500 });                   // next request only
 *   ...
 *   expect(server.requests[0]?.json()).toEqual({ token: '' });
 *   await server.close();
 *
 * Every request is recorded (method, path, headers as sent, body bytes), whether or not a route
 * answers it; unrouted requests get 404. `apiBaseUrl` and `staticHostUrl` are the addresses to
 * give an HttpManager (see installTestHttpManager in test-http.ts). Delays use real time, so
 * scripted servers work in tests that fake their timers.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { realTimers } from './node-realm';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent, for example "/user/info". */
  readonly url: string;
  /** The path alone. */
  readonly path: string;
  /** Header names (lower case) and values; a repeated header has several values. */
  readonly headers: Readonly<Record<string, readonly string[]>>;
  /** Header names and values exactly as sent, name, value, name, value, ... */
  readonly rawHeaders: readonly string[];
  /** The body as sent. */
  readonly body: Uint8Array;
  /** The body decoded as UTF-8. */
  text(): string;
  /** The body parsed with JSON.parse, for assertions. */
  json(): unknown;
  /** The single value of a header, undefined when absent; fails when it was sent twice. */
  header(name: string): string | undefined;
}

export interface Reply {
  /** Default 200. */
  readonly status?: number;
  /** Default: content-type "application/json; charset=utf-8" when `body` is not text or bytes. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Text and bytes are sent as they are; anything else as JSON.stringify of it. */
  readonly body?: string | Uint8Array | JsonLike;
  /** Wait this long (real time) before the status line. */
  readonly delayMs?: number;
  /** Send the status line, the headers and this much of the body, then never finish. */
  readonly stallAfterBytes?: number;
}

export type JsonLike =
  | null
  | boolean
  | number
  | string
  | readonly JsonLike[]
  | { readonly [key: string]: JsonLike | undefined };

/**
 * Requests received and not yet fully answered, by what they wait on. `answering`: the server is
 * working on them and will answer on its own at once. `held`: a test made them wait (a `delayMs`
 * still running, a handler's promise not yet settled, or a reply stalled for good; `stalled`
 * counts the last kind). `changes` grows with every step of every request.
 */
export interface ServerActivity {
  readonly answering: number;
  readonly held: number;
  readonly stalled: number;
  readonly changes: number;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

type Route = { readonly always?: Reply | Handler; readonly once: (Reply | Handler)[] };

export interface TestServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** The API base address: the origin. */
  readonly apiBaseUrl: string;
  /** The static host address: origin + "/static/". */
  readonly staticHostUrl: string;
  /** Every request so far, oldest first. */
  readonly requests: readonly RecordedRequest[];
  /** What the server is doing with the requests it received (see `settle` in test-http.ts). */
  readonly activity: ServerActivity;
  /** Answers every `method` request to `path` ("*": any method) with `reply`. */
  on(method: string, path: string, reply: Reply | Handler): TestServer;
  /** Answers the next `method` request to `path` with `reply`, before any `on` route. */
  once(method: string, path: string, reply: Reply | Handler): TestServer;
  /** `on('POST', path, reply)`. */
  api(path: string, reply: Reply | Handler): TestServer;
  /** `once('POST', path, reply)`. */
  apiOnce(path: string, reply: Reply | Handler): TestServer;
  /** `on('GET', '/static/api/' + name, reply)`. */
  feed(name: string, reply: Reply | Handler): TestServer;
  /**
   * `hops` redirects in a row (any method) from `from` through "/redirect/1", "/redirect/2", ...
   * to `to`, each with `status` (default 302).
   */
  redirectChain(from: string, hops: number, to: string, status?: number): TestServer;
  /**
   * Resolves with the first request (already made or still to come) that matches; rejects after
   * `timeoutMs` (default a minute), a guard against a hang.
   */
  waitForRequest(
    match: string | ((request: RecordedRequest) => boolean),
    timeoutMs?: number,
  ): Promise<RecordedRequest>;
  /** Forgets routes and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

/** Builds an answer of the API: the envelope (200, a fixed clock, "成功") and `data` if given. */
export function answer(
  fields: {
    readonly statusCode?: number;
    readonly serverTime?: number;
    readonly message?: string;
    readonly data?: JsonLike;
  } = {},
): { readonly [key: string]: JsonLike } {
  const body: { [key: string]: JsonLike } = {
    statusCode: fields.statusCode ?? 200,
    serverTime: fields.serverTime ?? TEST_SERVER_TIME,
    message: fields.message ?? '成功',
  };
  if (fields.data !== undefined) body.data = fields.data;
  return body;
}

/**
 * A reply the server holds back until the test calls `release()`: for an answer that must come
 * after something else happened, whatever the machine's speed (a `delayMs` only makes that
 * likely). `received` resolves once a request reached it.
 */
export function heldReply(reply: Reply): {
  readonly handler: Handler;
  readonly received: Promise<RecordedRequest>;
  release(): void;
} {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let arrived: (request: RecordedRequest) => void = () => undefined;
  const received = new Promise<RecordedRequest>((resolve) => {
    arrived = resolve;
  });
  return {
    handler: async (request) => {
      arrived(request);
      await released;
      return reply;
    },
    received,
    release: () => release(),
  };
}

/** The serverTime of `answer`: 2025-01-01 00:00:00 UTC. */
export const TEST_SERVER_TIME = 1735689600000;

export async function startTestServer(): Promise<TestServer> {
  const timers = realTimers();
  const requests: RecordedRequest[] = [];
  let routes = new Map<string, Route>();
  const pendingTimers = new Set<unknown>();
  const activity = { answering: 0, held: 0, stalled: 0, changes: 0 };
  /** Moves one request from answering to held (`by` 1) or back (`by` -1). */
  const hold = (by: 1 | -1) => {
    activity.answering -= by;
    activity.held += by;
    activity.changes++;
  };
  let waiters: { match: (r: RecordedRequest) => boolean; resolve: (r: RecordedRequest) => void }[] =
    [];

  const later = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const handle = timers.setTimeout(() => {
        pendingTimers.delete(handle);
        resolve();
      }, ms);
      pendingTimers.add(handle);
    });

  const routeFor = (method: string, path: string): Reply | Handler | undefined => {
    for (const key of [`${method} ${path}`, `* ${path}`]) {
      const route = routes.get(key);
      if (route === undefined) continue;
      const next = route.once.shift();
      if (next !== undefined) return next;
      if (route.always !== undefined) return route.always;
    }
    return undefined;
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      activity.answering++;
      activity.changes++;
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        activity.answering--;
        activity.changes++;
      };
      res.once('finish', finish);
      res.once('close', finish);
      void (async () => {
        const recorded = record(req, new Uint8Array(Buffer.concat(chunks)));
        requests.push(recorded);
        waiters = waiters.filter((w) => {
          if (!w.match(recorded)) return true;
          w.resolve(recorded);
          return false;
        });
        const route = routeFor(recorded.method, recorded.path);
        let reply: Reply;
        try {
          if (route === undefined) reply = { status: 404, body: { error: 'no route' } };
          else if (typeof route !== 'function') reply = route;
          else {
            const computed = route(recorded);
            if (computed instanceof Promise) {
              hold(1);
              try {
                reply = await computed;
              } finally {
                hold(-1);
              }
            } else reply = computed;
          }
        } catch {
          reply = { status: 500, body: { error: 'handler failed' } };
        }
        if (reply.delayMs !== undefined) {
          hold(1);
          await later(reply.delayMs);
          hold(-1);
        }
        if (finished) return;
        send(res, reply);
        if (reply.stallAfterBytes !== undefined && !finished) {
          hold(1);
          activity.stalled++;
          res.once('close', () => {
            hold(-1);
            activity.stalled--;
          });
        }
      })();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address: AddressInfo | string | null = server.address();
  if (address === null || typeof address === 'string') throw new Error('test server has no port');
  const origin = `http://127.0.0.1:${address.port}`;

  const api: TestServer = {
    origin,
    apiBaseUrl: origin,
    staticHostUrl: `${origin}/static/`,
    get requests() {
      return requests;
    },
    activity,
    on(method, path, reply) {
      const key = `${method} ${path}`;
      routes.set(key, { always: reply, once: routes.get(key)?.once ?? [] });
      return api;
    },
    once(method, path, reply) {
      const key = `${method} ${path}`;
      const existing = routes.get(key);
      if (existing === undefined) routes.set(key, { once: [reply] });
      else existing.once.push(reply);
      return api;
    },
    api: (path, reply) => api.on('POST', path, reply),
    apiOnce: (path, reply) => api.once('POST', path, reply),
    feed: (name, reply) => api.on('GET', `/static/api/${name}`, reply),
    redirectChain(from, hops, to, status = 302) {
      for (let k = 0; k < hops; k++) {
        const here = k === 0 ? from : `/redirect/${k}`;
        const next = k === hops - 1 ? to : `/redirect/${k + 1}`;
        api.on('*', here, { status, headers: { location: next }, body: '' });
      }
      return api;
    },
    waitForRequest(match, timeoutMs = 60_000) {
      const test = typeof match === 'string' ? (r: RecordedRequest) => r.path === match : match;
      const seen = requests.find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const handle = timers.setTimeout(() => {
          pendingTimers.delete(handle);
          reject(new Error(`no request matched within ${timeoutMs} ms`));
        }, timeoutMs);
        pendingTimers.add(handle);
        waiters.push({
          match: test,
          resolve: (r) => {
            timers.clearTimeout(handle);
            pendingTimers.delete(handle);
            resolve(r);
          },
        });
      });
    },
    reset() {
      routes = new Map();
      requests.length = 0;
    },
    close() {
      for (const handle of pendingTimers) timers.clearTimeout(handle);
      pendingTimers.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
  return api;
}

function record(req: http.IncomingMessage, body: Uint8Array): RecordedRequest {
  const url = req.url ?? '';
  const headers: Record<string, string[]> = {};
  for (let k = 0; k + 1 < req.rawHeaders.length; k += 2) {
    const name = (req.rawHeaders[k] ?? '').toLowerCase();
    (headers[name] ??= []).push(req.rawHeaders[k + 1] ?? '');
  }
  const text = () => Buffer.from(body).toString('utf8');
  return {
    method: req.method ?? '',
    url,
    path: url.split('?')[0] ?? '',
    headers,
    rawHeaders: [...req.rawHeaders],
    body,
    text,
    json: (): unknown => JSON.parse(text()),
    header(name) {
      const values = headers[name.toLowerCase()];
      if (values === undefined) return undefined;
      if (values.length !== 1) throw new Error(`header ${name} was sent ${values.length} times`);
      return values[0];
    },
  };
}

function send(res: http.ServerResponse, reply: Reply): void {
  const body = reply.body ?? '';
  const bytes =
    typeof body === 'string'
      ? Buffer.from(body, 'utf8')
      : body instanceof Uint8Array
        ? Buffer.from(body)
        : Buffer.from(JSON.stringify(body), 'utf8');
  const headers: Record<string, string> = {
    ...(typeof body === 'string' || body instanceof Uint8Array
      ? {}
      : { 'content-type': 'application/json; charset=utf-8' }),
    ...reply.headers,
  };
  if (reply.stallAfterBytes !== undefined) {
    // Announce the whole body, send a part, and leave the rest unsent.
    res.writeHead(reply.status ?? 200, { ...headers, 'content-length': String(bytes.length) });
    res.write(bytes.subarray(0, reply.stallAfterBytes));
    return;
  }
  res.writeHead(reply.status ?? 200, { ...headers, 'content-length': String(bytes.length) });
  res.end(bytes);
}
