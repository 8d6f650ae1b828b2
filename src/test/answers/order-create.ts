import { build, type AnswerRecord, type Overrides } from './build';
import { SALE_COMMODITY, SALE_COMMODITY_ID } from './commodity-detail';
import { commodity } from './commodity-get';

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

/** The order number of `saleOrder`, unless it is given another. */
export const SALE_ORDER_NO = 'SB20250101000000123456';
/** The Alipay order text of `saleOrder`. */
export const SALE_ORDER_INFO = 'app_id=2021000000000000&sign=abc';

/**
 * `data` of "/order/create" for the detail screen's commodity (SALE_COMMODITY): `productId`
 * names the App Store product to buy; `aliPayOrderInfo: undefined` leaves the member out.
 */
export function saleOrder(
  o: {
    readonly orderNo?: string;
    readonly productId?: string;
    readonly aliPayOrderInfo?: string | undefined;
  } = {},
): AnswerRecord {
  return orderCreate({
    order: order({
      orderId: 5,
      orderNo: o.orderNo ?? SALE_ORDER_NO,
      commodityId: SALE_COMMODITY_ID,
      userId: 1,
      amount: '98.00',
      expireTime: '2025-01-01 08:15:00',
      status: 0,
    }),
    commodity: orderCommodity({
      ...SALE_COMMODITY,
      iosAmount: undefined,
      productId: o.productId ?? 'com.velmora.98',
    }),
    aliPayOrderInfo: 'aliPayOrderInfo' in o ? o.aliPayOrderInfo : SALE_ORDER_INFO,
  });
}
