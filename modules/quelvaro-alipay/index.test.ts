/*
 * Checks how the phone adapter passes payments and kept results between the app and a native
 * module that is faked here. The mocked expo lookup returns whatever mockLinked holds at that
 * moment, so a test links a module by assigning the variable and then calling the adapter.
 * Payments must come back unchanged or reject, while kept results fall back to an empty list. Both
 * shared variables are reset before each test.
 */
import type { QuelvaroAlipayNativeModule } from './src/QuelvaroAlipayModule';
import { alipay, AlipayUnavailableError } from '.';

/** What `requireOptionalNativeModule` finds: the native module, or null when it is not mockLinked. */
let mockLinked: Partial<QuelvaroAlipayNativeModule> | null = null;
const mockLookups: string[] = [];

// Jest lifts this call above the imports and lets its factory refer to outer variables only if
// their names start with "mock".
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  // Reading mockLinked inside the function, at call time, lets a test swap the module after the
  // adapter has been imported.
  requireOptionalNativeModule: (name: string) => {
    mockLookups.push(name);
    return name === 'QuelvaroAlipay' ? mockLinked : null;
  },
}));

const ORDER_INFO =
  'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%2270501111111%22%7D&sign=abc%2B%2F%3D';

/** A native module that answers as the SDK does: one result map of texts per payment. */
function nativeAnswering(result: Record<string, string>) {
  const pay = jest.fn(async (_orderInfo: string, _environment: number) => result);
  mockLinked = { pay };
  return pay;
}

beforeEach(() => {
  mockLinked = null;
  // The mock pushes into this same constant array, so it is emptied in place.
  mockLookups.length = 0;
});

describe('the phone adapter of Alipay', () => {
  it('does not look for the native module until a payment starts', () => {
    expect(mockLookups).toEqual([]);
  });

  it.each([
    ['9000', '{"alipay_trade_app_pay_response":{"code":"10000"}}', ''],
    ['8000', '', '正在处理中'],
    ['4000', '', '订单支付失败'],
    ['5000', '', '重复请求'],
    ['6001', '', '用户中途取消'],
    ['6002', '', '网络连接出错'],
    ['6004', '', '支付结果未知'],
  ])('hands on status %s with the rest of the SDK map unchanged', async (status, result, memo) => {
    // A failed or cancelled payment resolves too: the adapter checks only that the answer is a map
    // and does not interpret its status.
    const answer = { resultStatus: status, result, memo };
    const pay = nativeAnswering(answer);
    await expect(alipay.pay(ORDER_INFO, 0)).resolves.toEqual(answer);
    expect(pay).toHaveBeenCalledTimes(1);
    expect(pay).toHaveBeenCalledWith(ORDER_INFO, 0);
    expect(mockLookups).toEqual(['QuelvaroAlipay']);
  });

  it('fails the payment, not the start, in a build without the module', async () => {
    await expect(alipay.pay(ORDER_INFO, 0)).rejects.toBeInstanceOf(AlipayUnavailableError);
    // A module linked later (a rebuilt development client reloading JS) is found at the next call.
    nativeAnswering({ resultStatus: '9000', result: '', memo: '' });
    await expect(alipay.pay(ORDER_INFO, 0)).resolves.toMatchObject({ resultStatus: '9000' });
  });

  it('passes on the rejection of a module that could not run the SDK', async () => {
    const noActivity = Object.assign(new Error('The current activity is no longer available'), {
      code: 'ERR_MISSING_ACTIVITY',
    });
    mockLinked = { pay: jest.fn(async () => Promise.reject(noActivity)) };
    // toBe asks for the same error object, so wrapping it, which would hide its code from the
    // caller, fails here.
    await expect(alipay.pay(ORDER_INFO, 0)).rejects.toBe(noActivity);
  });
});

describe('the answers the module kept for a later start', () => {
  // In the second row null, a text and an array are dropped, since isResultMap accepts only plain,
  // non-array objects; one map remains.
  it.each<[string, unknown, readonly unknown[]]>([
    [
      'hands over the kept result maps, oldest first',
      [
        { resultStatus: '6001', result: '' },
        { resultStatus: '9000', result: '{}' },
      ],
      [
        { resultStatus: '6001', result: '' },
        { resultStatus: '9000', result: '{}' },
      ],
    ],
    [
      'leaves out what is not a result map',
      [null, 'x', ['9000'], { resultStatus: '9000' }],
      [{ resultStatus: '9000' }],
    ],
    ['reads an answer that is not a list as none', { resultStatus: '9000' }, []],
  ])('%s', async (_case, kept, expected) => {
    mockLinked = { pay: jest.fn(), takeKeptResults: jest.fn(() => kept) };
    await expect(alipay.takeKeptResults()).resolves.toEqual(expected);
  });

  it('has none in a build without the module, or with a module that keeps none', async () => {
    await expect(alipay.takeKeptResults()).resolves.toEqual([]);
    // The module is linked but lacks takeKeptResults, so the adapter's check for a function has to
    // answer with an empty list.
    mockLinked = { pay: jest.fn() };
    await expect(alipay.takeKeptResults()).resolves.toEqual([]);
  });
});
