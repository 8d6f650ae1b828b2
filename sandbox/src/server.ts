// The sandbox's HTTP server: API endpoints at the root (POST), the static host under /static/,
// development aids under /__sandbox/, and the app's web build for every other GET.

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { type AppContext, Refusal, Status } from './api/common.js';
import { apiRoutes } from './api/routes.js';
import { openDb } from './db.js';
import { Fields, MAX_BODY_BYTES, parseJsonObject, readBody, toStringFields } from './http/body.js';
import { contentTypeOf, sendBytes, sendNotFound, serveWebRoot } from './http/files.js';
import { type SandboxOptions, resolveSettings } from './settings.js';
import { scheduleSales, seed, DEMO_MOBILE, SECOND_MOBILE, EMPTY_MOBILE } from './seed.js';
import { PictureStore, pictureAt } from './static/pictures.js';
import { PAGES, bannerFeed, messageFeed, versionFeed } from './static/content.js';
import { PRIVACY_POLICY, USER_AGREEMENT, docx } from './static/docx.js';
import {
  ControlError,
  resetData,
  seedNfts,
  sellIn,
  setCertification,
  setFeeds,
  setStock,
  smsCode,
  userSummary,
} from './dev/control.js';
import {
  type FaultState,
  type LostAnswer,
  armAnswerFault,
  lostAnswer,
  setFaults,
  takeLostAnswer,
} from './dev/faults.js';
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
} from './dev/payment-pages.js';
import type { RenderedPage } from './dev/pages.js';

export type { SandboxOptions } from './settings.js';
export { DEMO_MOBILE, SECOND_MOBILE, EMPTY_MOBILE } from './seed.js';

type DevHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

interface DevRoute {
  method: 'GET' | 'POST';
  path: string;
  /** What it takes, as shown in the index: the query, or the members of the JSON body. */
  takes: string;
  does: string;
  /** Served to any client; the others answer loopback clients only. */
  open?: boolean;
  handle: DevHandler;
}

export interface Sandbox {
  /** Origin of the server, e.g. http://127.0.0.1:8787 (the app's apiBaseUrl). */
  url: string;
  /** The static host, url + "/static/" (the app's staticHostUrl). */
  staticUrl: string;
  port: number;
  host: string;
  /** The last SMS code sent to a number, if any (what GET /__sandbox/sms answers). */
  smsCode(mobile: string): string | undefined;
  /** Current fault injection (the state POST /__sandbox/faults sets). */
  faults: FaultState;
  close(): Promise<void>;
}

const AGREEMENT_FOLDER = '隐私协议';
const DOCUMENTS: Readonly<Record<string, () => Buffer>> = {
  [`${AGREEMENT_FOLDER}/用户服务协议.docx`]: () => docx(USER_AGREEMENT),
  [`${AGREEMENT_FOLDER}/隐私权益政策.docx`]: () => docx(PRIVACY_POLICY),
};

function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      (u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]')
    );
  } catch {
    return false;
  }
}

/** The page that sent the request was served by this server (e.g. the cashier, reached over the LAN). */
function isSameOrigin(origin: string, req: IncomingMessage): boolean {
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  httpStatus: number,
  value: unknown,
): void {
  sendBytes(req, res, httpStatus, 'application/json; charset=utf-8', JSON.stringify(value), {
    'Cache-Control': 'no-store',
  });
}

