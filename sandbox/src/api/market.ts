/*
 * Answers the commodity list and detail, creates orders and settles them from store receipts.
 * Commodities come from the cached catalogue, and the list alone is open to guests. An order
 * starts unpaid in orderCreate, which checks sale state, stock and the buyer's cap.
 * orderPurchasingNotice later matches one receipt transaction to it and hands both to settleOrder,
 * which may end in a refund instead of a purchase. A transaction id stored on an order is what
 * marks that transaction as taken.
 */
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
  type OrderRow,
  buyCapRefusal,
  findOrder,
  newOrderNo,
  paidOrderCount,
  settleOrder,
  signOrderString,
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
  // The checks run from the commodity to the buyer, and the first that fails decides the message.
  // A sale is open from the exact moment of sell_date.
  if (commodity.is_sell === 0) throw new Refusal(Status.forbidden, '商品已下架');
  if (now < commodity.sell_date) throw new Refusal(Status.forbidden, '未到发售时间');
  // Creating an order does not raise buy_count, so unpaid orders hold no stock here, and settling
  // can still find the commodity sold out.
  if (commodity.buy_count >= commodity.count) throw new Refusal(Status.conflict, '商品已售罄');
  // A max_buy_count of 0 means no cap. With a cap of 2, a user whose count is already 2 is
  // refused.
  if (
    commodity.max_buy_count > 0 &&
    paidOrderCount(ctx, user.id, commodity.id) >= commodity.max_buy_count
  ) {
    throw buyCapRefusal(commodity.max_buy_count);
  }
  const orderNo = newOrderNo(now);
  // The price is copied into the order, so a later change to the commodity leaves this order's
  // amount alone. A lifetime of 15 minutes puts expires_at 900000 ms after now.
  const info = sql<[string, number, number, string, number, number, number]>(
    ctx.db,
    `INSERT INTO orders (order_no, user_id, commodity_id, amount, status, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderNo,
    user.id,
    commodity.id,
    commodity.amount,
    ORDER_UNPAID,
    now,
    now + ctx.settings.orderLifetimeMin * 60_000,
  );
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
 * receipt. The receipt lists the device's unfinished transactions; the order takes the one that
 * pays for it: of its commodity's product, bought at or after the order was created, and not
 * taken by another order, the earliest. (A transaction pays for the order whose purchase
 * started it, and on one device each purchase starts after its own order.) Reporting an order
 * again with a receipt that still lists its transaction gives the same answer.
 */
export const orderPurchasingNotice: ApiHandler = (request) => {
  const user = authenticate(request);
  const { ctx, fields } = request;
  const orderNo = required(fields, 'orderNo');
  const receipt = verifyAppReceipt(ctx.settings.hmacKey, required(fields, 'receipt'));
  if (receipt === null) throw new Refusal(Status.badRequest, '支付凭证无效');
  // An empty orderNo counts as unknown without a lookup. Another user's order gets the same answer
  // as one that does not exist.
  const order = orderNo === '' ? undefined : findOrder(ctx, orderNo);
  if (order === undefined || order.user_id !== user.id)
    throw new Refusal(Status.notFound, '订单不存在');
  const commodity = findCommodity(ctx, order.commodity_id);
  if (commodity === undefined) throw new Refusal(Status.notFound, '商品不存在');
  // A receipt can list purchases of other products; only those of this order's commodity can pay
  // for it.
  const ofProduct = receipt.transactions.filter((t) => t.productId === commodity.product_id);
  if (ofProduct.length === 0) throw new Refusal(Status.badRequest, '支付凭证与订单不符');
  const listed = (id: string | null) => ofProduct.some((t) => t.transactionId === id);
  // A repeated report succeeds without settling again, as long as the receipt still lists the
  // order's own transaction. A different purchase cannot pay for the order a second time.
  if (order.status === ORDER_PAID) {
    if (listed(order.transaction_id)) return { message: '支付成功' };
    throw new Refusal(Status.conflict, '订单已支付');
  }
  // A refunded order is never settled again. The reason for the refund is worked out afresh from
  // the user's present count: at or above the cap it is 'over-cap', otherwise 'sold-out'.
  if (order.status === ORDER_REFUNDED) {
    if (!listed(order.transaction_id)) throw new Refusal(Status.conflict, '订单已关闭');
    // The same refusal as the first time: a refunded order counted under the cap was refused
    // for want of a copy.
    const overCap =
      commodity.max_buy_count > 0 &&
      paidOrderCount(ctx, user.id, commodity.id) >= commodity.max_buy_count;
    throw refundRefusal(overCap ? 'over-cap' : 'sold-out', commodity.max_buy_count);
  }
  // One statement, run once for each candidate transaction in the filter below.
  const takenBy = sql<[string], { order_no: string }>(
    ctx.db,
    'SELECT order_no FROM orders WHERE transaction_id = ?',
  );
  // The filter makes a new array, so sorting it leaves ofProduct as it was. Oldest first lets the
  // find below stop at the earliest match.
  const free = ofProduct
    .filter((t) => takenBy.get(t.transactionId) === undefined)
    .sort((a, b) => a.purchaseDate - b.purchaseDate);
  if (free.length === 0) throw new Refusal(Status.conflict, '该支付凭证已使用');
  // For an order created at 1000 with free purchases at 900, 1200 and 1500, this takes 1200. The
  // one at 900 came before the order, and 1500 stays free for a later one. If only 900 were free,
  // the receipt would be refused as not matching.
  const own = free.find((t) => t.purchaseDate >= order.created_at);
  if (own === undefined) throw new Refusal(Status.badRequest, '支付凭证与订单不符');
  const settled = settleOrder(ctx, order.id, 'iap', own.transactionId);
  // Settling can succeed as a step and still give the buyer nothing: a refund is reported as a
  // refusal, with the reason settleOrder returned.
  if (settled.kind === 'refunded') throw refundRefusal(settled.reason, commodity.max_buy_count);
  return { message: '支付成功' };
};
