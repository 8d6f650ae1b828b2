import type { ApiHandler } from './common.js';
import { loginSms, smsSend, userCertification, userDelete, userInfo } from './account.js';
import { commodityDetail, commodityGet, orderCreate, orderPurchasingNotice } from './market.js';
import {
  userBoxList,
  userBoxOpen,
  userNftChain,
  userNftDetail,
  userNftList,
  userNftTransfer,
} from './collection.js';

/** Every API endpoint: a POST at the server's root with a JSON object of text values. */
export const apiRoutes: ReadonlyMap<string, ApiHandler> = new Map([
  ['/sms/send', smsSend],
  ['/login/sms', loginSms],
  ['/user/info', userInfo],
  ['/user/certification', userCertification],
  ['/user/delete', userDelete],
  ['/commodity/get', commodityGet],
  ['/commodity/detail', commodityDetail],
  ['/order/create', orderCreate],
  ['/order/purchasing/notice', orderPurchasingNotice],
  ['/user/box/list', userBoxList],
  ['/user/box/open', userBoxOpen],
  ['/user/nft/list', userNftList],
  ['/user/nft/detail', userNftDetail],
  ['/user/nft/chain', userNftChain],
  ['/user/nft/transfer', userNftTransfer],
]);

/**
 * Compares the whole path exactly: '/sms/send' matches, while '/sms/send/' or a path with its
 * query string still attached does not.
 */
export function isApiPath(path: string): boolean {
  return apiRoutes.has(path);
}

/** An endpoint that takes more than the usual body and member sizes. */
export interface ApiLimits {
  bodyBytes: number;
  /** Members with a limit of their own, in characters. */
  fieldChars: Readonly<Record<string, number>>;
}

/**
 * The notice's receipt is an app receipt in Base64 (twice over), which on a phone is commonly
 * tens of kilobytes: it may be up to 256 K characters long.
 */
export const NOTICE_RECEIPT_CHARS = 256 * 1024;

export const apiLimits: ReadonlyMap<string, ApiLimits> = new Map([
  [
    '/order/purchasing/notice',
    { bodyBytes: NOTICE_RECEIPT_CHARS + 64 * 1024, fieldChars: { receipt: NOTICE_RECEIPT_CHARS } },
  ],
]);
