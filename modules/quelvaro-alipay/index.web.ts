import { getSettings } from '../../src/config/settings';
import type { AlipayPayment, AlipayResult } from '../../src/platform/payment-types';
import {
  sandboxOrigin,
  showFrameUntilMessage,
  textMember,
} from '../../src/platform/web/sandbox-frame';

/**
 * Alipay in the browser: the sandbox's cashier page, served by the API server at
 * "/__sandbox/cashier", in a full-screen frame above the app. The cashier posts
 * `{ type: "sandbox-alipay-result", resultStatus, memo, result }` when the user pays ("9000")
 * or cancels ("6001"), and the frame closes; a payment whose answer the cashier never got back
 * ends as "6004" (result unknown), since it may have been paid. Closing the frame cancels
 * ("6001"); a cashier that cannot be reached or does not load, before anything could be paid,
 * ends as a network error ("6002").
 */
export function createSandboxAlipay(apiBaseUrl: string): AlipayPayment {
  const origin = sandboxOrigin(apiBaseUrl);
  return {
    async pay(orderInfo) {
      const url = `${origin}/__sandbox/cashier?orderInfo=${encodeURIComponent(orderInfo)}`;
      // Closed by the user: cancelled ("6001"); the cashier unreachable: a network error ("6002").
      const message = await showFrameUntilMessage(url, origin, 'sandbox-alipay-result', '支付宝', {
        endings: { closed: { resultStatus: '6001' }, failed: { resultStatus: '6002' } },
      });
      const result: Record<string, string> = {};
      for (const key of ['resultStatus', 'memo', 'result']) {
        const value = textMember(message, key);
        if (value !== undefined) result[key] = value;
      }
      const answer: AlipayResult = result;
      return answer;
    },
    // The frame belongs to the page: a reload ends it with its result, so nothing is kept.
    takeKeptResults: async () => [],
    leavesApp: false,
  };
}

export const alipay: AlipayPayment = {
  pay: (orderInfo, environment) =>
    createSandboxAlipay(getSettings().apiBaseUrl).pay(orderInfo, environment),
  takeKeptResults: async () => [],
  leavesApp: false,
};
