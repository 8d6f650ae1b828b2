import {
  type ApiHandler,
  type AppContext,
  PAGE_SIZE,
  Refusal,
  Status,
  authenticate,
  authenticateOrGuest,
  decimalId,
  formatChinaTime,
  optionalPage,
  required,
  requireCertified,
} from './common.js';
import {
  type CommodityRow,
  commodityDetailRecord,
  commodityListRecord,
  orderCommodityRecord,
} from './records.js';
import {
  ORDER_PAID,
  ORDER_REFUNDED,
  ORDER_UNPAID,
  type ChargeRow,
  type OrderRow,
  buyCapRefusal,
  findOrder,
  isRefundReason,
  issuedCharges,
  newOrderNo,
  paidOrderCount,
  settleOrder,
  signOrderString,
  refundCharge,
  refundRefusal,
  verifyAppReceipt,
} from '../payments.js';
import { sql } from '../sql.js';
import { catalogue } from './catalogue.js';
import type { Fields } from '../http/body.js';

/**
 * An absent key and an empty text both mean no filter. The value stays text because the catalogue
 * keeps tags as strings, so "07" does not match a tag "7".
 */
function tagFilter(fields: Fields, key: string): string | null {
  const value = fields.get(key);
  if (value === undefined || value === '') return null;
  if (!/^\d{1,6}$/.test(value)) throw new Refusal(Status.badRequest, `参数 ${key} 格式错误`);
  return value;
}

export const commodityGet: ApiHandler = (request) => {
  authenticateOrGuest(request);
  const { ctx, fields } = request;
  try {
    const tagOne = tagFilter(fields, 'tagOne');
    const tagTwo = tagFilter(fields, 'tagTwo');
    const page = optionalPage(fields);
    const { rows: all, tags } = catalogue(ctx);
    // Both filters must hold when both are given: tagOne "1" with tagTwo "5" keeps a row tagged
    // "1,5" and drops one tagged "1". The catalogue's display order is kept.
    const matching = all.filter((row) => {
      const own = tags.get(row.id);
      return (
        (tagOne === null || own?.has(tagOne) === true) &&
        (tagTwo === null || own?.has(tagTwo) === true)
      );
    });
    // without a page, the whole list
    const rows =
      page === undefined ? matching : matching.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    const base = ctx.publicUrl();
    return { data: rows.map((row) => commodityListRecord(row, base)) };
  } catch (error) {
    // The app's list model needs a "data" array even on a refusal.
    if (error instanceof Refusal) throw new Refusal(error.statusCode, error.message, []);
    throw error;
  }
};

/**
 * Finds commodities that are off sale too; orderCreate checks is_sell itself.
 */
export function findCommodity(ctx: AppContext, id: number): CommodityRow | undefined {
  return catalogue(ctx).byId.get(id);
}

function requireCommodity(ctx: AppContext, fields: Fields): CommodityRow {
  const commodity = findCommodity(ctx, decimalId(fields, 'commodityId'));
  if (commodity === undefined) throw new Refusal(Status.notFound, '商品不存在');
  return commodity;
}

export const commodityDetail: ApiHandler = (request) => {
  authenticate(request);
  const commodity = requireCommodity(request.ctx, request.fields);
  return { data: commodityDetailRecord(commodity, request.ctx.publicUrl()) };
};

/**
 * The order as the app sees it, with the expiry turned from milliseconds into China time text.
 */
export function orderRecord(order: OrderRow) {
  return {
    orderId: order.id,
    orderNo: order.order_no,
    commodityId: order.commodity_id,
    userId: order.user_id,
    amount: order.amount,
    expireTime: formatChinaTime(order.expires_at),
    status: order.status,
  };
}

