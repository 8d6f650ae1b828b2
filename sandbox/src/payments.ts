// Signed payment texts: the Alipay-style order string handed to the cashier, and the App Store
// stand-in's receipts. Both are signed with HMAC-SHA256 under the sandbox key.

import { randomInt } from 'node:crypto';
import { Refusal, Status, type AppContext, formatChinaTime } from './api/common.js';
import type { CommodityRow } from './api/records.js';
import { hmacBase64Url, sameText } from './crypto.js';
import { sql } from './sql.js';

export const SANDBOX_APP_ID = '2021000000000000';
export const BUNDLE_ID = 'com.velmora.quelvaro';

export const ORDER_UNPAID = 0;
export const ORDER_PAID = 1;
/** Paid through the store but refused by the market (over the per-user cap): the money goes back. */
export const ORDER_REFUNDED = 2;

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  commodity_id: number;
  amount: string;
  status: number;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  channel: string | null;
  transaction_id: string | null;
}

const ORDER_STRING_KEYS = [
  'app_id',
  'biz_content',
  'charset',
  'format',
  'method',
  'sign_type',
  'timestamp',
  'version',
];

export function newOrderNo(now: number): string {
  const stamp = formatChinaTime(now).replace(/\D/g, '');
  return `SB${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** The order string: sorted `key=value` pairs, values percent-encoded, then `sign`. */
export function signOrderString(
  key: string,
  order: OrderRow,
  commodity: CommodityRow,
  now: number,
): string {
  const params: Record<string, string> = {
    app_id: SANDBOX_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: order.order_no,
      total_amount: order.amount,
      subject: commodity.name,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '15m',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: formatChinaTime(now),
    version: '1.0',
  };
  const sign = hmacBase64Url(key, canonical(params));
  const encoded = ORDER_STRING_KEYS.map((k) => `${k}=${encodeURIComponent(params[k] ?? '')}`);
  return `${encoded.join('&')}&sign=${encodeURIComponent(sign)}`;
}

function canonical(params: Record<string, string>): string {
  return ORDER_STRING_KEYS.map((k) => `${k}=${params[k] ?? ''}`).join('&');
}

export interface OrderStringContent {
  orderNo: string;
  amount: string;
  subject: string;
}

/** Checks the signature and the form of an order string; null when either is wrong. */
export function verifyOrderString(key: string, orderString: string): OrderStringContent | null {
  const params = new Map<string, string>();
  for (const pair of orderString.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) return null;
    const k = pair.slice(0, eq);
    let v: string;
    try {
      v = decodeURIComponent(pair.slice(eq + 1));
    } catch {
      return null;
    }
    if (params.has(k)) return null;
    params.set(k, v);
  }
  if (params.size !== ORDER_STRING_KEYS.length + 1) return null;
  const signed: Record<string, string> = {};
  for (const k of ORDER_STRING_KEYS) {
    const v = params.get(k);
    if (v === undefined) return null;
    signed[k] = v;
  }
  const sign = params.get('sign');
  if (sign === undefined || !sameText(sign, hmacBase64Url(key, canonical(signed)))) return null;
  let biz: unknown;
  try {
    biz = JSON.parse(signed.biz_content ?? '');
  } catch {
    return null;
  }
  if (typeof biz !== 'object' || biz === null) return null;
  const orderNo = 'out_trade_no' in biz ? biz.out_trade_no : undefined;
  const amount = 'total_amount' in biz ? biz.total_amount : undefined;
  const subject = 'subject' in biz ? biz.subject : undefined;
  if (typeof orderNo !== 'string' || typeof amount !== 'string' || typeof subject !== 'string')
    return null;
  return { orderNo, amount, subject };
}

export interface StoreTransaction {
  transactionId: string;
  productId: string;
  purchaseDate: number;
}

/** A signed transaction in compact JWS form: header.payload.signature, each Base64url. */
export function signReceipt(key: string, t: StoreTransaction): string {
  const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'sandbox' })).toString(
    'base64url',
  );
  const payload = Buffer.from(
    JSON.stringify({
      transactionId: t.transactionId,
      originalTransactionId: t.transactionId,
      bundleId: BUNDLE_ID,
      productId: t.productId,
      purchaseDate: t.purchaseDate,
      quantity: 1,
      type: 'Consumable',
      environment: 'Sandbox',
    }),
  ).toString('base64url');
  return `${header}.${payload}.${hmacBase64Url(key, `${header}.${payload}`)}`;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads the "receipt" of a purchase notice: Base64 of the UTF-8 of a signed transaction (the
 * stand-in's form of StoreKit 2's JWS, which the app sends as it receives it).
 * Null when the encoding, the signature or the content is wrong.
 */
export function verifyReceipt(key: string, receipt: string): StoreTransaction | null {
  if (receipt.length === 0 || receipt.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(receipt))
    return null;
  let text: string;
  try {
    text = utf8.decode(Buffer.from(receipt, 'base64'));
  } catch {
    return null;
  }
  // Exactly what the app sends: the one standard Base64 form of the JWS text's UTF-8 bytes.
  if (Buffer.from(text, 'utf8').toString('base64') !== receipt) return null;
  const parts = text.split('.');
  if (parts.length !== 3 || !parts.every((part) => /^[A-Za-z0-9_-]+$/.test(part))) return null;
  const [header, payload, signature] = parts as [string, string, string];
  if (!sameText(signature, hmacBase64Url(key, `${header}.${payload}`))) return null;
  let content: unknown;
  try {
    content = JSON.parse(utf8.decode(Buffer.from(payload, 'base64url')));
  } catch {
    return null;
  }
  if (typeof content !== 'object' || content === null) return null;
  const transactionId = 'transactionId' in content ? content.transactionId : undefined;
  const productId = 'productId' in content ? content.productId : undefined;
  const purchaseDate = 'purchaseDate' in content ? content.purchaseDate : undefined;
  const bundleId = 'bundleId' in content ? content.bundleId : undefined;
  if (
    typeof transactionId !== 'string' ||
    typeof productId !== 'string' ||
    typeof purchaseDate !== 'number' ||
    bundleId !== BUNDLE_ID
  ) {
    return null;
  }
  return { transactionId, productId, purchaseDate };
}

export function findOrder(ctx: AppContext, orderNo: string): OrderRow | undefined {
  return sql<[string], OrderRow>(ctx.db, 'SELECT * FROM orders WHERE order_no = ?').get(orderNo);
}

/** The refusal of an order past the commodity's per-user cap. */
export function buyCapRefusal(maxBuyCount: number, refunded = false): Refusal {
  return new Refusal(
    Status.conflict,
    refunded ? `每人限购${maxBuyCount}份,款项将原路退回` : `每人限购${maxBuyCount}份`,
  );
}

/** How many orders of a commodity a user has paid. */
export function paidOrderCount(ctx: AppContext, userId: number, commodityId: number): number {
  const row = sql<[number, number, number], { n: number }>(
    ctx.db,
    'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND commodity_id = ? AND status = ?',
  ).get(userId, commodityId, ORDER_PAID);
  return row?.n ?? 0;
}

export type Settlement = 'paid' | 'refunded';

/**
 * Settles an order: one more copy sold and a blind box for the buyer, exactly once per order.
 * Paying an order that is already paid changes nothing. The rules of creating an order hold
 * again when it is paid: the buyer's account still exists, and the buyer stays within the
 * commodity's per-user cap (several unpaid orders may have been opened side by side). A cashier
 * payment over the cap is refused before any money moves; a store purchase over the cap has
 * already been charged, so the order is marked refunded with its transaction, and no box is
 * given ('refunded').
 */
export function settleOrder(
  ctx: AppContext,
  orderId: number,
  channel: 'alipay' | 'iap',
  transactionId: string | null,
): Settlement {
  return ctx.db.transaction((): Settlement => {
    const order = sql<[number], OrderRow>(ctx.db, 'SELECT * FROM orders WHERE id = ?').get(orderId);
    if (order === undefined) throw new Refusal(Status.notFound, '订单不存在');
    if (order.status === ORDER_PAID) return 'paid';
    if (order.status === ORDER_REFUNDED) return 'refunded';
    const buyer = sql<[number], { deleted_at: number | null }>(
      ctx.db,
      'SELECT deleted_at FROM users WHERE id = ?',
    ).get(order.user_id);
    if (buyer === undefined || buyer.deleted_at !== null) {
      throw new Refusal(Status.forbidden, '账号已注销,订单无法支付');
    }
    const commodity = sql<[number], CommodityRow>(
      ctx.db,
      'SELECT * FROM commodities WHERE id = ?',
    ).get(order.commodity_id);
    if (commodity === undefined) throw new Refusal(Status.notFound, '商品不存在');
    const now = ctx.now();
    if (
      commodity.max_buy_count > 0 &&
      paidOrderCount(ctx, order.user_id, commodity.id) >= commodity.max_buy_count
    ) {
      if (channel === 'alipay') throw buyCapRefusal(commodity.max_buy_count);
      sql<[number, number, string, string | null, number]>(
        ctx.db,
        'UPDATE orders SET status = ?, paid_at = ?, channel = ?, transaction_id = ? WHERE id = ?',
      ).run(ORDER_REFUNDED, now, channel, transactionId, order.id);
      return 'refunded';
    }
    if (commodity.buy_count >= commodity.count) throw new Refusal(Status.conflict, '商品已售罄');
    sql<[number, number, string, string | null, number]>(
      ctx.db,
      'UPDATE orders SET status = ?, paid_at = ?, channel = ?, transaction_id = ? WHERE id = ?',
    ).run(ORDER_PAID, now, channel, transactionId, order.id);
    sql<[number]>(ctx.db, 'UPDATE commodities SET buy_count = buy_count + 1 WHERE id = ?').run(
      commodity.id,
    );
    sql<[number, number, number, number]>(
      ctx.db,
      'INSERT INTO boxes (user_id, commodity_id, order_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(order.user_id, commodity.id, order.id, now);
    return 'paid';
  })();
}
