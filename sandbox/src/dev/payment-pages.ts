// Development stand-ins for the two payment services: the Alipay cashier (web) and the App
// Store (web adapter of the in-app purchase).

import { randomInt } from 'node:crypto';
import type { AppContext } from '../api/common.js';
import { findCommodity } from '../api/market.js';
import {
  ORDER_PAID,
  findOrder,
  settleOrder,
  signAppReceipt,
  verifyOrderString,
  type StoreTransaction,
} from '../payments.js';
import { Refusal } from '../api/common.js';
import { sql } from '../sql.js';
import { DELIVER_SCRIPT, type RenderedPage, escapeHtml, renderPage, scriptValue } from './pages.js';

/**
 * The catalogue behind the purchase sheet, the product list route and storePurchase. `price` has
 * to stay a whole number of yuan, because productDetails appends ".00" to it as text: 30 becomes
 * "¥30.00", while 30.5 would come out as "¥30.5.00".
 */
export const PRODUCTS = [
  { id: 'com.velmora.30', title: '数字藏品盲盒 · 30', price: 30 },
  { id: 'com.velmora.98', title: '数字藏品盲盒 · 98', price: 98 },
  { id: 'com.velmora.158', title: '数字藏品盲盒 · 158', price: 158 },
  { id: 'com.velmora.218', title: '数字藏品盲盒 · 218', price: 218 },
] as const;

/**
 * Finds a product by its exact id and gives null for any other text. That null is how the callers
 * tell an unknown product: the sheet shows an error page, storePurchase buys nothing, and the
 * product list reports the id as invalid.
 */
export function productDetails(id: string) {
  const p = PRODUCTS.find((x) => x.id === id);
  if (p === undefined) return null;
  return {
    id: p.id,
    title: p.title,
    description: '开发沙盒中的消耗型商品,购买后获得一个数字藏品盲盒',
    type: 'in-app',
    displayPrice: `¥${p.price}.00`,
    price: p.price,
    currency: 'CNY',
  };
}

// ---- the cashier ----

/** How long one pay request of the cashier may take, and how many times it is sent at most. */
export const PAY_LIMIT_MS = 10_000;
/**
 * The first send counts too, so attempts run 0, 1, 2 with pauses of 500 and 1000 ms between them.
 * If none is answered, the buyer waits about 3 × 10,000 + 1,500 = 31,500 ms before the page
 * reports "6004".
 */
export const PAY_ATTEMPTS = 3;

/**
 * Builds the page from the signed order string and the stored order. A string that fails its check
 * and an order that is not found lead to the same error page, whose button reports "4000". The pay
 * button posts the same string back, and cashierPay then repeats the checks and settles the order.
 */
