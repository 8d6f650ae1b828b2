import { getSettings } from '../config/settings';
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
import { HttpError } from './http-error';
import { exchange, type TransportOptions } from './http-transport';
import { writeRequestBody } from './request-body';
import { Session } from './session';

export { HttpError, type HttpErrorKind } from './http-error';
export {
  DEFAULT_TIME_LIMITS,
  MAX_ANSWER_BYTES,
  MAX_REDIRECTS,
  type BodyChunk,
  type BodyReader,
  type FetchFunction,
  type FetchInit,
  type FetchResponse,
  type RedirectHandling,
  type TimeLimits,
  type Timers,
  type TransportOptions,
} from './http-transport';
export { writeJsonString, writeRequestBody } from './request-body';

/** What the manager needs from its surroundings: the transport's needs, and these. */
export interface HttpManagerOptions extends TransportOptions {
  /** Without a trailing "/". */
  readonly apiBaseUrl: string;
  /** Ending in "/". */
  readonly staticHostUrl: string;
  /** The stored session token, "" when signed out. */
  readonly getToken: () => Promise<string>;
  /**
   * Publishes one TokenErrorEvent; `sentToken` is the token the refused request carried
   * (undefined for the open calls, which carry none).
   */
  readonly raiseTokenError: (sentToken?: string) => void;
  /** The app's version text, for the iOS switch feed. */
  readonly getAppVersion: () => Promise<string>;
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
      raiseTokenError: (sentToken) => Session.instance.tokenRejected(sentToken),
      getAppVersion,
      redirects: isWeb() ? 'platform' : 'count',
      noCacheHeaders: !isWeb(),
    });
  }

  constructor(private readonly options: HttpManagerOptions) {}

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

  private checkToken(json: JsonObject, label: string, sentToken?: string): void {
    const envelope = decodeWith(json, StatusModel.fromJson, label);
    if (envelope.statusCode === 999) this.options.raiseTokenError(sentToken);
  }

  // -------------------------------------------------------------------------------------------

  private async api<T>(
    path: string,
    request: RequestMap,
    authenticated: boolean,
    decode: Decoder<T>,
  ): Promise<T> {
    const label = `POST ${path}`;
    let token: string | undefined;
    if (authenticated) {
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
    const bytes = await exchange(this.options, label, this.options.apiBaseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: writeRequestBody(request),
    });
    const json = parseAnswer(label, bytes);
    this.checkToken(json, label, token);
    return decodeWith(json, decode, label);
  }

  private async feed<T>(name: string, decode: Decoder<T>): Promise<T> {
    const label = `GET api/${name}`;
    const bytes = await exchange(this.options, label, `${this.options.staticHostUrl}api/${name}`, {
      method: 'GET',
    });
    return decodeWith(parseAnswer(label, bytes), decode, label);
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
