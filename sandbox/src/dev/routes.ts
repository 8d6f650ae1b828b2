// The development routes under /__sandbox/, in the shape of the API's route table.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppContext } from '../api/common.js';
import { apiRoutes, isApiPath } from '../api/routes.js';
import type { Fields } from '../http/body.js';
import { sendBytes } from '../http/files.js';
import { sendJson } from '../http/reply.js';
import type { Runtime } from '../runtime.js';
import { DEMO_MOBILE, EMPTY_MOBILE, SECOND_MOBILE } from '../seed.js';
import {
  resetData,
  seedNfts,
  sellIn,
  setCertification,
  setFeeds,
  setStock,
  smsCode,
  userSummary,
} from './control.js';
import { armAnswerFault, setFaults } from './faults.js';
import { ControlError, readControlFields } from './fields.js';
import type { RenderedPage } from './pages.js';
import {
  cashierPage,
  cashierPay,
  productDetails,
  storeFinish,
  storePurchase,
  storeQueue,
  storeReceipt,
  storeReceiptRefresh,
  storeSheetPage,
} from './payment-pages.js';
import { dropIsArmed } from './wire-faults.js';

/**
 * Writes the whole answer itself. A handler that reads a body returns a promise, so its
 * ControlError arrives as a rejection, while one that works from the query throws directly; a
 * caller has to deal with both.
 */
