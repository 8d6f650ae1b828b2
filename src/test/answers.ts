/**
 * Valid "data" records of every answer, for scripting a TestServer. Each builder takes
 * overrides; a member overridden with undefined is left out, so a test can drop one:
 *
 *   server.api('/commodity/get', { body: answer({ data: [commodity({ id: 7, buyCount: 100 })] }) });
 *   server.api('/user/info', { body: answer({ data: userInfo({ cfxAddress: undefined }) }) });
 */
import type { JsonLike } from './test-server';

export type AnswerRecord = { readonly [key: string]: JsonLike };
type Overrides = { readonly [key: string]: JsonLike | undefined };

function build(base: Overrides, overrides: Overrides): AnswerRecord {
  const out: { [key: string]: JsonLike } = {};
  for (const [key, value] of Object.entries({ ...base, ...overrides })) {
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** `data` of "/user/info". */
export const userInfo = (o: Overrides = {}): AnswerRecord =>
  build(
    {
      userId: 10001,
      mobilePhone: '13800138000',
      nickName: '旅人',
      certification: 1,
      avatar: '',
      sex: 0,
      level: 1,
      cfxAddress: 'cfx:aak2rra2njvd77ezwjvx04kkds9fzagfe6ku8scz91',
    },
    o,
  );

/** One entry of `data` of "/commodity/get". */
export const commodity = (o: Overrides = {}): AnswerRecord =>
  build(
    {
      id: 1,
      count: 1000,
      buyCount: 10,
      amount: '9.90',
      iosAmount: '12.00',
      maxBuyCount: 5,
      name: '星港纪念徽章',
      description: '轨道站系列',
      detail: 'https://static.test/c/1/detail.png',
      image: 'https://static.test/c/1/image.png',
      type: 1,
      tokenIds: '1,2,3',
      tag: '1001',
      isSell: 1,
      sellDate: 1735689600000,
    },
    o,
  );

/** `data` of "/commodity/detail": a commodity with its contract. */
export const commodityDetail = (o: Overrides = {}): AnswerRecord =>
  build({ ...commodity(), contract: 'cfx:acc7uawf5ubtnmezvhu9dhc6sghea0403y2dgpyfjp' }, o);

/** `data.order` of "/order/create". */
export const order = (o: Overrides = {}): AnswerRecord =>
  build(
    {
      orderId: 501,
      orderNo: 'NO20250101000001',
      commodityId: 1,
      userId: 10001,
      amount: '9.90',
      expireTime: '2025-01-01 00:15:00',
      status: 0,
    },
    o,
  );

/** `data.commodity` of "/order/create". */
export const orderCommodity = (o: Overrides = {}): AnswerRecord =>
  build({ ...commodity(), iosAmount: undefined, productId: 'com.example.item.9_90' }, o);

/** `data` of "/order/create". */
export const orderCreate = (o: Overrides = {}): AnswerRecord =>
  build({ order: order(), commodity: orderCommodity(), aliPayOrderInfo: 'app_id=1&sign=abc' }, o);

/** One entry of `data` of "/user/box/list". */
export const box = (o: Overrides = {}): AnswerRecord =>
  build(
    {
      id: 301,
      tokenIds: '7',
      commodity: { name: '深空盲盒', description: '', image: 'https://static.test/b/1.png' },
    },
    o,
  );

/** An `nft` of "/user/box/open" and "/user/nft/list". */
export const nft = (o: Overrides = {}): AnswerRecord =>
  build(
    {
      tokenId: 57,
      count: 1000,
      buyCount: 10,
      name: '土星环 #57',
      description: '',
      image: 'https://static.test/nft/',
      hash: '0xabc',
      date: '2025-01-01',
    },
    o,
  );

/** `data` of "/user/box/open". */
export const boxOpen = (o: Overrides = {}): AnswerRecord =>
  build(
    {
      fromUser: 'system',
      tokenNo: '000057',
      commodityId: '1',
      hash: '',
      hashEffective: 0,
      nft: nft(),
    },
    o,
  );

/** One entry of `data` of "/user/nft/list". */
export const ownedNft = (o: Overrides = {}): AnswerRecord =>
  build({ fromUser: 'system', tokenNo: '000057', commodityId: '1', hash: '0xabc', nft: nft() }, o);

/** `data` of "/user/nft/detail". */
export const nftDetail = (o: Overrides = {}): AnswerRecord =>
  build(
    {
      fromUser: 'system',
      tokenNo: '000057',
      commodityId: '1',
      hash: '0xabc',
      hashEffective: 1,
      isChain: 1,
      nft: { ...nft(), contract: 'cfx:acc7uawf5ubtnmezvhu9dhc6sghea0403y2dgpyfjp' },
    },
    o,
  );

const release = (version: string): AnswerRecord => ({
  version,
  url: 'https://static.test/app',
  msg: '新版本',
  mandatory: 0,
});

/** `data` of "version.json". */
export const versionData = (o: Overrides = {}): AnswerRecord =>
  build({ android: release('1.0.3'), ios: release('1.0.3') }, o);

/** One entry of `data` of "banner.json". */
export const banner = (o: Overrides = {}): AnswerRecord =>
  build(
    { url: 'https://static.test/p/1.html', title: '开幕', image: 'https://static.test/b.png' },
    o,
  );

/** One entry of `data` of "message.json". */
export const message = (o: Overrides = {}): AnswerRecord =>
  build(
    {
      time: '2025-01-01 10:00',
      title: '公告',
      content: '空间站开放',
      url: 'https://static.test/m/1.html',
    },
    o,
  );
