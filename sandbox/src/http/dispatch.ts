// Which part of the server answers a request: API endpoints at the root (POST), the static
// host under /static/, development aids under /__sandbox/, and the app's web build for every
// other GET.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleApi, sendApiFailure } from '../api/envelope.js';
import { isApiPath } from '../api/routes.js';
import { Status } from '../api/common.js';
import { ControlError } from '../dev/fields.js';
import { devRoutes } from '../dev/routes.js';
import { dropIsArmed, sufferFaultMode } from '../dev/wire-faults.js';
import type { Runtime } from '../runtime.js';
import { landingPage, serveStatic } from '../static/host.js';
import { sendBytes, sendNotFound, serveWebRoot } from './files.js';
import {
  allowLoopbackOrigin,
  isLoopbackAddress,
  isLoopbackOrigin,
  isOwnHost,
  isSameOrigin,
} from './origin.js';
import { closeUnread, sendJson } from './reply.js';

/**
 * The first matching branch answers: preflight, malformed URL, development path, injected fault,
 * API, then static and web content. Only URL parsing is caught here, so a handler's failure
 * rejects the returned promise.
 */
export async function handleRequest(
  rt: Runtime,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (dropIsArmed(rt)) res.setHeader('Connection', 'close');
  allowLoopbackOrigin(req, res);
  // Preflights end before the path is looked at, so an unknown path gets 204 too; what a browser
  // then permits rests on the headers set just above.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { 'Content-Length': '0' });
    res.end();
    return;
  }
  let url: URL;
  let pathname: string;
  try {
    // The base only lets a bare path parse. A broken escape such as /%zz gets through URL but
    // makes decodeURIComponent throw, hence the 400.
    url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    pathname = decodeURIComponent(url.pathname);
  } catch {
    sendBytes(req, res, 400, 'text/plain; charset=utf-8', 'Bad Request');
    return;
  }
  const method = req.method ?? 'GET';
  const isGet = method === 'GET' || method === 'HEAD';

  // Tested ahead of sufferFaultMode, so the development routes still answer while a fault mode
  // such as 'down' is on.
  if (pathname === '/__sandbox' || pathname.startsWith('/__sandbox/')) {
    return handleDevRequest(rt, req, res, url);
  }
  const isApi = method === 'POST' && isApiPath(pathname);
  const isFeed = isGet && pathname.startsWith('/static/api/');
  if ((isApi || isFeed) && (await sufferFaultMode(rt, req, res, pathname))) return;
  if (isApi) return handleApi(rt, req, res, pathname);
  // Must stay below handleApi: closeUnread attaches a data listener and resumes the request, which
  // would use up the body of an API call.
  closeUnread(req, res);
  if (method === 'POST') return sendApiFailure(rt, req, res, 404, '接口不存在');
  if (!isGet) {
    sendBytes(req, res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', {
      Allow: 'GET, HEAD, POST, OPTIONS',
    });
    return;
  }
  if (pathname.startsWith('/static/')) {
    return serveStatic(rt, req, res, pathname.slice('/static/'.length));
  }
  if (rt.settings.webRoot !== null) return serveWebRoot(rt.settings.webRoot, pathname, req, res);
  if (pathname === '/') {
    sendBytes(req, res, 200, 'text/html; charset=utf-8', landingPage(rt.ctx.publicUrl()));
    return;
  }
  sendNotFound(req, res);
}

/** A request under /__sandbox/; refusals answer { error } with an HTTP status. */
async function handleDevRequest(
  rt: Runtime,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const origin = req.headers.origin;
  const foreignPage =
    origin !== undefined && !isLoopbackOrigin(origin) && !isSameOrigin(origin, req);
  if (req.method === 'POST' && foreignPage) {
    closeUnread(req, res);
    sendJson(req, res, 403, { error: 'cross-origin control requests are refused' });
    return;
  }
  try {
    const pathname = url.pathname === '/__sandbox' ? '/__sandbox/' : url.pathname;
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? '');
    const route = devRoutes.find((r) => r.method === method && r.path === pathname);
    if (route?.open !== true) {
      // This machine only: a loopback client that names this machine (a page of another site
      // whose name points at 127.0.0.1 still sends its own name), from no page or one of ours.
      const local =
        isLoopbackAddress(req.socket.remoteAddress) &&
        isOwnHost(req.headers.host, rt.ctx.publicUrl());
      if (!local) throw new ControlError(403, 'development controls answer loopback clients only');
      if (foreignPage) throw new ControlError(403, 'cross-origin control requests are refused');
    }
    if (route === undefined) throw new ControlError(404, 'no such development endpoint');
    await route.handle(rt, req, res, url);
  } catch (error) {
    if (!(error instanceof ControlError)) throw error;
    closeUnread(req, res);
    sendJson(req, res, error.httpStatus, { error: error.message });
  }
}

/** The last answer to a request whose handler failed: an envelope 500, or a cut connection. */
export function answerFailure(
  rt: Runtime,
  req: IncomingMessage,
  res: ServerResponse,
  error: unknown,
): void {
  // The query is left out of the log: GET /a?x=1 is logged as GET /a.
  const where = `${req.method ?? ''} ${(req.url ?? '').split('?')[0] ?? ''}`;
  rt.settings.log(`[sandbox] error on ${where}: ${describe(error)}`);
  // Once headers are out the status can no longer become 500, so cutting the connection is the
  // remaining way to signal failure.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendApiFailure(rt, req, res, Status.serverError, '服务器内部错误');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
