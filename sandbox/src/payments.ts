// Signed payment texts: the Alipay-style order string handed to the cashier, and the App Store
// stand-in's receipts. Both are signed with HMAC-SHA256 under the sandbox key.

import { Refusal, Status, type AppContext, formatChinaTime } from './api/common.js';
import type { CommodityRow } from './api/records.js';
import { hmacBase64Url, sameText } from './crypto.js';
import { sql } from './sql.js';

export const SANDBOX_APP_ID = '2021000000000000';
export const BUNDLE_ID = 'com.velmora.quelvaro';

export const ORDER_UNPAID = 0;
export const ORDER_PAID = 1;
/**
 * Paid through the store but refused by the market (over the per-user cap, or the last copy
 * already sold): the charge is on record with its transaction, and the money goes back.
 */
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

/**
 * A new order number: "SB", the time to the second and a running number of at least six digits
 * from a counter row, so no two orders ever get the same one, however many are created at once.
 */
export function newOrderNo(ctx: AppContext, now: number): string {
  const row = sql<[], { value: number }>(
    ctx.db,
    `INSERT INTO counters (name, value) VALUES ('order_no', 1)
     ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value`,
  ).get();
  if (row === undefined) throw new Error('the order_no counter gave no value');
  const stamp = formatChinaTime(now).replace(/\D/g, '');
  return `SB${stamp}${String(row.value).padStart(6, '0')}`;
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

/**
 * What an app receipt says: the device it was written on and that device's transactions not
 * finished yet.
 */
export interface AppReceipt {
  device: string;
  creationDate: number;
  transactions: StoreTransaction[];
}

const RECEIPT_PREFIX = 'SANDBOX-RECEIPT-1';

/**
 * The stand-in's app receipt, in the form the device hands it over: Base64 text. Inside is a
 * signed text, `SANDBOX-RECEIPT-1.<payload>.<signature>` (payload Base64url JSON: bundleId,
 * device, creationDate and the device's unfinished transactions under inApp; signature
 * HMAC-SHA256).
 */
export function signAppReceipt(key: string, receipt: AppReceipt): string {
  const payload = Buffer.from(
    JSON.stringify({
      bundleId: BUNDLE_ID,
      environment: 'Sandbox',
      device: receipt.device,
      creationDate: receipt.creationDate,
      inApp: receipt.transactions.map((t) => ({
        transactionId: t.transactionId,
        productId: t.productId,
        purchaseDate: t.purchaseDate,
        quantity: 1,
      })),
    }),
  ).toString('base64url');
  const signed = `${RECEIPT_PREFIX}.${payload}.${hmacBase64Url(key, `${RECEIPT_PREFIX}.${payload}`)}`;
  return Buffer.from(signed, 'utf8').toString('base64');
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a strict standard Base64 form (the one form that encodes back the same); null otherwise. */
function strictBase64Text(encoded: string): string | null {
  if (encoded.length === 0 || encoded.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(encoded))
    return null;
  let text: string;
  try {
    text = utf8.decode(Buffer.from(encoded, 'base64'));
  } catch {
    return null;
  }
  return Buffer.from(text, 'utf8').toString('base64') === encoded ? text : null;
}

function readTransaction(value: unknown): StoreTransaction | null {
  if (typeof value !== 'object' || value === null) return null;
  const transactionId = 'transactionId' in value ? value.transactionId : undefined;
  const productId = 'productId' in value ? value.productId : undefined;
  const purchaseDate = 'purchaseDate' in value ? value.purchaseDate : undefined;
  if (
    typeof transactionId !== 'string' ||
    typeof productId !== 'string' ||
    typeof purchaseDate !== 'number'
  )
    return null;
  return { transactionId, productId, purchaseDate };
}

/**
 * Reads the "receipt" of a purchase notice: Base64 of the UTF-8 of the app receipt, which is
 * itself Base64 text as the device hands it over (so the app encodes it once more). Null when
 * either encoding, the signature or the content is wrong.
 */
export function verifyAppReceipt(key: string, receipt: string): AppReceipt | null {
  const appReceipt = strictBase64Text(receipt);
  if (appReceipt === null) return null;
  const signed = strictBase64Text(appReceipt);
  if (signed === null) return null;
  const parts = signed.split('.');
  if (parts.length !== 3 || parts[0] !== RECEIPT_PREFIX) return null;
  const payload = parts[1] ?? '';
  const signature = parts[2] ?? '';
  if (!/^[A-Za-z0-9_-]+$/.test(payload) || !/^[A-Za-z0-9_-]+$/.test(signature)) return null;
  if (!sameText(signature, hmacBase64Url(key, `${RECEIPT_PREFIX}.${payload}`))) return null;
  let content: unknown;
  try {
    content = JSON.parse(utf8.decode(Buffer.from(payload, 'base64url')));
  } catch {
    return null;
  }
  if (typeof content !== 'object' || content === null) return null;
  const bundleId = 'bundleId' in content ? content.bundleId : undefined;
  const device = 'device' in content ? content.device : undefined;
  const creationDate = 'creationDate' in content ? content.creationDate : undefined;
  const inApp = 'inApp' in content ? content.inApp : undefined;
  if (
    bundleId !== BUNDLE_ID ||
    typeof device !== 'string' ||
    typeof creationDate !== 'number' ||
    !Array.isArray(inApp)
  )
    return null;
  const transactions: StoreTransaction[] = [];
  for (const entry of inApp) {
    const transaction = readTransaction(entry);
    if (transaction === null) return null;
    transactions.push(transaction);
  }
  return { device, creationDate, transactions };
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

/**
 * Why a store charge goes back to the buyer: the order it was bought for broke the per-user cap
 * or found no copy left when it was paid, or had been paid at the cashier already.
 */
export type RefundReason = 'over-cap' | 'sold-out' | 'already-paid';

export function isRefundReason(value: string | null): value is RefundReason {
  return value === 'over-cap' || value === 'sold-out' || value === 'already-paid';
}

export type Settlement =
  { readonly kind: 'paid' } | { readonly kind: 'refunded'; reason: RefundReason };

/** The refusal of a store payment that was charged and is refunded for `reason`. */
export function refundRefusal(reason: RefundReason, maxBuyCount: number): Refusal {
  switch (reason) {
    case 'over-cap':
      return buyCapRefusal(maxBuyCount, true);
    case 'sold-out':
      return new Refusal(Status.conflict, '商品已售罄,款项将原路退回');
    case 'already-paid':
      return new Refusal(Status.conflict, '订单已支付,款项将原路退回');
  }
}

/** A charge of the App Store stand-in: one transaction, made on one device. */
export interface ChargeRow {
  transaction_id: string;
  device: string;
  product_id: string;
  purchase_date: number;
  finished_at: number | null;
  order_id: number | null;
  refund_reason: string | null;
}

/**
 * The charges an app receipt lists, as the store issued them to the receipt's device. Null when
 * any listed transaction is not one the store issued there, with that product and date: a
 * receipt signed by someone who holds the key, not written by the store.
 */
export function issuedCharges(ctx: AppContext, receipt: AppReceipt): ChargeRow[] | null {
  const byId = sql<[string], ChargeRow>(
    ctx.db,
    'SELECT * FROM store_transactions WHERE transaction_id = ?',
  );
  const charges = new Map<string, ChargeRow>();
  for (const t of receipt.transactions) {
    const row = byId.get(t.transactionId);
    if (
      row === undefined ||
      row.device !== receipt.device ||
      row.product_id !== t.productId ||
      row.purchase_date !== t.purchaseDate
    )
      return null;
    charges.set(row.transaction_id, row);
  }
  return [...charges.values()];
}

/** The charge `transactionId` is taken by `orderId`: it paid it, or it goes back for `reason`. */
function recordCharge(
  ctx: AppContext,
  transactionId: string,
  orderId: number,
  reason: RefundReason | null,
): void {
  const info = sql<[number, string | null, string]>(
    ctx.db,
    'UPDATE store_transactions SET order_id = ?, refund_reason = ? WHERE transaction_id = ? AND order_id IS NULL',
  ).run(orderId, reason, transactionId);
  if (info.changes !== 1) throw new Error(`the charge ${transactionId} was taken already`);
}

/**
 * A store charge bought for an order that had been paid at the cashier meanwhile: the order
 * stays as it is, and the charge goes back to the buyer.
 */
export function refundCharge(ctx: AppContext, transactionId: string, orderId: number): void {
  recordCharge(ctx, transactionId, orderId, 'already-paid');
}

/**
 * Settles an order: one more copy sold and a blind box for the buyer, exactly once per order.
 * Paying an order that is already paid changes nothing. The rules of creating an order hold
 * again when it is paid: the buyer's account still exists, the buyer stays within the
 * commodity's per-user cap (several unpaid orders may have been opened side by side), and a
 * copy is left. A cashier payment that breaks the cap or finds the commodity sold out is
 * refused before any money moves; a store purchase has already been charged, so its order is
 * marked refunded with its transaction, and no box is given.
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
    if (order.status === ORDER_PAID) return { kind: 'paid' };
    if (order.status === ORDER_REFUNDED) throw new Refusal(Status.conflict, '订单已关闭');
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
    let refused: RefundReason | undefined;
    if (
      commodity.max_buy_count > 0 &&
      paidOrderCount(ctx, order.user_id, commodity.id) >= commodity.max_buy_count
    ) {
      refused = 'over-cap';
    } else if (commodity.buy_count >= commodity.count) {
      refused = 'sold-out';
    }
    if (refused !== undefined) {
      if (channel === 'alipay') {
        throw refused === 'over-cap'
          ? buyCapRefusal(commodity.max_buy_count)
          : new Refusal(Status.conflict, '商品已售罄');
      }
      sql<[number, number, string, string | null, number]>(
        ctx.db,
        'UPDATE orders SET status = ?, paid_at = ?, channel = ?, transaction_id = ? WHERE id = ?',
      ).run(ORDER_REFUNDED, now, channel, transactionId, order.id);
      if (transactionId !== null) recordCharge(ctx, transactionId, order.id, refused);
      return { kind: 'refunded', reason: refused };
    }
    sql<[number, number, string, string | null, number]>(
      ctx.db,
      'UPDATE orders SET status = ?, paid_at = ?, channel = ?, transaction_id = ? WHERE id = ?',
    ).run(ORDER_PAID, now, channel, transactionId, order.id);
    if (transactionId !== null) recordCharge(ctx, transactionId, order.id, null);
    sql<[number]>(ctx.db, 'UPDATE commodities SET buy_count = buy_count + 1 WHERE id = ?').run(
      commodity.id,
    );
    sql<[number, number, number, number]>(
      ctx.db,
      'INSERT INTO boxes (user_id, commodity_id, order_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(order.user_id, commodity.id, order.id, now);
    return { kind: 'paid' };
  })();
}
