import { loadQuelvaroAlipay, QUELVARO_ALIPAY_MODULE } from './src/QuelvaroAlipayModule';
import type { AlipayPayment, AlipayResult } from '../../src/platform/payment-types';

/**
 * The payment could not be handed to Alipay: the build does not link the module, or the module
 * answered without a result map.
 */
export class AlipayUnavailableError extends Error {
  override readonly name = 'AlipayUnavailableError';
}

function isResultMap(value: unknown): value is AlipayResult {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Alipay's app payment on phones, through the app's own native module (src/, android/, ios/).
 * The module resolves with the SDK's result map, which is handed on unchanged: the status
 * ("9000" paid, "8000" being processed, "4000" failed, "5000" repeated, "6001" cancelled, "6002"
 * network error, "6004" unknown) is for the purchase flow to read. Results that reached a new
 * process (the app was ended while the person was in Alipay) are kept by the module until the
 * app takes them at its next start. A build that does not link the module fails the payment with
 * `AlipayUnavailableError`; the web build pays through the sandbox's cashier instead
 * (index.web.ts).
 */
export function createNativeAlipay(load = loadQuelvaroAlipay): AlipayPayment {
  return {
    async pay(orderInfo, environment) {
      const native = load();
      if (native === null || typeof native.pay !== 'function') {
        throw new AlipayUnavailableError(
          `This build does not link the native module ${QUELVARO_ALIPAY_MODULE}`,
        );
      }
      const result = await native.pay(orderInfo, environment);
      if (!isResultMap(result)) {
        throw new AlipayUnavailableError('Alipay answered without a result map');
      }
      return result;
    },

    async takeKeptResults() {
      const native = load();
      if (native === null || typeof native.takeKeptResults !== 'function') return [];
      const kept: unknown = await native.takeKeptResults();
      return Array.isArray(kept) ? kept.filter(isResultMap) : [];
    },

    leavesApp: true,
  };
}

export const alipay: AlipayPayment = createNativeAlipay();