export function cashierPage(ctx: AppContext, orderInfo: string): RenderedPage {
  const content = verifyOrderString(ctx.settings.hmacKey, orderInfo);
  const order = content === null ? undefined : findOrder(ctx, content.orderNo);
  const header = `<header>支付宝收银台 (沙盒) <span class="badge">SANDBOX</span></header>`;
  if (content === null || order === undefined) {
    return renderPage({
      title: '支付宝收银台 (沙盒)',
      body: `${header}<div class="card"><p class="error">订单信息无效,无法支付</p></div>
<button class="secondary" id="back">返回</button>`,
      script: `${DELIVER_SCRIPT}
document.getElementById('back').addEventListener('click', function () {
  deliver({ type: 'sandbox-alipay-result', resultStatus: '4000', memo: '订单信息无效' });
});`,
    });
  }
  // The commodity's current name is shown; if the commodity is not found, the subject from the
  // signed text takes its place.
  const commodity = findCommodity(ctx, order.commodity_id);
  // Being paid changes only the note. The pay button stays, and pressing it gets the success
  // answer again, because cashierPay answers a paid order without settling it twice.
  const paid = order.status === ORDER_PAID;
  // renderPage inserts `body` and `script` as they are, so texts go through escapeHtml here and
  // the order string through scriptValue. Once a pay result is delivered the buttons stay
  // disabled; they are enabled again only when there is no window to deliver it to.
  return renderPage({
    title: '支付宝收银台 (沙盒)',
    body: `${header}
<div class="card">
  <div class="amount">¥ ${escapeHtml(content.amount)}</div>
  <div class="row"><span>商品</span><span>${escapeHtml(commodity?.name ?? content.subject)}</span></div>
  <div class="row"><span>订单号</span><span>${escapeHtml(order.order_no)}</span></div>
  <div class="row"><span>付款方式</span><span>沙盒余额</span></div>
</div>
<p class="note" id="status">${paid ? '该订单已支付' : '这是开发沙盒,不会产生真实扣款'}</p>
<button class="primary" id="pay">确认支付</button>
<button class="secondary" id="cancel">取消</button>`,
    script: `${DELIVER_SCRIPT}
var orderInfo = ${scriptValue(orderInfo)};
// Each pay request has a time limit. A request whose answer is lost may have been carried out,
// so it is sent again (paying the same order string twice pays it once); when no answer comes
// at all the outcome is unknown ("6004"), never a failure.
var PAY_LIMIT_MS = ${PAY_LIMIT_MS};
var PAY_ATTEMPTS = ${PAY_ATTEMPTS};
function payOnce() {
  var controller = new AbortController();
  var timer = setTimeout(function () { controller.abort(); }, PAY_LIMIT_MS);
  return fetch('/__sandbox/cashier/pay', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ orderInfo: orderInfo }),
    signal: controller.signal
  }).then(function (r) {
    if (r.status !== 200) throw new Error('HTTP ' + r.status);
    return r.json();
  }).then(function (answer) {
    clearTimeout(timer);
    if (typeof answer !== 'object' || answer === null || typeof answer.resultStatus !== 'string') {
      throw new Error('no result');
    }
    return answer;
  }, function (error) {
    clearTimeout(timer);
    throw error;
  });
}
function payWithRetries(attempt) {
  return payOnce().catch(function (error) {
    if (attempt + 1 >= PAY_ATTEMPTS) throw error;
    return new Promise(function (resolve) { setTimeout(resolve, 500 * (attempt + 1)); })
      .then(function () { return payWithRetries(attempt + 1); });
  });
}
document.getElementById('pay').addEventListener('click', function () {
  setBusy(true);
  payWithRetries(0).then(function (r) {
    var status = r.resultStatus;
    showDone(status === '9000' ? '支付成功' : ('支付失败: ' + (r.memo || '')));
    var message = { type: 'sandbox-alipay-result', resultStatus: status, memo: r.memo || '', result: r.result || '' };
    if (!deliver(message)) setBusy(false);
  }, function () {
    showDone('支付结果未知');
    if (!deliver({ type: 'sandbox-alipay-result', resultStatus: '6004', memo: '支付结果未知' })) setBusy(false);
  });
});
document.getElementById('cancel').addEventListener('click', function () {
  showDone('已取消');
  deliver({ type: 'sandbox-alipay-result', resultStatus: '6001', memo: '用户取消' });
});`,
  });
}

export interface CashierResult {
  /**
   * The server answers only these two. The page's own script adds "6001" for a cancelled payment
   * and "6004" for an unknown outcome.
   */
  resultStatus: '9000' | '4000';
  /**
   * Shown by the page after a failure and passed on to the app with the status.
   */
  memo: string;
  /**
   * JSON text describing the paid order on success, "" on a refusal.
   */
  result: string;
}

