import { TEST_SERVER_TIME } from '../test-server';
import { CONTRACT, build, type AnswerRecord, type Overrides } from './build';
import { commodity } from './commodity-get';

/** `data` of "/commodity/detail": a commodity with its contract. */
export const commodityDetail = (o: Overrides = {}): AnswerRecord =>
  build({ ...commodity(), contract: CONTRACT }, o);

/** The commodity the detail screen's tests open and buy. */
export const SALE_COMMODITY_ID = 1007;

/** Its members, as "/commodity/detail" and "/order/create" both give them. */
export const SALE_COMMODITY = {
  id: SALE_COMMODITY_ID,
  count: 100,
  buyCount: 40,
  amount: '98.00',
  iosAmount: '98',
  maxBuyCount: 0,
  name: '金星·远征者套装',
  description: '一整套随身装备',
  detail: 'http://127.0.0.1:9/img/detail/1007.png',
  image: 'http://127.0.0.1:9/img/commodity/1007.png',
  type: 1,
  tokenIds: '',
  tag: '1002,2001',
  isSell: 1,
  sellDate: TEST_SERVER_TIME,
} as const;

/** `data` of "/commodity/detail" for that commodity, on sale since the answer's serverTime. */
export const saleCommodity = (o: Overrides = {}): AnswerRecord =>
  commodityDetail({ ...SALE_COMMODITY, ...o });
