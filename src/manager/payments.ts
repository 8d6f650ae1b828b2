import { alipay } from '../../modules/quelvaro-alipay';
import { LoginEvent } from '../event/event-model';
import { foreground } from '../platform/app-state';
import { inAppPurchase } from '../platform/in-app-purchase';
import { isIOS } from '../platform/platform-info';
import { showToast } from '../platform/toast';
import { Api } from './api';
import { EventManager } from './event-manager';
import { recallPendingPurchase } from './payment-recall';
import { PendingPurchases } from './pending-purchase';
import { Session } from './session';
import { StoreReporter } from './store-reporter';

let reporter: StoreReporter | undefined;
let started = false;
let recalled = false;

/** The app's one reporter of App Store transactions. */
export function storeReporter(): StoreReporter {
  reporter ??= new StoreReporter({
    api: Api,
    store: inAppPurchase,
    toast: showToast,
    foreground,
    signedIn: () => Session.instance.isLogin(),
    onSessionChange: (listener) => {
      const subscription = EventManager.instance.subscribe(LoginEvent, () => listener());
      return () => subscription.cancel();
    },
    pending: PendingPurchases.instance,
  });
  return reporter;
}

/** Start-up of the payments, once per run: the App Store's queue is listened to from launch (iOS). */
export function startPayments(): void {
  if (started) return;
  started = true;
  if (isIOS()) storeReporter().start();
}

/**
 * Tells a purchase the last run left untold, once per run: when the splash gives way to the
 * first screen, so that the person sees it there.
 */
export function tellPendingPurchase(): void {
  if (recalled) return;
  recalled = true;
  void recallPendingPurchase({
    pending: PendingPurchases.instance,
    alipay,
    store: inAppPurchase,
    toast: showToast,
    now: Date.now,
  });
}

/** A new run, for tests: the reporter, the start-up and the pending record are made afresh. */
export function resetPaymentsForTesting(): void {
  reporter = undefined;
  started = false;
  recalled = false;
  PendingPurchases.resetForTesting();
}