/** Pays the order of a signed order string (the cashier's "确认支付"). */
export function cashierPay(ctx: AppContext, orderInfo: string): CashierResult {
  const content = verifyOrderString(ctx.settings.hmacKey, orderInfo);
  if (content === null) return { resultStatus: '4000', memo: '订单签名无效', result: '' };
  const order = findOrder(ctx, content.orderNo);
  if (order === undefined || order.amount !== content.amount) {
    return { resultStatus: '4000', memo: '订单不存在', result: '' };
  }
  const done = (): CashierResult => ({
    resultStatus: '9000',
    memo: '支付成功',
    result: JSON.stringify({
      out_trade_no: order.order_no,
      total_amount: order.amount,
      trade_status: 'TRADE_SUCCESS',
    }),
  });
  if (order.status === ORDER_PAID) {
    // Paying the same order string again (a retry) pays it once; an order the store paid is
    // not paid twice.
    if (order.channel === 'alipay') return done();
    return { resultStatus: '4000', memo: '订单已支付', result: '' };
  }
  if (ctx.now() >= order.expires_at)
    return { resultStatus: '4000', memo: '订单已过期', result: '' };
  try {
    // The buyer's account, the per-user cap and the copies left are checked again here; a
    // refusal moves no money.
    settleOrder(ctx, order.id, 'alipay', null);
  } catch (error) {
    if (error instanceof Refusal) return { resultStatus: '4000', memo: error.message, result: '' };
    throw error;
  }
  return done();
}

// ---- the App Store ----

/**
 * A device's store holds at most this many unfinished transactions; a purchase past it is
 * refused. It keeps the app receipt, which lists them all, far below what a notice takes.
 */
export const MAX_UNFINISHED_PER_DEVICE = 100;

interface TransactionRow {
  transaction_id: string;
  product_id: string;
  purchase_date: number;
}

export function storeSheetPage(productId: string, device: string): RenderedPage {
  const product = productDetails(productId);
  const header = `<header>App Store (沙盒) <span class="badge">SANDBOX</span></header>`;
  if (product === null) {
    return renderPage({
      title: 'App Store (沙盒)',
      body: `${header}<div class="card"><p class="error">未找到该商品</p></div><button class="secondary" id="close">关闭</button>`,
      script: `${DELIVER_SCRIPT}
var productId = ${scriptValue(productId)};
document.getElementById('close').addEventListener('click', function () {
  deliver({ type: 'sandbox-iap-result', status: 'error', productId: productId, transactionId: '' });
});`,
    });
  }
  return renderPage({
    title: 'App Store (沙盒)',
    body: `${header}
<div class="card">
  <div class="row"><span>商品</span><span>${escapeHtml(product.title)}</span></div>
  <div class="amount">${escapeHtml(product.displayPrice)}</div>
  <div class="row"><span>账户</span><span>sandbox@example.com</span></div>
</div>
<p class="note" id="status">[Environment: Sandbox] 不会产生真实扣款</p>
<button class="primary" id="buy">购买</button>
<button class="secondary" id="cancel">取消</button>`,
    script: `${DELIVER_SCRIPT}
var productId = ${scriptValue(product.id)};
var purchasePath = ${scriptValue(`/__sandbox/store/purchase?device=${encodeURIComponent(device)}`)};
document.getElementById('buy').addEventListener('click', function () {
  setBusy(true);
  post(purchasePath, { productId: productId }).then(function (t) {
    showDone('购买完成');
    deliver({ type: 'sandbox-iap-result', status: 'purchased', productId: t.productId,
              transactionId: t.transactionId });
  }, function () {
    showDone('购买失败');
    deliver({ type: 'sandbox-iap-result', status: 'error', productId: productId, transactionId: '' });
    setBusy(false);
  });
});
document.getElementById('cancel').addEventListener('click', function () {
  showDone('已取消');
  deliver({ type: 'sandbox-iap-result', status: 'canceled', productId: productId, transactionId: '' });
});`,
  });
}

export type PurchaseResult = StoreTransaction | 'unknown-product' | 'queue-full';

