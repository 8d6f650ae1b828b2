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
