import type { BannerModel } from '../model/banner-model';
import type { CommodityDetailModel } from '../model/commodity-detail-model';
import type { CommodityGetModel } from '../model/commodity-get-model';
import type { IosModel } from '../model/ios-model';
import type { LoginSmsModel } from '../model/login-sms-model';
import type { MessageModel } from '../model/message-model';
import type { OrderCreateModel } from '../model/order-create-model';
import type { SmsSendModel } from '../model/sms-send-model';
import type { StatusModel } from '../model/status-model';
import type { UserBoxListModel } from '../model/user-box-list-model';
import type { UserBoxOpenModel } from '../model/user-box-open-model';
import type { UserInfoModel } from '../model/user-info-model';
import type { UserNftDetailModel } from '../model/user-nft-detail-model';
import type { UserNftListModel } from '../model/user-nft-list-model';
import type { UserNftTransferModel } from '../model/user-nft-transfer-model';
import type { VersionModel } from '../model/version-model';
import { HttpError, HttpManager } from './http-manager';

/**
 * Why an operation did not succeed.
 * - 'refused': the server answered with a status code other than 200 and 999; `message` is its
 *   text for the user, and `answer` the decoded model (some screens still show its data).
 * - 'token-rejected': status code 999; `TokenErrorEvent` has already gone out.
 * - 'transport': no usable answer (see `HttpError.kind`): nobody knows whether the server acted.
 */
export type ApiFailure<T> =
  | { readonly kind: 'refused'; readonly message: string; readonly answer: T }
  | { readonly kind: 'token-rejected'; readonly message: string; readonly answer: T }
  | { readonly kind: 'transport'; readonly error: HttpError };

/** The one result of a typed operation: its decoded answer, or why not. */
export type ApiResult<T> =
  | { readonly ok: true; readonly answer: T }
  | { readonly ok: false; readonly failure: ApiFailure<T> };

/** A feed's result: its model, or the transport failure. */
export type FeedResult<T> =
  | { readonly ok: true; readonly answer: T }
  | {
      readonly ok: false;
      readonly failure: { readonly kind: 'transport'; readonly error: HttpError };
    };

/** Identifiers go on the wire as their decimal text. */
export type Id = string | number | bigint;

/** The answer, whatever its status code (screens that draw any decoded answer use this). */
export function answerOf<T>(result: ApiResult<T>): T | undefined {
  if (result.ok) return result.answer;
  return result.failure.kind === 'transport' ? undefined : result.failure.answer;
}

/** The server's message of a refused answer ('refused' or 'token-rejected'), else undefined. */
export function refusalMessage<T>(result: ApiResult<T>): string | undefined {
  if (result.ok || result.failure.kind === 'transport') return undefined;
  return result.failure.message;
}

interface Envelope {
  readonly statusCode: number;
  readonly message: string;
}

async function call<T extends Envelope>(
  send: (manager: HttpManager) => Promise<T>,
): Promise<ApiResult<T>> {
  let answer: T;
  try {
    answer = await send(HttpManager.instance);
  } catch (error) {
    return { ok: false, failure: { kind: 'transport', error: asHttpError(error) } };
  }
  if (answer.statusCode === 200) return { ok: true, answer };
  const kind = answer.statusCode === 999 ? 'token-rejected' : 'refused';
  return { ok: false, failure: { kind, message: answer.message, answer } };
}

async function feed<T>(send: (manager: HttpManager) => Promise<T>): Promise<FeedResult<T>> {
  try {
    return { ok: true, answer: await send(HttpManager.instance) };
  } catch (error) {
    return { ok: false, failure: { kind: 'transport', error: asHttpError(error) } };
  }
}

function asHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  return new HttpError('transport', 'the request failed', { cause: error });
}

const text = (id: Id): string => String(id);

/**
 * The server's operations as screens call them: typed arguments in, one result out. Each builds
 * the request map of its `HttpManager` operation (keys and their order are the protocol's) and
 * never throws.
 */
