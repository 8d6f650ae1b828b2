import { getSettings, isAllowedServerUrl } from '../config/settings';
import { BannerModel } from '../model/banner-model';
import { CommodityDetailModel } from '../model/commodity-detail-model';
import { CommodityGetModel } from '../model/commodity-get-model';
import { IosModel } from '../model/ios-model';
import { isJsonObject, JsonError, parseJsonBytes, type JsonObject } from '../model/json';
import { LoginSmsModel } from '../model/login-sms-model';
import { MessageModel } from '../model/message-model';
import { OrderCreateModel } from '../model/order-create-model';
import { SmsSendModel } from '../model/sms-send-model';
import { StatusModel } from '../model/status-model';
import { UserBoxListModel } from '../model/user-box-list-model';
import { UserBoxOpenModel } from '../model/user-box-open-model';
import { UserInfoModel } from '../model/user-info-model';
import { UserNftDetailModel } from '../model/user-nft-detail-model';
import { UserNftListModel } from '../model/user-nft-list-model';
import { UserNftTransferModel } from '../model/user-nft-transfer-model';
import { VersionModel } from '../model/version-model';
import { getAppVersion } from '../platform/package-info';
import { isWeb } from '../platform/platform-info';
import { Session } from './session';

// ---------------------------------------------------------------------------------------------
// Failures

export type HttpErrorKind = 'transport' | 'timeout' | 'http-status' | 'not-json' | 'decode';

/**
 * The one error every HttpManager operation fails with. `kind` says what went wrong:
 * - 'transport': no answer (no connection, name resolution, TLS, a broken transfer), or the
 *   session token or the app's version could not be read before sending;
 * - 'timeout': a time limit ran out (see TimeLimits);
 * - 'http-status': an HTTP status other than 200, including a redirect that was not followed
 *   (`status` holds it);
 * - 'not-json': the body is empty, not JSON, or a JSON value other than an object;
 * - 'decode': the object does not fit the model (`path` names the member).
 * The message names the request (method and path) and the problem, never a body or a token.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  /** The HTTP status of an 'http-status' failure. */
  readonly status: number | undefined;
  /** The member path of a 'decode' failure, for example "$.data.nft.tokenId". */
  readonly path: string | undefined;

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    options: { readonly status?: number; readonly path?: string; readonly cause?: unknown } = {},
  ) {
    super(message);
    this.status = options.status;
    this.path = options.path;
    if (options.cause !== undefined) this.cause = options.cause;
  }
}

// ---------------------------------------------------------------------------------------------
// What the manager needs from its surroundings

/** The part of the fetch API the manager uses; the platform's `fetch` fits it. */
export interface FetchInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  redirect: 'manual' | 'follow';
  signal: AbortSignal;
}