export type DevHandler = (
  rt: Runtime,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => void | Promise<void>;

/**
 * The index joins `method`, `path` and `takes` with nothing between the last two. So `takes`
 * begins with "?" for a query and with a space for a body, as in "GET /__sandbox/sms?mobile=".
 */
export interface DevRoute {
  method: 'GET' | 'POST';
  path: string;
  /** What it takes, as shown in the index: the query, or the members of the JSON body. */
  takes: string;
  does: string;
  /** Served to any client; the others answer loopback clients only. */
  open?: boolean;
  handle: DevHandler;
}

/**
 * The header and the markup must come from the same RenderedPage: the policy names the nonce that
 * stands in that page's style and script tags, and with another nonce the browser would block
 * both. "no-store" keeps an old page, with its old order state, from being shown again.
 */
function sendPage(req: IncomingMessage, res: ServerResponse, page: RenderedPage): void {
  sendBytes(req, res, 200, 'text/html; charset=utf-8', page.html, {
    'Content-Security-Policy': page.csp,
    'Cache-Control': 'no-store',
  });
}

/** A GET control answered by `read` from the query of its address. */
function queryControl(read: (ctx: AppContext, query: URLSearchParams) => unknown): DevHandler {
  // `read` runs before sendJson is entered, so when it throws, nothing has been sent yet and an
  // error answer is still possible.
  return (rt, req, res, url) => sendJson(req, res, 200, read(rt.ctx, url.searchParams));
}

/** A POST control: its whole JSON body is read and checked, then `act` runs on its members. */
function bodyControl(act: (ctx: AppContext, fields: Fields) => unknown): DevHandler {
  // The result of `act` goes into the answer without being awaited, so `act` has to be
  // synchronous; a promise would be written out as an object.
  return async (rt, req, res) => sendJson(req, res, 200, act(rt.ctx, await readControlFields(req)));
}

/**
 * Every development route, in one table: the dispatcher and the index at GET /__sandbox/
 * are both built from it. `open` routes serve whoever reaches the server (the payment
 * stand-ins act only on signed texts); the others answer this machine only.
 */
export const devRoutes: readonly DevRoute[] = [
  {
    method: 'GET',
    path: '/__sandbox/',
    takes: '',
    does: 'this index',
    // The table can be read inside its own definition because this runs only on a request, when
    // `devRoutes` is complete. `endpoints` leaves the index out by its path, while `routes`
    // includes it. Comparing `open` with true turns a left-out flag into false; JSON would drop an
    // undefined member.
    handle: (_rt, req, res) =>
      sendJson(req, res, 200, {
        demoUsers: [DEMO_MOBILE, SECOND_MOBILE, EMPTY_MOBILE],
        endpoints: devRoutes
          .filter((r) => r.path !== '/__sandbox/')
          .map((r) => `${r.method} ${r.path}${r.takes}`),
        routes: devRoutes.map((r) => ({
          method: r.method,
          path: r.path,
          takes: r.takes,
          does: r.does,
          open: r.open === true,
        })),
        api: [...apiRoutes.keys()].map((path) => `POST ${path}`),
      }),
  },
  {
    method: 'GET',
    path: '/__sandbox/sms',
    takes: '?mobile=',
    does: 'the last code sent to a number',
    handle: queryControl(smsCode),
  },
  {
    method: 'GET',
    path: '/__sandbox/user',
    takes: '?mobile=',
    does: "a user's state, boxes and NFTs",
    handle: queryControl(userSummary),
  },
  {
    method: 'POST',
    path: '/__sandbox/user/seed-nfts',
    takes: ' { mobile, count }',
    does: 'adds confirmed NFTs to a user',
    handle: bodyControl(seedNfts),
  },
  {
    method: 'POST',
    path: '/__sandbox/user/certification',
    takes: ' { mobile, certification }',
    does: 'sets or withdraws the real-name state',
    handle: bodyControl(setCertification),
  },
  {
    method: 'POST',
    path: '/__sandbox/commodity/sell-in',
    takes: ' { id, ms }',
    does: 'moves the opening of a sale',
    handle: bodyControl(sellIn),
  },
  {
    method: 'POST',
    path: '/__sandbox/commodity/stock',
    takes: ' { id, count?, buyCount? }',
    does: 'sets the edition size and the sold count',
    handle: bodyControl(setStock),
  },
  {
    method: 'POST',
    path: '/__sandbox/faults',
    takes: ' { mode, delayMs?, path? }',
    does: 'fault injection for every matching API and feed request',
    // Not a bodyControl, because the fault state belongs to the runtime and not to the context
    // which that helper passes on.
    handle: async (rt, req, res) =>
      sendJson(req, res, 200, setFaults(rt.faults, await readControlFields(req))),
  },
  {
    method: 'POST',
    path: '/__sandbox/faults/lose-answer',
    takes: ' { path, how, delayMs? }',
    does: 'the next accepted request on path is carried out, then its answer is lost',
    // The fault is armed first and dropIsArmed asked afterwards, so that the check sees the state
    // this request leaves behind, also when "none" has just removed entries.
    handle: async (rt, req, res) => {
      const armed = armAnswerFault(rt.faults, await readControlFields(req), isApiPath);
      if (dropIsArmed(rt)) {
        // Connections kept from before would carry the request to be dropped; this one ends
        // with its answer.
        rt.server.closeIdleConnections();
        // Must be set before sendJson sends the headers. This connection is busy with the present
        // request, so closeIdleConnections does not close it.
        res.setHeader('Connection', 'close');
      }
      sendJson(req, res, 200, armed);
    },
  },
  {
    method: 'POST',
    path: '/__sandbox/feeds',
    takes: ' { version?, mandatory?, ios? }',
    does: 'changes the version feed and the iOS switch',
    handle: bodyControl(setFeeds),
  },
  {
    method: 'POST',
    path: '/__sandbox/reset',
    takes: ' {}',
    does: 'empties everything and seeds the demo data again',
    // The members are not used, but a body that is not a JSON object of strings is refused here,
    // before anything is emptied. The armed faults are cleared in place, so other holders of the
    // array see it empty too. This handler leaves the mode, delay and path prefix as they were
    // set.
    handle: async (rt, req, res) => {
      await readControlFields(req);
      rt.faults.lostAnswers.length = 0;
      return sendJson(req, res, 200, resetData(rt.ctx));
    },
  },
  {
    method: 'GET',
    path: '/__sandbox/cashier',
    takes: '?orderInfo=',
    does: 'the cashier page',
    open: true,
    // A missing `orderInfo` is passed on as "", which leaves the decision to the check in
    // cashierPage.
    handle: (rt, req, res, url) =>
      sendPage(req, res, cashierPage(rt.ctx, url.searchParams.get('orderInfo') ?? '')),
  },
  {
    method: 'POST',
    path: '/__sandbox/cashier/pay',
    takes: ' { orderInfo }',
    does: 'pays the order of a signed order string',
    open: true,
    // A refused payment is also answered with status 200 and carries "4000" in its body. The page
    // takes any other status for a lost answer and sends the request again, so an error status
    // here would turn a clear refusal into retries and then "6004".
    handle: async (rt, req, res) => {
      const fields = await readControlFields(req);
      return sendJson(req, res, 200, cashierPay(rt.ctx, fields.get('orderInfo') ?? ''));
    },
  },
  {
    method: 'GET',
    path: '/__sandbox/store/sheet',
    takes: '?productId=',
    does: 'the App Store purchase sheet',
    open: true,
    // An unknown product still gets a page with status 200, whose close button tells the app about
    // the error.
    handle: (_rt, req, res, url) =>
      sendPage(req, res, storeSheetPage(url.searchParams.get('productId') ?? '')),
  },
  {
    method: 'POST',
    path: '/__sandbox/store/products',
    takes: ' { ids }',
    does: 'the store products of a list of ids',
    open: true,
    // Members of a control body are strings, so the list comes as one text with commas.
    // "com.velmora.30, ,x" gives one product and the invalid id "x"; the blank piece is dropped.
    // Without `ids` both lists are empty.
    handle: async (_rt, req, res) => {
      const fields = await readControlFields(req);
      const ids = (fields.get('ids') ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      const products = [];
      const invalidProductIds = [];
      // The order asked for is kept within each list, and an id given twice is answered twice.
      for (const id of ids) {
        const p = productDetails(id);
        if (p === null) invalidProductIds.push(id);
        else products.push(p);
      }
      return sendJson(req, res, 200, { products, invalidProductIds });
    },
  },
  {
    method: 'POST',
    path: '/__sandbox/store/purchase',
    takes: ' { productId }',
    does: 'buys a product: a new queued transaction',
    open: true,
    // Only a purchase that was stored is answered with 200; for an unknown product the null
    // becomes a 404.
    handle: async (rt, req, res) => {
      const fields = await readControlFields(req);
      const t = storePurchase(rt.ctx, fields.get('productId') ?? '');
      if (t === null) throw new ControlError(404, 'unknown product');
      return sendJson(req, res, 200, t);
    },
  },
  {
    method: 'GET',
    path: '/__sandbox/store/queue',
    takes: '',
    does: 'the transactions not finished yet',
    open: true,
    handle: (rt, req, res) => sendJson(req, res, 200, { transactions: storeQueue(rt.ctx) }),
  },
  {
    method: 'GET',
    path: '/__sandbox/store/receipt',
    takes: '',
    does: 'the app receipt ("" until the first refresh)',
    open: true,
    // Reading does not write a receipt: until the refresh route has run for this context, the
    // answer stays "".
    handle: (rt, req, res) => sendJson(req, res, 200, { receipt: storeReceipt(rt.ctx) }),
  },
  {
    method: 'POST',
    path: '/__sandbox/store/receipt/refresh',
    takes: ' {}',
    does: 'refreshes the app receipt',
    open: true,
    // The body carries nothing of use but must still be a JSON object such as {}; otherwise the
    // request is refused and the receipt is not marked as written.
    handle: async (rt, req, res) => {
      await readControlFields(req);
      return sendJson(req, res, 200, { receipt: storeReceiptRefresh(rt.ctx) });
    },
  },
  {
    method: 'POST',
    path: '/__sandbox/store/finish',
    takes: ' { transactionId }',
    does: 'removes a transaction from the queue',
    open: true,
    // Finishing the same transaction again gets the same answer as the first time, so a client
    // that lost the answer can repeat the request. Only an id with no row gives 404.
    handle: async (rt, req, res) => {
      const fields = await readControlFields(req);
      const id = fields.get('transactionId') ?? '';
      if (!storeFinish(rt.ctx, id)) throw new ControlError(404, 'unknown transaction');
      return sendJson(req, res, 200, { transactionId: id, finished: true });
    },
  },
];