/** Buys a product on a device: a new unfinished transaction in its queue. */
export function storePurchase(ctx: AppContext, device: string, productId: string): PurchaseResult {
  if (productDetails(productId) === null) return 'unknown-product';
  return ctx.db.transaction((): PurchaseResult => {
    if (storeQueue(ctx, device).length >= MAX_UNFINISHED_PER_DEVICE) return 'queue-full';
    const exists = sql<[string], { transaction_id: string }>(
      ctx.db,
      'SELECT transaction_id FROM store_transactions WHERE transaction_id = ?',
    );
    let transactionId = '';
    do {
      transactionId = `2000${String(randomInt(0, 1_000_000)).padStart(6, '0')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    } while (exists.get(transactionId) !== undefined);
    const t: StoreTransaction = { transactionId, productId, purchaseDate: ctx.now() };
    sql<[string, string, string, number]>(
      ctx.db,
      'INSERT INTO store_transactions (transaction_id, device, product_id, purchase_date) VALUES (?, ?, ?, ?)',
    ).run(t.transactionId, device, t.productId, t.purchaseDate);
    return t;
  })();
}

/** The device's transactions not finished yet, oldest first. */
export function storeQueue(ctx: AppContext, device: string): StoreTransaction[] {
  return sql<[string], TransactionRow>(
    ctx.db,
    `SELECT transaction_id, product_id, purchase_date FROM store_transactions
      WHERE device = ? AND finished_at IS NULL ORDER BY purchase_date, transaction_id`,
  )
    .all(device)
    .map((row) => ({
      transactionId: row.transaction_id,
      productId: row.product_id,
      purchaseDate: row.purchase_date,
    }));
}

/**
 * Removes a transaction from the device's queue; false when the device has no such
 * transaction. Finishing twice is harmless.
 */
export function storeFinish(ctx: AppContext, device: string, transactionId: string): boolean {
  const info = sql<[number, string, string]>(
    ctx.db,
    'UPDATE store_transactions SET finished_at = COALESCE(finished_at, ?) WHERE transaction_id = ? AND device = ?',
  ).run(ctx.now(), transactionId, device);
  return info.changes > 0;
}

/**
 * The device's app receipt (Base64 text listing its unfinished transactions), or "" while none
 * has been written: right after a first purchase the device has no receipt until it is
 * refreshed from the store. From then on it is kept current.
 */
export function storeReceipt(ctx: AppContext, device: string): string {
  const written = sql<[string], { receipt_at: number }>(
    ctx.db,
    'SELECT receipt_at FROM store_devices WHERE device = ?',
  ).get(device);
  if (written === undefined) return '';
  return signAppReceipt(ctx.settings.hmacKey, {
    device,
    creationDate: ctx.now(),
    transactions: storeQueue(ctx, device),
  });
}

/** Refreshes the device's app receipt from the store: written now, and answered. */
export function storeReceiptRefresh(ctx: AppContext, device: string): string {
  sql<[string, number]>(
    ctx.db,
    'INSERT INTO store_devices (device, receipt_at) VALUES (?, ?) ON CONFLICT (device) DO UPDATE SET receipt_at = excluded.receipt_at',
  ).run(device, ctx.now());
  return storeReceipt(ctx, device);
}

interface ChargeView {
  transaction_id: string;
  device: string;
  product_id: string;
  purchase_date: number;
  finished_at: number | null;
  refund_reason: string | null;
  order_no: string | null;
}

/**
 * Every charge the store took (of one device, or of all), oldest first, with what became of
 * it: "open" while no order has taken it, "paid" when it paid its order, "refunded" when it went
 * back to the buyer (with the reason).
 */
export function storeCharges(ctx: AppContext, device: string | null): unknown[] {
  const rows = sql<[string | null, string | null], ChargeView>(
    ctx.db,
    `SELECT t.transaction_id, t.device, t.product_id, t.purchase_date, t.finished_at,
            t.refund_reason, o.order_no
       FROM store_transactions t LEFT JOIN orders o ON o.id = t.order_id
      WHERE ? IS NULL OR t.device = ? ORDER BY t.purchase_date, t.transaction_id`,
  ).all(device, device);
  return rows.map((row) => ({
    transactionId: row.transaction_id,
    device: row.device,
    productId: row.product_id,
    purchaseDate: row.purchase_date,
    finished: row.finished_at !== null,
    outcome: row.order_no === null ? 'open' : row.refund_reason === null ? 'paid' : 'refunded',
    orderNo: row.order_no ?? '',
    refundReason: row.refund_reason ?? '',
  }));
}
