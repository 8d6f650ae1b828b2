/*
 * Runs the phone adapter against plain objects passed in place of React Native's module table, so
 * a build with or without the module can be imitated without native code. The order string and the
 * result map must pass through unchanged, while a missing or malformed module or answer surfaces
 * as one error class.
 */
import { ALIPAY_NATIVE_MODULE, AlipayUnavailableError, createNativeAlipay } from './alipay';

const ORDER_INFO = 'app_id=2021000000000000&biz_content=%7B%7D&sign=abc%2B%2F';

describe('the phone adapter of Alipay', () => {
  it('hands the order string unchanged, with the environment, to the linked module', async () => {
    const pay = jest.fn(async () => ({ resultStatus: '9000', result: '{}', memo: '' }));
    const alipay = createNativeAlipay({ [ALIPAY_NATIVE_MODULE]: { pay } });
    await expect(alipay.pay(ORDER_INFO, 0)).resolves.toEqual({
      resultStatus: '9000',
      result: '{}',
      memo: '',
    });
    expect(pay).toHaveBeenCalledWith(ORDER_INFO, 0);
  });

  // The first two cases fail before any native call; the third fails only once the answer arrives,
  // as a string is no map.
  it.each<[string, Record<string, unknown>]>([
    ['the module is not linked', {}],
    ['the module has no pay', { [ALIPAY_NATIVE_MODULE]: { payV2: () => undefined } }],
    ['the module answers no map', { [ALIPAY_NATIVE_MODULE]: { pay: async () => '9000' } }],
  ])('rejects with AlipayUnavailableError when %s', async (_case, modules) => {
    await expect(createNativeAlipay(modules).pay(ORDER_INFO, 0)).rejects.toBeInstanceOf(
      AlipayUnavailableError,
    );
  });

  it('passes a cancelled payment on as a result, not a failure', async () => {
    // The adapter checks the answer's shape and does not read `resultStatus`, so callers must tell
    // success from cancellation.
    const alipay = createNativeAlipay({
      [ALIPAY_NATIVE_MODULE]: { pay: async () => ({ resultStatus: '6001', memo: '用户中途取消' }) },
    });
    await expect(alipay.pay(ORDER_INFO, 0)).resolves.toMatchObject({ resultStatus: '6001' });
  });
});
