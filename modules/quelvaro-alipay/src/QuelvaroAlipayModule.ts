import { requireOptionalNativeModule } from 'expo';

/** The name the native module registers under, on Android and on iOS. */
export const QUELVARO_ALIPAY_MODULE = 'QuelvaroAlipay';

/**
 * The native module around Alipay's app payment SDK (android/: `PayTask.payV2`; ios/:
 * `payOrder(_:fromScheme:callback:)` and the return address), and the results it kept for a later
 * start.
 */
export interface QuelvaroAlipayNativeModule {
  /**
   * Hands the signed order string unchanged to Alipay and resolves, once the person is back in
   * the app, with the SDK's result map ("resultStatus", "result", "memo"). `environment` 0 is the
   * live environment. Rejects only when the SDK could not be run.
   */
  pay(orderInfo: string, environment: number): Promise<unknown>;
  /**
   * The result maps that reached the module while no `pay` call was waiting for them (Alipay's
   * return opened a new process after the app was ended), oldest first, kept on the device
   * until they are taken; taking them clears them.
   */
  takeKeptResults(): unknown;
}

/**
 * The linked native module, or null in a build without it (a development client built before the
 * module, Expo Go). Looked up at each call, so a build without it fails a payment, not the start.
 */
export function loadQuelvaroAlipay(): Partial<QuelvaroAlipayNativeModule> | null {
  return requireOptionalNativeModule<Partial<QuelvaroAlipayNativeModule>>(QUELVARO_ALIPAY_MODULE);
}
