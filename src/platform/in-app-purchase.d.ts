/**
 * The face every platform's in-app purchase module shows, for the type checker: Metro and jest
 * take `in-app-purchase.ios.ts` (the App Store), `in-app-purchase.android.ts` (no store) or
 * `in-app-purchase.web.ts` (the sandbox's store stand-in), each typed against this.
 */
import type { InAppPurchase } from './payment-types';

export declare const inAppPurchase: InAppPurchase;
