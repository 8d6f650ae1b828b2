/**
 * In-app purchase on Android, which buys through Alipay only: no store. The App Store adapter is
 * `in-app-purchase.ios.ts`, which Metro takes for iOS builds only, so expo-iap's JavaScript stays
 * out of every other bundle; the web's is `in-app-purchase.web.ts`.
 */
import type { InAppPurchase } from './payment-types';

/** Phones other than iPhones have no App Store: no updates arrive, and nothing can be bought. */
export function createNoStore(): InAppPurchase {
  const unavailable = () => Promise.reject(new Error('the App Store exists only on iOS'));
  return {
    subscribe: () => ({ cancel: () => undefined }),
    queryProductDetails: unavailable,
    buyConsumable: unavailable,
    completePurchase: unavailable,
    queuedPurchases: unavailable,
  };
}

export const inAppPurchase: InAppPurchase = createNoStore();