export interface FetchResponse {
  readonly status: number;
  /** The address the answer came from, after redirects the platform followed; may be "". */
  readonly url?: string;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  readonly body?: { cancel(): Promise<void> } | null;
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
 * How redirects are followed.
 * - 'count': the manager asks the platform not to follow (fetch's redirect "manual"), follows
 *   Location itself like fetch would (301/302 turn a POST into a GET without body, 303 turns
 *   everything into a GET, 307/308 resend method and body) and refuses the sixth in a row and
 *   any redirect to an address that is neither https nor loopback http. This needs a fetch that
 *   hands over the real 3xx answer: Node's does, and so does Expo's native fetch on phones
 *   (URLSession on iOS and OkHttp on Android are told not to follow).
 * - 'platform': the platform follows redirects itself, with its own limit. Browsers do: they
 *   hide redirects from scripts (redirect "manual" yields an opaque answer without Location).
 *   The manager still refuses an answer that finally came from a plain-http, non-loopback
 *   address.
 */
export type RedirectHandling = 'count' | 'platform';

export interface HttpManagerOptions {
  readonly fetch: FetchFunction;
  /** Without a trailing "/". */
  readonly apiBaseUrl: string;
  /** Ending in "/". */
  readonly staticHostUrl: string;
  /** The stored session token, "" when signed out. */
  readonly getToken: () => Promise<string>;
  /** Publishes one TokenErrorEvent. */
  readonly raiseTokenError: () => void;
  /** The app's version text, for the iOS switch feed. */
  readonly getAppVersion: () => Promise<string>;
  readonly limits?: TimeLimits;
  /** Default 'count'. */
  readonly redirects?: RedirectHandling;
  /** Default: the global setTimeout and clearTimeout. */
  readonly timers?: Timers;
}

/** What `userDelete` completes with: the HTTP status (always 200) and the parsed body. */
export interface HttpAnswer {
  readonly status: number;
  readonly body: JsonObject;
}

/** A request map: text keys and values in the order they go into the body. */
export type RequestMap = Map<string, string>;

type Decoder<T> = (json: JsonObject) => T;

// ---------------------------------------------------------------------------------------------

/**
 * The app's only way to the network. Every operation stands alone: it reads what it needs,
 * sends one request (following redirects), accepts only HTTP 200, parses the body strictly as a
 * JSON object whatever its declared content type, and decodes it into the operation's model.
 * API calls are POSTs of the request map as a compact JSON object; authenticated calls first put
 * the stored token into that map under "token". Every API answer goes through `isTokenError`
 * before its model is decoded. Feeds are bare GETs to the static host. Every failure is an
 * HttpError; nothing about requests, answers or the token is written anywhere.
 */
export class HttpManager {
  private static shared: HttpManager | undefined;

  /** The app's instance, built on first use with the platform's fetch and the build settings. */
  static get instance(): HttpManager {
    HttpManager.shared ??= HttpManager.createForApp();
    return HttpManager.shared;
  }

  /**
   * Makes `instance` return `manager` (undefined: build the app's instance again on next use).
   * For tests; see src/test/test-http.ts.
   */
  static setInstanceForTesting(manager: HttpManager | undefined): void {
    HttpManager.shared = manager;
  }

  private static createForApp(): HttpManager {
    const settings = getSettings();
    return new HttpManager({
      fetch: (url, init) => fetch(url, init),
      apiBaseUrl: settings.apiBaseUrl,
      staticHostUrl: settings.staticHostUrl,
      getToken: () => Session.instance.getToken(),
      raiseTokenError: () => Session.instance.tokenRejected(),
      getAppVersion,
      redirects: isWeb() ? 'platform' : 'count',
    });
  }

  private readonly limits: TimeLimits;
  private readonly redirects: RedirectHandling;

  constructor(private readonly options: HttpManagerOptions) {
    this.limits = options.limits ?? DEFAULT_TIME_LIMITS;
    this.redirects = options.redirects ?? 'count';
  }

  // Account (open calls first, then authenticated ones).

  smsSend(request: RequestMap): Promise<SmsSendModel> {
    return this.api('/sms/send', request, false, SmsSendModel.fromJson);
  }

  loginSms(request: RequestMap): Promise<LoginSmsModel> {
    return this.api('/login/sms', request, false, LoginSmsModel.fromJson);
  }

  userInfo(request: RequestMap): Promise<UserInfoModel> {
    return this.api('/user/info', request, true, UserInfoModel.fromJson);
  }

  userAuth(request: RequestMap): Promise<StatusModel> {
    return this.api('/user/certification', request, true, StatusModel.fromJson);
  }

  /** Completes with the accepted answer itself; no model is decoded. */
  userDelete(request: RequestMap): Promise<HttpAnswer> {
    return this.api('/user/delete', request, true, (body) => ({ status: 200, body }));
  }

  // Commodities and orders.

  commodityGet(request: RequestMap): Promise<CommodityGetModel> {
    return this.api('/commodity/get', request, true, CommodityGetModel.fromJson);
  }

  commodityDetail(request: RequestMap): Promise<CommodityDetailModel> {
    return this.api('/commodity/detail', request, true, CommodityDetailModel.fromJson);
  }

  commodityOrderCreate(request: RequestMap): Promise<OrderCreateModel> {
    return this.api('/order/create', request, true, OrderCreateModel.fromJson);
  }

  orderPurchasingNotice(request: RequestMap): Promise<StatusModel> {
    return this.api('/order/purchasing/notice', request, true, StatusModel.fromJson);
  }

  // The collection.

  userBoxList(request: RequestMap): Promise<UserBoxListModel> {
    return this.api('/user/box/list', request, true, UserBoxListModel.fromJson);
  }

  userBoxOpen(request: RequestMap): Promise<UserBoxOpenModel> {
    return this.api('/user/box/open', request, true, UserBoxOpenModel.fromJson);
  }

  userNftList(request: RequestMap): Promise<UserNftListModel> {
    return this.api('/user/nft/list', request, true, UserNftListModel.fromJson);
  }

  userNftDetail(request: RequestMap): Promise<UserNftDetailModel> {
    return this.api('/user/nft/detail', request, true, UserNftDetailModel.fromJson);
  }

  userNftChain(request: RequestMap): Promise<StatusModel> {
    return this.api('/user/nft/chain', request, true, StatusModel.fromJson);
  }

  userNftTransfer(request: RequestMap): Promise<UserNftTransferModel> {
    return this.api('/user/nft/transfer', request, true, UserNftTransferModel.fromJson);
  }

  // Static feeds.

  version(): Promise<VersionModel> {
    return this.feed('version.json', VersionModel.fromJson);
  }

  banner(): Promise<BannerModel> {
    return this.feed('banner.json', BannerModel.fromJson);
  }

  message(): Promise<MessageModel> {
    return this.feed('message.json', MessageModel.fromJson);
  }

  /** The payment switch of this app version: the feed "ios/ios_" + version + ".json". */
  async ios(): Promise<IosModel> {
    let version: string;
    try {
      version = await this.options.getAppVersion();
    } catch (cause) {
      throw new HttpError('transport', 'GET ios feed: the app version could not be read', {
        cause,
      });
    }
    // The version is one path segment; encoding keeps any unusual character inside it.
    return this.feed(`ios/ios_${encodeURIComponent(version)}.json`, IosModel.fromJson);
  }

  /**
   * The token check every API answer goes through: decodes the envelope (failing the operation
   * with 'decode' when it does not fit) and publishes one TokenErrorEvent when statusCode is 999.
   */
  isTokenError(json: JsonObject): void {
    this.checkToken(json, 'token check');
  }

  private checkToken(json: JsonObject, label: string): void {
    const envelope = decodeWith(json, StatusModel.fromJson, label);
    if (envelope.statusCode === 999) this.options.raiseTokenError();
  }

  // -------------------------------------------------------------------------------------------

  private async api<T>(
    path: string,
    request: RequestMap,
    authenticated: boolean,
    decode: Decoder<T>,
  ): Promise<T> {
    const label = `POST ${path}`;
    if (authenticated) {
      let token: string;
      try {
        token = await this.options.getToken();
      } catch (cause) {
        throw new HttpError('transport', `${label}: the session token could not be read`, {
          cause,
        });
      }
      // Map.set keeps an existing key in its place and appends a new one.
      request.set('token', token);
    }
    const bytes = await this.exchange(label, this.options.apiBaseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: writeRequestBody(request),
    });
    const json = parseAnswer(label, bytes);
    this.checkToken(json, label);
    return decodeWith(json, decode, label);
  }

  private async feed<T>(name: string, decode: Decoder<T>): Promise<T> {
    const label = `GET api/${name}`;
    const bytes = await this.exchange(label, `${this.options.staticHostUrl}api/${name}`, {
      method: 'GET',
    });
    return decodeWith(parseAnswer(label, bytes), decode, label);
  }

  /** Sends the request, follows redirects and returns the body of the final 200 answer. */
  private async exchange(
    label: string,
    url: string,
    request: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
  ): Promise<Uint8Array> {
    const timers = this.options.timers ?? globalTimers;
    const controller = new AbortController();
    const total = new Deadline(
      timers,
      this.limits.totalMs,
      controller,
      `${label}: no complete answer`,
    );
    try {
      let current = url;
      let { method, headers, body } = request;
      for (let redirects = 0; ; redirects++) {
        const init: FetchInit = {
          method,
          redirect: this.redirects === 'count' ? 'manual' : 'follow',
          signal: controller.signal,
        };
        if (headers !== undefined) init.headers = headers;
        if (body !== undefined) init.body = body;
        const response = await this.send(label, current, init, timers, controller, total);
        const status = response.status;

        if (this.redirects === 'count' && REDIRECT_STATUSES.has(status)) {
          const location = response.headers.get('location');
          if (location !== null) {
            discard(response);
            if (redirects === MAX_REDIRECTS) {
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
        if (
          response.url !== undefined &&
          response.url !== '' &&
          !isAllowedServerUrl(response.url)
        ) {
          discard(response);
          throw new HttpError('http-status', `${label}: answer came from a plain-http address`, {
            status,
          });
        }
        try {
          return new Uint8Array(await total.race(response.arrayBuffer()));
        } catch (error) {
          throw transportError(label, error, 'the answer broke off');
        }
      }
    } finally {
      total.clear();
    }
  }

  private async send(
    label: string,
    url: string,
    init: FetchInit,
    timers: Timers,
    controller: AbortController,
    total: Deadline,
  ): Promise<FetchResponse> {
    const headers = new Deadline(timers, this.limits.headersMs, controller, `${label}: no answer`);
    try {
      return await total.race(headers.race(this.options.fetch(url, init)));
    } catch (error) {
      throw transportError(label, error, 'no connection');
    } finally {
      headers.clear();
    }
  }
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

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

function transportError(label: string, error: unknown, problem: string): HttpError {
  if (error instanceof HttpError) return error;
  return new HttpError('transport', `${label}: ${problem}`, { cause: error });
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

function parseAnswer(label: string, bytes: Uint8Array): JsonObject {
  let value;
  try {
    value = parseJsonBytes(bytes);
  } catch (error) {
    const reason = error instanceof JsonError ? error.message : 'invalid JSON';
    throw new HttpError('not-json', `${label}: ${reason}`, { cause: error });
  }
  if (!isJsonObject(value)) {
    throw new HttpError('not-json', `${label}: the answer is not a JSON object`);
  }
  return value;
}

function decodeWith<T>(json: JsonObject, decode: Decoder<T>, label: string): T {
  try {
    return decode(json);
  } catch (error) {
    if (error instanceof JsonError) {
      throw new HttpError('decode', `${label}: ${error.message}`, {
        path: error.path,
        cause: error,
      });
    }
    throw new HttpError('decode', `${label}: the answer could not be decoded`, { cause: error });
  }
}

// ---------------------------------------------------------------------------------------------
// The request body

const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

/**
 * A JSON string with only the escapes JSON requires: quote, backslash and control characters
 * (plus unpaired surrogates, which UTF-8 cannot carry). Everything else, Chinese included, is
 * written as it is.
 */
export function writeJsonString(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return `"${text}"`;
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const short = SHORT_ESCAPES[c];
    if (short !== undefined) {
      out += short;
    } else if (c < 0x20) {
      out += `\\u${c.toString(16).padStart(4, '0')}`;
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
      } else {
        out += `\\u${c.toString(16)}`;
      }
    } else {
      out += text[i];
    }
  }
  return `${out}"`;
}

/** The request map as one compact JSON object of strings, keys in insertion order. */
export function writeRequestBody(request: ReadonlyMap<string, string>): string {
  const members: string[] = [];
  for (const [key, value] of request)
    members.push(`${writeJsonString(key)}:${writeJsonString(value)}`);
  return `{${members.join(',')}}`;
}