export const orderCreate: ApiHandler = (request) => {
  const user = authenticate(request);
  const { ctx } = request;
  const commodity = requireCommodity(ctx, request.fields);
  requireCertified(user);
  const now = ctx.now();
  if (commodity.is_sell === 0) throw new Refusal(Status.forbidden, '商品已下架');
  if (now < commodity.sell_date) throw new Refusal(Status.forbidden, '未到发售时间');
  if (commodity.buy_count >= commodity.count) throw new Refusal(Status.conflict, '商品已售罄');
  if (
    commodity.max_buy_count > 0 &&
    paidOrderCount(ctx, user.id, commodity.id) >= commodity.max_buy_count
  ) {
    throw buyCapRefusal(commodity.max_buy_count);
  }
  const info = ctx.db.transaction(() =>
    sql<[string, number, number, string, number, number, number]>(
      ctx.db,
      `INSERT INTO orders (order_no, user_id, commodity_id, amount, status, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      newOrderNo(ctx, now),
      user.id,
      commodity.id,
      commodity.amount,
      ORDER_UNPAID,
      now,
      now + ctx.settings.orderLifetimeMin * 60_000,
    ),
  )();
  const order = sql<[number], OrderRow>(ctx.db, 'SELECT * FROM orders WHERE id = ?').get(
    Number(info.lastInsertRowid),
  );
  if (order === undefined) throw new Error('order row vanished');
  return {
    message: '下单成功',
    data: {
      order: orderRecord(order),
      commodity: orderCommodityRecord(commodity, ctx.publicUrl()),
      aliPayOrderInfo: signOrderString(ctx.settings.hmacKey, order, commodity, now),
    },
  };
};

/**
 * "/order/purchasing/notice": the app reports a store purchase for an order, with the app
 * receipt. The receipt lists the device's unfinished transactions, each of which must be one the
 * store issued to that device. The order takes the one that pays for it: of its commodity's
 * product, bought at or after the order was created, and not taken by another order, the
 * earliest. (A transaction pays for the order whose purchase started it, and on one device each
 * purchase starts after its own order.) It must have been bought before the order expired.
 *
 * Every charge ends as a paid order or a refund: a charge the order cannot honour (the cap, the
 * last copy, the order paid at the cashier meanwhile) is refunded with its transaction; any
 * other refusal leaves the charge untaken, for its own order to take. Reporting an order again
 * with a receipt that still lists its transaction gives the same answer.
 */
export const orderPurchasingNotice: ApiHandler = (request) => {
  const user = authenticate(request);
  const { ctx, fields } = request;
  const orderNo = required(fields, 'orderNo');
  const receipt = verifyAppReceipt(ctx.settings.hmacKey, required(fields, 'receipt'));
  const charges = receipt === null ? null : issuedCharges(ctx, receipt);
  if (charges === null) throw new Refusal(Status.badRequest, '支付凭证无效');
  const order = orderNo === '' ? undefined : findOrder(ctx, orderNo);
  if (order === undefined || order.user_id !== user.id)
    throw new Refusal(Status.notFound, '订单不存在');
  const commodity = findCommodity(ctx, order.commodity_id);
  if (commodity === undefined) throw new Refusal(Status.notFound, '商品不存在');
  const ofProduct = charges
    .filter((c) => c.product_id === commodity.product_id)
    .sort(
      (a, b) =>
        a.purchase_date - b.purchase_date || a.transaction_id.localeCompare(b.transaction_id),
    );
  if (ofProduct.length === 0) throw new Refusal(Status.badRequest, '支付凭证与订单不符');
  const refusal = ctx.db.transaction((): Refusal | null => {
    const taken = ofProduct.find((c) => c.order_id === order.id);
    if (taken !== undefined) {
      // Reported before: the same answer again.
      if (taken.refund_reason === null) return null;
      return isRefundReason(taken.refund_reason)
        ? refundRefusal(taken.refund_reason, commodity.max_buy_count)
        : new Refusal(Status.conflict, '订单已关闭');
    }
    const free = ofProduct.filter((c) => c.order_id === null);
    if (order.status === ORDER_PAID) {
      const bought = free.find((c) => boughtFor(ctx, order, c));
      if (bought === undefined) return new Refusal(Status.conflict, '订单已支付');
      refundCharge(ctx, bought.transaction_id, order.id);
      return refundRefusal('already-paid', commodity.max_buy_count);
    }
    if (order.status === ORDER_REFUNDED) return new Refusal(Status.conflict, '订单已关闭');
    if (free.length === 0) return new Refusal(Status.conflict, '该支付凭证已使用');
    const own = free.find((c) => c.purchase_date >= order.created_at);
    if (own === undefined) return new Refusal(Status.badRequest, '支付凭证与订单不符');
    if (own.purchase_date >= order.expires_at) return new Refusal(Status.conflict, '订单已过期');
    const settled = settleOrder(ctx, order.id, 'iap', own.transaction_id);
    return settled.kind === 'refunded'
      ? refundRefusal(settled.reason, commodity.max_buy_count)
      : null;
  })();
  if (refusal !== null) throw refusal;
  return { message: '支付成功' };
};

/**
 * Whether `charge` was bought for `order`: within the order's lifetime, and before the buyer
 * opened any later order for the same product (each purchase follows its own order).
 */
function boughtFor(ctx: AppContext, order: OrderRow, charge: ChargeRow): boolean {
  if (charge.purchase_date < order.created_at || charge.purchase_date >= order.expires_at)
    return false;
  const later = sql<[number, number, number, number, string], { n: number }>(
    ctx.db,
    `SELECT COUNT(*) AS n FROM orders o JOIN commodities c ON c.id = o.commodity_id
      WHERE o.user_id = ? AND o.id <> ? AND o.created_at > ? AND o.created_at <= ? AND c.product_id = ?`,
  ).get(order.user_id, order.id, order.created_at, charge.purchase_date, charge.product_id);
  return (later?.n ?? 0) === 0;
}
