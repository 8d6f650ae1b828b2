import { useState } from 'react';

import { alipay } from '../../../modules/quelvaro-alipay';
import { Api, type Id } from '../../manager/api';
import { inAppPurchase } from '../../platform/in-app-purchase';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { isIOS } from '../../platform/platform-info';
import { showToast } from '../../platform/toast';
import { PurchaseFlow, type PurchaseReports } from './purchase-flow';

/**
 * The buy button's flow for one commodity, over the app's own services (the API, Alipay, the App
 * Store, the loading overlay, toasts), made once for the screen's life; `reports` are read as
 * the screen first passes them.
 */
export function usePurchaseFlow(id: Id, reports: PurchaseReports): PurchaseFlow {
  const [flow] = useState(
    () =>
      new PurchaseFlow(
        id,
        { api: Api, alipay, inAppPurchase, isIOS, overlay: LoadingOverlay, toast: showToast },
        reports,
      ),
  );
  return flow;
}
