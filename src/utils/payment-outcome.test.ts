/*
 * Checks how an order number is read from the JSON text inside an Alipay result, and how that
 * decides whether the result may belong to a given order. Unusable input has to give undefined,
 * not an exception.
 */
import { alipayOrderOf, alipayResultFits } from './payment-outcome';

describe('the order an Alipay result names', () => {
  it.each<[string, Readonly<Record<string, unknown>>, string | undefined]>([
    [
      "Alipay's app payment answer",
      {
        result: JSON.stringify({
          alipay_trade_app_pay_response: { code: '10000', out_trade_no: 'SB1' },
          sign: 'x',
        }),
      },
      'SB1',
    ],
    [
      "the sandbox cashier's answer",
      { result: '{"out_trade_no":"SB2","total_amount":"9.00"}' },
      'SB2',
    ],
    ['a cancel, with an empty result', { resultStatus: '6001', result: '' }, undefined],
    ['no result at all', { resultStatus: '6004' }, undefined],
    ['a result that is not JSON', { result: 'resultStatus={9000}' }, undefined],
    ['a number for the order', { result: '{"out_trade_no":7}' }, undefined],
    ['a JSON text that is no object', { result: '"SB3"' }, undefined],
  ])('%s', (_case, result, orderNo) => {
    // Text that is not JSON fails in the parse, which is caught. The number 7 and the bare string
    // "SB3" parse, but neither yields a string `out_trade_no`.
    expect(alipayOrderOf(result)).toBe(orderNo);
  });

  it('fits the order it names, or any order when it names none', () => {
    const named = { result: '{"out_trade_no":"SB1"}' };
    expect(alipayResultFits(named, 'SB1')).toBe(true);
    expect(alipayResultFits(named, 'SB2')).toBe(false);
    // A cancel names no order, so it must fit whichever one is being paid.
    expect(alipayResultFits({ resultStatus: '6001', result: '' }, 'SB2')).toBe(true);
  });
});