function sendPage(req: IncomingMessage, res: ServerResponse, page: RenderedPage): void {
  sendBytes(req, res, 200, 'text/html; charset=utf-8', page.html, {
    'Content-Security-Policy': page.csp,
    'Cache-Control': 'no-store',
  });
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const settings = resolveSettings(options);
  const { db, fresh } = openDb(settings);
  let publicUrl = '';
  const ctx: AppContext = {
    db,
    settings,
    startedAt: Date.now(),
    now: () => Date.now(),
    publicUrl: () => publicUrl,
    smsInbox: new Map(),
    feeds: {
      newestVersion: settings.newestVersion,
      mandatory: settings.mandatory,
      iosSwitch: settings.iosSwitch,
      iosSwitchVersions: new Set(settings.iosSwitchVersions),
    },
  };
  if (fresh) seed(ctx);
  scheduleSales(ctx);
  const pictures = new PictureStore(
    settings.memory ? null : path.join(settings.dataDir, 'img-cache'),
  );
  const documents = new Map<string, Buffer>();
  const isApiPath = (p: string): boolean => apiRoutes.has(p);
  const faults: FaultState = { mode: 'none', delayMs: 20_000, pathPrefix: '', lostAnswers: [] };
  for (const armed of options.lostAnswers ?? []) {
    const fault = lostAnswer(armed.path, armed.how, armed.delayMs, isApiPath);
    if (typeof fault === 'string') {
      db.close();
      throw new RangeError(`lostAnswers: ${fault}`);
    }
    faults.lostAnswers.push(fault);
  }
  const pendingTimers = new Set<NodeJS.Timeout>();
  let closing = false;

  const delay = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        pendingTimers.delete(timer);
        resolve();
      }, ms);
      pendingTimers.add(timer);
    });

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> {
    const handler = apiRoutes.get(pathname);
    if (handler === undefined) {
      closeUnread(req, res);
      sendJson(req, res, 404, { statusCode: 404, serverTime: ctx.now(), message: '接口不存在' });
      return;
    }
    const body = await readBody(req, MAX_BODY_BYTES);
    if (!body.ok) {
      closeUnread(req, res);
      const message = body.httpStatus === 413 ? '请求内容过大' : '请求内容无法读取';
      sendJson(req, res, body.httpStatus, {
        statusCode: body.httpStatus,
        serverTime: ctx.now(),
        message,
      });
      return;
    }
    const parsed = parseJsonObject(body.bytes);
    if (!parsed.ok) {
      sendJson(req, res, 400, {
        statusCode: 400,
        serverTime: ctx.now(),
        message: '请求内容不是有效的JSON对象',
      });
      return;
    }
    const fields = toStringFields(parsed.value);
    let answer: { statusCode: number; message: string; data?: unknown };
    if (!fields.ok) {
      const message =
        fields.problem === 'type' ? `参数 ${fields.key} 必须是字符串` : `参数 ${fields.key} 过长`;
      answer = { statusCode: Status.badRequest, message };
    } else {
      try {
        const result = handler({ ctx, fields: fields.fields });
        answer = { statusCode: Status.ok, message: result.message ?? '成功', data: result.data };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        answer = { statusCode: error.statusCode, message: error.message, data: error.data };
      }
    }
    const envelope: Record<string, unknown> = {
      statusCode: answer.statusCode,
      serverTime: ctx.now(),
      message: answer.message,
    };
    if (answer.data !== undefined) envelope.data = answer.data;
    const lost = answer.statusCode === Status.ok ? takeLostAnswer(faults, pathname) : undefined;
    if (lost !== undefined) return loseAnswer(req, res, lost, JSON.stringify(envelope));
    sendJson(req, res, 200, envelope);
  }

  /** The action is done; its answer goes astray as the armed fault says. */
  async function loseAnswer(
    req: IncomingMessage,
    res: ServerResponse,
    fault: LostAnswer,
    body: string,
  ): Promise<void> {
    settings.log(`[sandbox] ${fault.path} was carried out; its answer is lost (${fault.how})`);
    const bytes = Buffer.from(body, 'utf8');
    const head = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(bytes.length),
      'Cache-Control': 'no-store',
    };
    switch (fault.how) {
      case '500':
        sendBytes(req, res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
        return;
      case 'drop':
        req.socket.destroy();
        return;
      case 'truncate':
        res.writeHead(200, head);
        res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
        return;
      case 'late':
        res.writeHead(200, head);
        res.flushHeaders();
        await delay(fault.delayMs);
        if (closing || res.destroyed) return;
        res.end(bytes);
        return;
    }
  }

  function serveStatic(req: IncomingMessage, res: ServerResponse, rest: string): void {
    if (rest === 'api/version.json') return sendJson(req, res, 200, versionFeed(ctx));
    if (rest === 'api/banner.json') return sendJson(req, res, 200, bannerFeed(ctx));
    if (rest === 'api/message.json') return sendJson(req, res, 200, messageFeed(ctx));
    const ios = /^api\/ios\/ios_(\d+(?:\.\d+)*)\.json$/.exec(rest);
    if (ios !== null) {
      if (!ctx.feeds.iosSwitchVersions.has(ios[1] ?? '')) return sendNotFound(req, res);
      return sendJson(req, res, 200, { ios: ctx.feeds.iosSwitch });
    }
    const makeDocument = DOCUMENTS[rest];
    if (makeDocument !== undefined) {
      let bytes = documents.get(rest);
      if (bytes === undefined) {
        bytes = makeDocument();
        documents.set(rest, bytes);
      }
      const filename = encodeURIComponent(path.basename(rest));
      return sendBytes(req, res, 200, contentTypeOf(rest), bytes, {
        'Content-Disposition': `inline; filename*=UTF-8''${filename}`,
        'Cache-Control': 'no-cache',
      });
    }
    const pageName = /^pages\/([a-z0-9-]+)\.html$/.exec(rest)?.[1];
    if (pageName !== undefined && PAGES[pageName] !== undefined) {
      return sendBytes(req, res, 200, 'text/html; charset=utf-8', PAGES[pageName], {
        'Cache-Control': 'no-cache',
      });
    }
    if (rest.startsWith('img/')) {
      const png = pictureAt(ctx, pictures, rest.slice(4));
      if (png !== null) {
        return sendBytes(req, res, 200, 'image/png', png, {
          'Cache-Control': 'public, max-age=86400',
        });
      }
    }
    sendNotFound(req, res);
  }

  async function readControlFields(req: IncomingMessage): Promise<Fields> {
    const type = req.headers['content-type'] ?? '';
    if (!/^application\/json\b/i.test(type)) throw new ControlError(415, 'send application/json');
    const body = await readBody(req, MAX_BODY_BYTES);
    if (!body.ok) throw new ControlError(body.httpStatus, body.reason);
    const parsed = parseJsonObject(body.bytes);
    if (!parsed.ok) throw new ControlError(400, parsed.reason);
    const fields = toStringFields(parsed.value);
    if (!fields.ok) throw new ControlError(400, `"${fields.key}" must be a string`);
    return fields.fields;
  }

  /**
   * Every development route, in one table: the dispatcher and the index at GET /__sandbox/
   * are both built from it. `open` routes serve whoever reaches the server (the payment
   * stand-ins act only on signed texts); the others answer this machine only.
   */
  const devRoutes: readonly DevRoute[] = [
    {
      method: 'GET',
      path: '/__sandbox/',
      takes: '',
      does: 'this index',
      handle: (req, res) =>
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
      handle: (req, res, url) => sendJson(req, res, 200, smsCode(ctx, url.searchParams)),
    },
    {
      method: 'GET',
      path: '/__sandbox/user',
      takes: '?mobile=',
      does: "a user's state, boxes and NFTs",
      handle: (req, res, url) => sendJson(req, res, 200, userSummary(ctx, url.searchParams)),
    },
    {
      method: 'POST',
      path: '/__sandbox/user/seed-nfts',
      takes: ' { mobile, count }',
      does: 'adds confirmed NFTs to a user',
      handle: async (req, res) =>
        sendJson(req, res, 200, seedNfts(ctx, await readControlFields(req))),
    },
    {
      method: 'POST',
      path: '/__sandbox/user/certification',
      takes: ' { mobile, certification }',
      does: 'sets or withdraws the real-name state',
      handle: async (req, res) =>
        sendJson(req, res, 200, setCertification(ctx, await readControlFields(req))),
    },
    {
      method: 'POST',
      path: '/__sandbox/commodity/sell-in',
      takes: ' { id, ms }',
      does: 'moves the opening of a sale',
      handle: async (req, res) =>
        sendJson(req, res, 200, sellIn(ctx, await readControlFields(req))),
    },
    {
      method: 'POST',
      path: '/__sandbox/commodity/stock',
      takes: ' { id, count?, buyCount? }',
      does: 'sets the edition size and the sold count',
      handle: async (req, res) =>
        sendJson(req, res, 200, setStock(ctx, await readControlFields(req))),
    },
    {
      method: 'POST',
      path: '/__sandbox/faults',
      takes: ' { mode, delayMs?, path? }',
      does: 'fault injection for every matching API and feed request',
      handle: async (req, res) =>
        sendJson(req, res, 200, setFaults(faults, await readControlFields(req))),
    },
    {
      method: 'POST',
      path: '/__sandbox/faults/lose-answer',
      takes: ' { path, how, delayMs? }',
      does: 'the next accepted request on path is carried out, then its answer is lost',
      handle: async (req, res) => {
        const armed = armAnswerFault(faults, await readControlFields(req), isApiPath);
        if (faults.lostAnswers.some((lost) => lost.how === 'drop')) {
          // Connections kept from before would carry the request to be dropped; this one ends
          // with its answer.
          server.closeIdleConnections();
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
      handle: async (req, res) =>
        sendJson(req, res, 200, setFeeds(ctx, await readControlFields(req))),
    },
    {
      method: 'POST',
      path: '/__sandbox/reset',
      takes: ' {}',
      does: 'empties everything and seeds the demo data again',
      handle: async (req, res) => {
        await readControlFields(req);
        faults.lostAnswers.length = 0;
        return sendJson(req, res, 200, resetData(ctx));
      },
    },
    {
      method: 'GET',
      path: '/__sandbox/cashier',
      takes: '?orderInfo=',
      does: 'the cashier page',
      open: true,
      handle: (req, res, url) =>
        sendPage(req, res, cashierPage(ctx, url.searchParams.get('orderInfo') ?? '')),
    },
    {
      method: 'POST',
      path: '/__sandbox/cashier/pay',
      takes: ' { orderInfo }',
      does: 'pays the order of a signed order string',
      open: true,
      handle: async (req, res) => {
        const fields = await readControlFields(req);
        return sendJson(req, res, 200, cashierPay(ctx, fields.get('orderInfo') ?? ''));
      },
    },
    {
      method: 'GET',
      path: '/__sandbox/store/sheet',
      takes: '?productId=',
      does: 'the App Store purchase sheet',
      open: true,
      handle: (req, res, url) =>
        sendPage(req, res, storeSheetPage(url.searchParams.get('productId') ?? '')),
    },
    {
      method: 'POST',
      path: '/__sandbox/store/products',
      takes: ' { ids }',
      does: 'the store products of a list of ids',
      open: true,
      handle: async (req, res) => {
        const fields = await readControlFields(req);
        const ids = (fields.get('ids') ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '');
        const products = [];
        const invalidProductIds = [];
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
      handle: async (req, res) => {
        const fields = await readControlFields(req);
        const t = storePurchase(ctx, fields.get('productId') ?? '');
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
      handle: (req, res) => sendJson(req, res, 200, { transactions: storeQueue(ctx) }),
    },
    {
      method: 'GET',
      path: '/__sandbox/store/receipt',
      takes: '',
      does: 'the app receipt ("" until the first refresh)',
      open: true,
      handle: (req, res) => sendJson(req, res, 200, { receipt: storeReceipt(ctx) }),
    },
    {
      method: 'POST',
      path: '/__sandbox/store/receipt/refresh',
      takes: ' {}',
      does: 'refreshes the app receipt',
      open: true,
      handle: async (req, res) => {
        await readControlFields(req);
        return sendJson(req, res, 200, { receipt: storeReceiptRefresh(ctx) });
      },
    },
    {
      method: 'POST',
      path: '/__sandbox/store/finish',
      takes: ' { transactionId }',
      does: 'removes a transaction from the queue',
      open: true,
      handle: async (req, res) => {
        const fields = await readControlFields(req);
        const id = fields.get('transactionId') ?? '';
        if (!storeFinish(ctx, id)) throw new ControlError(404, 'unknown transaction');
        return sendJson(req, res, 200, { transactionId: id, finished: true });
      },
    },
  ];

  async function handleDev(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const pathname = url.pathname === '/__sandbox' ? '/__sandbox/' : url.pathname;
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? '');
    const route = devRoutes.find((r) => r.method === method && r.path === pathname);
    if (route?.open !== true) {
      if (!isLoopbackAddress(req.socket.remoteAddress) || !isOwnHost(req.headers.host)) {
        throw new ControlError(403, 'development controls answer loopback clients only');
      }
    }
    if (route === undefined) throw new ControlError(404, 'no such development endpoint');
    await route.handle(req, res, url);
  }

  // A page of another site whose name was pointed at 127.0.0.1 still sends its own name.
  function isOwnHost(host: string | undefined): boolean {
    if (host === undefined) return false;
    const name = host.replace(/:\d+$/, '');
    return (
      name === '127.0.0.1' ||
      name === 'localhost' ||
      name === '[::1]' ||
      host === new URL(publicUrl).host
    );
  }

  /**
   * Before an answer that leaves the request body unread (refused, too large, unknown path):
   * the connection closes after the answer, and at most a little more of the body is read so
   * the client sees the answer, then the socket is cut. Without this Node reads and discards
   * the rest of the body, however long, to reach the next request.
   */
  function closeUnread(req: IncomingMessage, res: ServerResponse): void {
    if (req.complete) return;
    res.setHeader('Connection', 'close');
    let drained = 0;
    req.on('data', (chunk: Buffer) => {
      drained += chunk.length;
      if (drained > 4 * MAX_BODY_BYTES) req.socket.destroy();
    });
    req.resume();
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A browser resends a request whose kept-alive connection closes before any answer, so a
    // dropped answer would go unseen: while a drop is armed, every connection serves one request.
    if (faults.lostAnswers.some((lost) => lost.how === 'drop'))
      res.setHeader('Connection', 'close');
    const origin = req.headers.origin;
    if (origin !== undefined && isLoopbackOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'content-type');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' });
      res.end();
      return;
    }
    let url: URL;
    let pathname: string;
    try {
      url = new URL(req.url ?? '/', 'http://sandbox.invalid');
      pathname = decodeURIComponent(url.pathname);
    } catch {
      sendBytes(req, res, 400, 'text/plain; charset=utf-8', 'Bad Request');
      return;
    }
    const method = req.method ?? 'GET';
    const isGet = method === 'GET' || method === 'HEAD';

    if (pathname === '/__sandbox' || pathname.startsWith('/__sandbox/')) {
      if (
        method === 'POST' &&
        origin !== undefined &&
        !isLoopbackOrigin(origin) &&
        !isSameOrigin(origin, req)
      ) {
        closeUnread(req, res);
        sendJson(req, res, 403, { error: 'cross-origin control requests are refused' });
        return;
      }
      try {
        await handleDev(req, res, url);
      } catch (error) {
        if (!(error instanceof ControlError)) throw error;
        closeUnread(req, res);
        sendJson(req, res, error.httpStatus, { error: error.message });
      }
      return;
    }

    const isApi = method === 'POST' && apiRoutes.has(pathname);
    const isFeed = isGet && pathname.startsWith('/static/api/');
    if ((isApi || isFeed) && faults.mode !== 'none' && pathname.startsWith(faults.pathPrefix)) {
      if (faults.mode === 'down') {
        req.socket.destroy();
        return;
      }
      if (faults.mode === '500') {
        sendBytes(req, res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
        return;
      }
      await delay(faults.delayMs);
      if (closing || res.destroyed) return;
    }
    if (isApi) return handleApi(req, res, pathname);
    closeUnread(req, res);
    if (method === 'POST') {
      sendJson(req, res, 404, { statusCode: 404, serverTime: ctx.now(), message: '接口不存在' });
      return;
    }
    if (!isGet) {
      sendBytes(req, res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', {
        Allow: 'GET, HEAD, POST, OPTIONS',
      });
      return;
    }
    if (pathname.startsWith('/static/'))
      return serveStatic(req, res, pathname.slice('/static/'.length));
    if (settings.webRoot !== null) return serveWebRoot(settings.webRoot, pathname, req, res);
    if (pathname === '/') {
      sendBytes(req, res, 200, 'text/html; charset=utf-8', landingPage(publicUrl));
      return;
    }
    sendNotFound(req, res);
  }

  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      settings.log(
        `[sandbox] error on ${req.method ?? ''} ${(req.url ?? '').split('?')[0] ?? ''}: ${describe(error)}`,
      );
      if (!res.headersSent) {
        sendJson(req, res, 500, {
          statusCode: Status.serverError,
          serverTime: ctx.now(),
          message: '服务器内部错误',
        });
      } else {
        res.destroy();
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string')
    throw new Error('the server has no TCP address');
  const urlHost =
    address.family === 'IPv6'
      ? address.address === '::'
        ? '127.0.0.1'
        : `[${address.address}]`
      : address.address === '0.0.0.0'
        ? '127.0.0.1'
        : address.address;
  publicUrl = settings.publicUrl ?? `http://${urlHost}:${address.port}`;

  return {
    url: publicUrl,
    staticUrl: `${publicUrl}/static/`,
    port: address.port,
    host: settings.host,
    faults,
    smsCode: (mobile) => ctx.smsInbox.get(mobile)?.code,
    close: () =>
      new Promise<void>((resolve) => {
        closing = true;
        for (const timer of pendingTimers) clearTimeout(timer);
        pendingTimers.clear();
        server.close(() => {
          db.close();
          resolve();
        });
        for (const socket of sockets) socket.destroy();
      }),
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function landingPage(base: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Sandbox</title>
<style>body{background:#0B0F1E;color:#E8EEF4;font:15px/1.6 system-ui,sans-serif;padding:24px}a{color:#4CA6A8}</style></head>
<body><h1>Marketplace sandbox</h1><p>No web build is being served (start with --web-root to serve one).</p>
<ul><li><a href="${base}/static/api/version.json">/static/api/version.json</a></li>
<li><a href="${base}/static/api/banner.json">/static/api/banner.json</a></li>
<li><a href="${base}/static/api/message.json">/static/api/message.json</a></li>
<li><a href="${base}/__sandbox/">/__sandbox/</a> (development controls)</li></ul></body></html>`;
}
