import { NativeModules } from 'react-native';

import type { AlipayPayment, AlipayResult } from './payment-types';

/**
 * The name of the native module that a release build links for Alipay's app payment SDK.
 *
 * Alipay publishes its SDK as a native library only (no Expo or React Native package is
 * maintained), so release builds add a small native module under this name that wraps the SDK's
 * `payV2(orderInfo, showLoading)` and exposes
 *
 *     pay(orderInfo: string, environment: number): Promise<{ resultStatus: string, ... }>
 *
 * resolving with the SDK's result map unchanged ("resultStatus", "result", "memo"). The
 * environment is 0 for the live environment. Development builds without the module fail the call
 * with `AlipayUnavailableError`; the web build pays through the sandbox's cashier instead.
 */
export const ALIPAY_NATIVE_MODULE = 'QuelvaroAlipay';

export class AlipayUnavailableError extends Error {
  override readonly name = 'AlipayUnavailableError';
}

interface NativeAlipay {
  pay(orderInfo: string, environment: number): Promise<unknown>;
}

function isNativeAlipay(value: unknown): value is NativeAlipay {
  return (
    typeof value === 'object' && value !== null && 'pay' in value && typeof value.pay === 'function'
  );
}

function isResultMap(value: unknown): value is AlipayResult {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Looks the module up at every call, so a build that lacks it fails the payment, not the start. */
export function createNativeAlipay(
  modules: Readonly<Record<string, unknown>> = NativeModules,
): AlipayPayment {
  return {
    async pay(orderInfo, environment) {
      const native = modules[ALIPAY_NATIVE_MODULE];
      if (!isNativeAlipay(native)) {
        throw new AlipayUnavailableError(
          `This build does not link the native module ${ALIPAY_NATIVE_MODULE}`,
        );
      }
      const result = await native.pay(orderInfo, environment);
      if (!isResultMap(result)) {
        throw new AlipayUnavailableError('Alipay answered without a result map');
      }
      return result;
    },
  };
}

export const alipay: AlipayPayment = createNativeAlipay();