export const Api = {
  // Account.
  smsSend: (mobile: string) =>
    call<SmsSendModel>((m) =>
      m.smsSend(
        new Map([
          ['mobile', mobile],
          ['type', '0'],
        ]),
      ),
    ),
  loginSms: (mobile: string, code: string) =>
    call<LoginSmsModel>((m) =>
      m.loginSms(
        new Map([
          ['mobile', mobile],
          ['code', code],
          ['device', '0'],
        ]),
      ),
    ),
  userInfo: () => call<UserInfoModel>((m) => m.userInfo(new Map())),
  /** The real-name check. */
  userAuth: (cardId: string, name: string) =>
    call<StatusModel>((m) =>
      m.userAuth(
        new Map([
          ['cardId', cardId],
          ['name', name],
        ]),
      ),
    ),
  /** Any answer the client accepts counts as done. */
  userDelete: async (): Promise<FeedResult<void>> =>
    feed(async (m) => {
      await m.userDelete(new Map());
    }),

  // Commodities and orders.
  commodityGet: (query: {
    readonly tagOne: string;
    readonly tagTwo?: string;
    readonly page?: number;
  }) => {
    const request = new Map([['tagOne', query.tagOne]]);
    if (query.tagTwo !== undefined) request.set('tagTwo', query.tagTwo);
    if (query.page !== undefined) request.set('page', String(query.page));
    return call<CommodityGetModel>((m) => m.commodityGet(request));
  },
  commodityDetail: (commodityId: Id) =>
    call<CommodityDetailModel>((m) =>
      m.commodityDetail(new Map([['commodityId', text(commodityId)]])),
    ),
  commodityOrderCreate: (commodityId: Id) =>
    call<OrderCreateModel>((m) =>
      m.commodityOrderCreate(new Map([['commodityId', text(commodityId)]])),
    ),
  /** Reports an App Store purchase; `receipt` is already encoded. */
  orderPurchasingNotice: (orderNo: string, receipt: string) =>
    call<StatusModel>((m) =>
      m.orderPurchasingNotice(
        new Map([
          ['orderNo', orderNo],
          ['receipt', receipt],
        ]),
      ),
    ),

  // The collection.
  userBoxList: (page: number) =>
    call<UserBoxListModel>((m) => m.userBoxList(new Map([['page', String(page)]]))),
  userBoxOpen: (boxId: Id) =>
    call<UserBoxOpenModel>((m) => m.userBoxOpen(new Map([['id', text(boxId)]]))),
  userNftList: (page: number) =>
    call<UserNftListModel>((m) => m.userNftList(new Map([['page', String(page)]]))),
  userNftDetail: (tokenId: Id, tokenNo: string) =>
    call<UserNftDetailModel>((m) =>
      m.userNftDetail(
        new Map([
          ['tokenId', text(tokenId)],
          ['tokenNo', tokenNo],
        ]),
      ),
    ),
  /** Asks for the NFT to be put on the chain. */
  userNftChain: (tokenId: Id, tokenNo: string) =>
    call<StatusModel>((m) =>
      m.userNftChain(
        new Map([
          ['tokenId', text(tokenId)],
          ['tokenNo', tokenNo],
        ]),
      ),
    ),
  userNftTransfer: (toMobile: string, tokenId: Id, tokenNo: string) =>
    call<UserNftTransferModel>((m) =>
      m.userNftTransfer(
        new Map([
          ['toMobile', toMobile],
          ['tokenId', text(tokenId)],
          ['tokenNo', tokenNo],
        ]),
      ),
    ),

  // Static feeds.
  version: () => feed<VersionModel>((m) => m.version()),
  banner: () => feed<BannerModel>((m) => m.banner()),
  message: () => feed<MessageModel>((m) => m.message()),
  ios: () => feed<IosModel>((m) => m.ios()),
};
