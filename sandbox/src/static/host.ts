// The static host under /static/: the feeds, the agreement documents, the small web pages and
// the generated pictures.

import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { contentTypeOf, sendBytes, sendNotFound } from '../http/files.js';
import { sendJson } from '../http/reply.js';
import type { Runtime } from '../runtime.js';
import { PAGES, bannerFeed, messageFeed, versionFeed } from './content.js';
import { PRIVACY_POLICY, USER_AGREEMENT, docx } from './docx.js';
import { pictureAt } from './pictures.js';

const AGREEMENT_FOLDER = '隐私协议';
/**
 * Holds functions, so no document is built until it is asked for. The keys are compared with the
 * path directly, so the path must arrive with its Chinese characters already decoded.
 */
const DOCUMENTS: Readonly<Record<string, () => Buffer>> = {
  [`${AGREEMENT_FOLDER}/用户服务协议.docx`]: () => docx(USER_AGREEMENT),
  [`${AGREEMENT_FOLDER}/隐私权益政策.docx`]: () => docx(PRIVACY_POLICY),
};

/** Serves `rest`, the path below /static/. */
export function serveStatic(
  rt: Runtime,
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
): void {
  const { ctx } = rt;
  if (rest === 'api/version.json') return sendJson(req, res, 200, versionFeed(ctx));
  if (rest === 'api/banner.json') return sendJson(req, res, 200, bannerFeed(ctx));
  if (rest === 'api/message.json') return sendJson(req, res, 200, messageFeed(ctx));
  // Accepts digits in dot-separated groups: api/ios/ios_1.2.0.json captures 1.2.0, while
  // ios_1..2.json does not match and ends as not found.
  const ios = /^api\/ios\/ios_(\d+(?:\.\d+)*)\.json$/.exec(rest);
  if (ios !== null) {
    // A version outside the configured set gets a not-found answer, not a switch that is off.
    if (!ctx.feeds.iosSwitchVersions.has(ios[1] ?? '')) return sendNotFound(req, res);
    return sendJson(req, res, 200, { ios: ctx.feeds.iosSwitch });
  }
  const makeDocument = DOCUMENTS[rest];
  if (makeDocument !== undefined) {
    // Built on the first request and then reused from the runtime. The texts are constants, so a
    // kept copy cannot go stale while the process runs.
    let bytes = rt.documents.get(rest);
    if (bytes === undefined) {
      bytes = makeDocument();
      rt.documents.set(rest, bytes);
    }
    // Header values cannot carry Chinese characters, so the name goes out percent-encoded in the
    // filename* form; 用 becomes %E7%94%A8.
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
    // Drops the four characters of 'img/', so img/banner/2.png is looked up as banner/2.png. A
    // null result falls through to the not-found answer.
    const png = pictureAt(ctx, rt.pictures, rest.slice(4));
    if (png !== null) {
      return sendBytes(req, res, 200, 'image/png', png, {
        'Cache-Control': 'public, max-age=86400',
      });
    }
  }
  sendNotFound(req, res);
}

/** The page at / when no web build is served. */
export function landingPage(base: string): string {
  // The base goes into the link targets only; the visible text shows the bare path.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Sandbox</title>
<style>body{background:#0B0F1E;color:#E8EEF4;font:15px/1.6 system-ui,sans-serif;padding:24px}a{color:#4CA6A8}</style></head>
<body><h1>Marketplace sandbox</h1><p>No web build is being served (start with --web-root to serve one).</p>
<ul><li><a href="${base}/static/api/version.json">/static/api/version.json</a></li>
<li><a href="${base}/static/api/banner.json">/static/api/banner.json</a></li>
<li><a href="${base}/static/api/message.json">/static/api/message.json</a></li>
<li><a href="${base}/__sandbox/">/__sandbox/</a> (development controls)</li></ul></body></html>`;
}
