import type { AlipayResult } from '../platform/payment-types';

/** What the person is told of a payment that may have gone through and is still being confirmed. */
export const UNSETTLED_TEXT = '支付结果确认中';

/** Alipay's statuses whose payment may have gone through and is still being confirmed. */
const ALIPAY_UNSETTLED: readonly string[] = ['8000', '6004'];

/** The status of an Alipay result, as text ("" when it has none). */
export function alipayStatus(result: AlipayResult): string {
  const status = result['resultStatus'];
  return typeof status === 'string' || typeof status === 'number' ? String(status) : '';
}

/**
 * The toast for an Alipay result status. "8000" (being processed) and "6004" (result unknown)
 * may well have been paid: they are never shown as a failure, which would invite paying again.
 */
export function alipayOutcome(resultStatus: string): string {
  if (resultStatus === '9000') return '购买成功';
  if (ALIPAY_UNSETTLED.includes(resultStatus)) return UNSETTLED_TEXT;
  return '支付失败';
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
}

/**
 * The order an Alipay result names, or undefined when it names none (a cancel, a failure before
 * payment). Alipay's "result" is a JSON text whose `alipay_trade_app_pay_response` carries the
 * merchant's order number as `out_trade_no`; the sandbox's cashier puts it at the top level.
 */
export function alipayOrderOf(result: AlipayResult): string | undefined {
  const text = result['result'];
  if (typeof text !== 'string' || text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const named = member(member(value, 'alipay_trade_app_pay_response'), 'out_trade_no');
  if (typeof named === 'string' && named !== '') return named;
  const top = member(value, 'out_trade_no');
  return typeof top === 'string' && top !== '' ? top : undefined;
}

/** Whether an Alipay result can belong to `orderNo`: it names that order, or names none. */
export function alipayResultFits(result: AlipayResult, orderNo: string): boolean {
  const named = alipayOrderOf(result);
  return named === undefined || named === orderNo;
}
