import { isAllowedServerUrl } from '../config/settings';
import { HttpError, transportError } from './http-error';

// ---------------------------------------------------------------------------------------------
// What the transport needs from its surroundings

/**
 * The part of the fetch API the transport uses; the platform's `fetch` fits it.
 *
 * The transport always sets `credentials` to 'omit': Expo's native fetch defaults to 'include', which on iOS
 * attaches and fills the shared cookie storage and on Android the app's persistent cookie jar;
 * with 'omit' iOS sets the request's httpShouldHandleCookies to false and Android gives the call
 * OkHttp's empty cookie jar, so no cookie is sent and none is kept. It always sets `cache` to
 * 'no-store': browsers and Node then neither read nor fill their HTTP cache (and add
 * "cache-control: no-cache" and "pragma: no-cache" themselves); Expo's native fetch ignores the
 * option, see `noCacheHeaders`.
 */
export interface FetchInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  redirect: 'manual' | 'follow';
  credentials?: 'omit';
  cache?: 'no-store';
  signal: AbortSignal;
}

/** One chunk of a body stream, as a stream reader hands it over. */
export interface BodyChunk {
  readonly done: boolean;
  readonly value?: Uint8Array | undefined;
}

export interface BodyReader {
  read(): Promise<BodyChunk>;
  cancel(): Promise<void>;
}

