import { useState } from 'react';

import { alipay } from '../../../modules/quelvaro-alipay';
import { Api, type Id } from '../../manager/api';
import { storeReporter } from '../../manager/payments';
import { PendingPurchases } from '../../manager/pending-purchase';
import { foreground } from '../../platform/app-state';
import { inAppPurchase } from '../../platform/in-app-purchase';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { isIOS } from '../../platform/platform-info';
import { showToast } from '../../platform/toast';
import { PurchaseFlow, type PurchaseReports } from './purchase-flow';

/**
 * The buy button's flow for one commodity, over the app's own services (the API, Alipay, the App
 * Store and its reporter, the pending-purchase record, the foreground, the loading overlay, toasts), made once for the screen's life; `reports` are read as
 * the screen first passes them.
 */
export function usePurchaseFlow(id: Id, reports: PurchaseReports): PurchaseFlow {
  const [flow] = useState(
    () =>
      new PurchaseFlow(
        id,
        {
          api: Api,
          alipay,
          inAppPurchase,
          reporter: storeReporter(),
          pending: PendingPurchases.instance,
          foreground,
          isIOS,
          overlay: LoadingOverlay,
          toast: showToast,
        },
        reports,
      ),
  );
  return flow;
}
