/**
 * Valid "data" records of every answer, for scripting a TestServer: one module per answer,
 * beside the model that decodes it. Each builder takes overrides; a member overridden with
 * undefined is left out, so a test can drop one:
 *
 *   server.api('/commodity/get', { body: answer({ data: [commodity({ id: 7, buyCount: 100 })] }) });
 *   server.api('/user/info', { body: answer({ data: userInfo({ cfxAddress: undefined }) }) });
 */
export { CONTRACT, type AnswerRecord } from './build';
export { banner } from './banner';
export {
  SALE_COMMODITY,
  SALE_COMMODITY_ID,
  commodityDetail,
  saleCommodity,
} from './commodity-detail';
export { commodity } from './commodity-get';
export { message } from './message';
export { nft } from './nft-record';
export {
  SALE_ORDER_INFO,
  SALE_ORDER_NO,
  order,
  orderCommodity,
  orderCreate,
  saleOrder,
} from './order-create';
export { box } from './user-box-list';
export { boxOpen } from './user-box-open';
export { userInfo } from './user-info';
export { nftDetail } from './user-nft-detail';
export { ownedNft } from './user-nft-list';
export { versionData, versionRelease } from './version';