export interface FetchResponse {
  readonly status: number;
  /** The address the answer came from, after redirects the platform followed; may be "". */
  readonly url?: string;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  /** The body as a stream, where the platform gives one (browsers, Node, Expo's fetch). */
  readonly body?: { cancel(): Promise<void>; getReader?(): BodyReader } | null;
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Time limits of one operation. `headersMs` runs from sending a request until its answer's
 * status and headers have arrived (connecting, TLS, sending and the server's work), for every
 * request of a redirect chain; `totalMs` runs from the first request until the last body byte.
 */
export interface TimeLimits {
  readonly headersMs: number;
  readonly totalMs: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = { headersMs: 10_000, totalMs: 30_000 };

/** The most redirects followed in a row; the next one fails the operation. */
export const MAX_REDIRECTS = 5;

/**
 * The largest answer body accepted, in bytes (after any content decoding). The largest answers
 * the server sends are lists: a 20-entry page of boxes or NFTs is a few kilobytes, the message
 * feed and the unpaged commodity list grow with the catalogue, and a stress catalogue of 5,000
 * commodities is 1.3 MB. 8 MiB leaves more than a sixfold margin over that and still stops a
 * runaway answer long before it stalls the screen or exhausts memory.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/**
 * How redirects are followed.
 * - 'count': the transport asks the platform not to follow (fetch's redirect "manual"),
 *   follows Location itself like fetch would (301/302 turn a POST into a GET without body, 303
 *   turns everything into a GET, 307/308 resend method and body) and refuses the sixth in a row
 *   and any redirect to an address that is neither https nor loopback http. This needs a fetch
 *   that hands over the real 3xx answer: Node's does, and so does Expo's native fetch on phones
 *   (URLSession on iOS and OkHttp on Android are told not to follow).
 * - 'platform': the platform follows redirects itself, with its own limit. Browsers do: they
 *   hide redirects from scripts (redirect "manual" yields an opaque answer without Location).
 *   The transport still refuses an answer that finally came from a plain-http, non-loopback
 *   address.
 */
export type RedirectHandling = 'count' | 'platform';

export interface TransportOptions {
  readonly fetch: FetchFunction;
  readonly limits?: TimeLimits;
  /** Default 'count'. */
  readonly redirects?: RedirectHandling;
  /** Default: the global setTimeout and clearTimeout. */
  readonly timers?: Timers;
  /**
   * Also ask for no caching through request headers ("cache-control: no-cache, no-store" and
   * "pragma: no-cache"), for a fetch that ignores fetch's `cache` option. Expo's native fetch
   * does: it hands the native side only method, headers, credentials and redirect, and goes
   * through URLSession's shared URL cache on iOS and OkHttp's 10 MB disk cache on Android,
   * both of which honour these request headers (OkHttp neither serves nor stores an answer to
   * a no-cache, no-store request). Off on the web: browsers honour `cache`, and an extra header
   * would cost every feed a CORS preflight. Default false.
   */
  readonly noCacheHeaders?: boolean;
  /** Default MAX_ANSWER_BYTES. */
  readonly maxAnswerBytes?: number;
}

export interface TransportRequest {
  readonly method: 'GET' | 'POST';
  readonly headers?: Record<string, string>;
  readonly body?: string;
}

const NO_CACHE_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-cache, no-store',
  pragma: 'no-cache',
};

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// ---------------------------------------------------------------------------------------------

/**
 * One request and its answer: sends it, follows redirects, keeps the time limits and returns the
 * body of the final 200 answer, refusing one larger than the size limit before it is read whole.
 */
export async function exchange(
  options: TransportOptions,
  label: string,
  url: string,
  request: TransportRequest,
): Promise<Uint8Array> {
  const timers = options.timers ?? globalTimers;
  const limits = options.limits ?? DEFAULT_TIME_LIMITS;
  const redirects = options.redirects ?? 'count';
  const controller = new AbortController();
  const total = new Deadline(timers, limits.totalMs, controller, `${label}: no complete answer`);
  try {
    let current = url;
    let { method, headers, body } = request;
    for (let followed = 0; ; followed++) {
      const init: FetchInit = {
        method,
        redirect: redirects === 'count' ? 'manual' : 'follow',
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      };
      const sent = options.noCacheHeaders === true ? { ...headers, ...NO_CACHE_HEADERS } : headers;
      if (sent !== undefined) init.headers = sent;
      if (body !== undefined) init.body = body;
      const response = await send(
        options.fetch,
        label,
        current,
        init,
        limits,
        timers,
        controller,
        total,
      );
      const status = response.status;

      if (redirects === 'count' && REDIRECT_STATUSES.has(status)) {
        const location = response.headers.get('location');
        if (location !== null) {
          discard(response);
          if (followed === MAX_REDIRECTS) {
            throw new HttpError('http-status', `${label}: more than ${MAX_REDIRECTS} redirects`, {
              status,
            });
          }
          const next = resolveLocation(location, current);
          if (next === undefined || !isAllowedServerUrl(next)) {
            throw new HttpError(
              'http-status',
              `${label}: redirect to an address that is neither https nor loopback refused`,
              { status },
            );
          }
          current = next;
          if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
            method = 'GET';
            headers = undefined;
            body = undefined;
          }
          continue;
        }
      }

      if (status !== 200) {
        discard(response);
        throw new HttpError('http-status', `${label}: HTTP status ${status}`, { status });
      }
      if (response.url !== undefined && response.url !== '' && !isAllowedServerUrl(response.url)) {
        discard(response);
        throw new HttpError('http-status', `${label}: answer came from a plain-http address`, {
          status,
        });
      }
      const limit = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
      try {
        return await readBody(label, response, limit, total);
      } catch (error) {
        throw transportError(label, error, 'the answer broke off');
      }
    }
  } finally {
    total.clear();
  }
}

async function send(
  fetch: FetchFunction,
  label: string,
  url: string,
  init: FetchInit,
  limits: TimeLimits,
  timers: Timers,
  controller: AbortController,
  total: Deadline,
): Promise<FetchResponse> {
  const headers = new Deadline(timers, limits.headersMs, controller, `${label}: no answer`);
  try {
    return await total.race(headers.race(fetch(url, init)));
  } catch (error) {
    throw transportError(label, error, 'no connection');
  } finally {
    headers.clear();
  }
}

/**
 * The whole body, at most `limit` bytes. A declared content-length above the limit is refused
 * without reading; a stream is read chunk by chunk and given up as soon as the running count
 * passes the limit (which also catches a compressed answer that grows when decoded). A platform
 * without a body stream leaves only the check after the whole body has arrived.
 */
async function readBody(
  label: string,
  response: FetchResponse,
  limit: number,
  total: Deadline,
): Promise<Uint8Array> {
  const tooLarge = () =>
    new HttpError('transport', `${label}: the answer is larger than ${limit} bytes`);
  const declared = response.headers.get('content-length');
  if (declared !== null && /^\s*\d+\s*$/.test(declared) && Number(declared) > limit) {
    discard(response);
    throw tooLarge();
  }
  const reader = response.body?.getReader?.();
  if (reader === undefined) {
    const whole = new Uint8Array(await total.race(response.arrayBuffer()));
    if (whole.byteLength > limit) throw tooLarge();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    let chunk: BodyChunk;
    try {
      chunk = await total.race(reader.read());
    } catch (error) {
      reader.cancel().catch(() => undefined);
      throw error;
    }
    if (chunk.done) break;
    const value = chunk.value;
    if (value === undefined) continue;
    length += value.byteLength;
    if (length > limit) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** A time limit: `race` rejects with a 'timeout' HttpError once it has run out. */
class Deadline {
  private readonly handle: unknown;
  private readonly expired: Promise<never>;

  constructor(
    private readonly timers: Timers,
    ms: number,
    controller: AbortController,
    message: string,
  ) {
    let expire: (error: HttpError) => void = () => undefined;
    this.expired = new Promise<never>((_, reject) => {
      expire = reject;
    });
    // Raced against the work; this keeps an expiry nobody waits for from being reported.
    this.expired.catch(() => undefined);
    this.handle = timers.setTimeout(() => {
      expire(new HttpError('timeout', `${message} within ${ms} ms`));
      controller.abort();
    }, ms);
  }

  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.expired]);
  }

  clear(): void {
    this.timers.clearTimeout(this.handle);
  }
}

/** Releases an answer whose body is not wanted. */
function discard(response: FetchResponse): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // Already released.
  }
}

function resolveLocation(location: string, base: string): string | undefined {
  try {
    return new URL(location, base).href;
  } catch {
    return undefined;
  }
}
