/**
 * In-app purchase on phones other than iPhones (Android buys through Alipay only): no store.
 * The App Store adapter is `in-app-purchase.ios.ts`, which Metro takes for iOS builds only, so
 * expo-iap's JavaScript stays out of every other bundle; the web's is `in-app-purchase.web.ts`.
 */
import { createNoStore } from './in-app-purchase-none';
import type { InAppPurchase } from './payment-types';

export const inAppPurchase: InAppPurchase = createNoStore();
