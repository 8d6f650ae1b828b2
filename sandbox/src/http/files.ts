import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  contentType: string,
  body: Buffer | string,
  extraHeaders: Record<string, string> = {},
): void {
  // Converted first because Content-Length counts bytes, not characters: "é" is one character but
  // two bytes.
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    ...extraHeaders,
  });
  // HEAD gets the same headers as GET, including the full length, but no body.
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

export function sendNotFound(req: IncomingMessage, res: ServerResponse): void {
  sendBytes(req, res, 404, 'text/plain; charset=utf-8', 'Not Found');
}

/** The encodings the web build is served in, best first. */
export type ContentEncoding = 'br' | 'gzip';
const ENCODINGS: readonly ContentEncoding[] = ['br', 'gzip'];

/**
 * The best encoding the request's Accept-Encoding takes (RFC 9110, section 12.5.3): a listed
 * coding with a q-value above 0, or one that "*" with a q-value above 0 covers and that is not
 * listed with q=0; undefined when the body is to go as it is.
 */
export function acceptedEncoding(
  header: string | string[] | undefined,
): ContentEncoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const found = /^q=([0-9.]+)$/.exec(param);
      if (found?.[1] !== undefined) q = Number(found[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weightOf = (coding: ContentEncoding): number =>
    weights.get(coding) ?? weights.get('*') ?? 0;
  let best: ContentEncoding | undefined;
  for (const coding of ENCODINGS) {
    if (weightOf(coding) > 0 && (best === undefined || weightOf(coding) > weightOf(best))) {
      best = coding;
    }
  }
  return best;
}

/** Types worth compressing: text, scripts, JSON, SVG and WebAssembly. */
function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|wasm)|image\/svg\+xml)/.test(contentType);
}

/** Smaller bodies gain less than the encoding costs. */
const MIN_COMPRESSED_SIZE = 1024;

/** The file extension of each encoding's precompressed sibling (`export-web.ts` writes them). */
const SIBLING: Readonly<Record<ContentEncoding, string>> = { br: '.br', gzip: '.gz' };

/**
 * Bodies compressed here, by file and encoding, with the size and mtime they were made from:
 * one body each, replaced when the file changes.
 */
const compressedCache = new Map<string, { readonly stamp: string; readonly body: Buffer }>();

/**
 * The file's body in `encoding`: the precompressed sibling when the export wrote one at least
 * as new as the file, else compressed here once and kept.
 */
function compressedBody(file: string, stat: fs.Stats, encoding: ContentEncoding): Buffer {
  const sibling = regularFileStat(file + SIBLING[encoding]);
  if (sibling !== null && sibling.mtimeMs >= stat.mtimeMs) {
    return fs.readFileSync(file + SIBLING[encoding]);
  }
  const key = `${encoding}:${file}`;
  const stamp = `${stat.size}:${stat.mtimeMs}`;
  const kept = compressedCache.get(key);
  if (kept !== undefined && kept.stamp === stamp) return kept.body;
  const raw = fs.readFileSync(file);
  const body =
    encoding === 'br'
      ? zlib.brotliCompressSync(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : zlib.gzipSync(raw, { level: 6 });
  compressedCache.set(key, { stamp, body });
  return body;
}

/**
 * A file name that carries its content's hash (`index-79f60e78….js`, `app-shell-….js`, an asset's
 * `name.<hash>.png`): its content never changes under that name, so it may be kept for a year.
 */
export function isContentNamed(file: string): boolean {
  return /[-.][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file));
}

/**
 * Sends one file of the web build: compressed with the best encoding the request accepts where
 * its type gains from it (with `Vary: Accept-Encoding`, as the body then depends on that header),
 * and with the caching its name allows: index.html is checked every time, content-named files
 * are kept for good, anything else for an hour.
 */
function sendWebFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stat: fs.Stats,
): void {
  const contentType = contentTypeOf(file);
  const headers: Record<string, string> = {
    'Cache-Control':
      path.basename(file) === 'index.html'
        ? 'no-cache'
        : isContentNamed(file)
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=3600',
  };
  if (!isCompressible(contentType) || stat.size < MIN_COMPRESSED_SIZE) {
    sendBytes(req, res, 200, contentType, fs.readFileSync(file), headers);
    return;
  }
  headers['Vary'] = 'Accept-Encoding';
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  if (encoding === undefined) {
    sendBytes(req, res, 200, contentType, fs.readFileSync(file), headers);
    return;
  }
  headers['Content-Encoding'] = encoding;
  sendBytes(req, res, 200, contentType, compressedBody(file, stat, encoding), headers);
}

/**
 * Serves the app's web build: the file at the path, or index.html for paths without a file
 * extension (routes of the single-page app). Paths never leave the folder.
 */
export function serveWebRoot(
  root: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  const relative = path.normalize(pathname).replace(/^([/\\])+/, '');
  const file = path.resolve(root, relative);
  if (file !== root && !file.startsWith(root + path.sep)) {
    sendNotFound(req, res);
    return;
  }
  for (const candidate of [file, path.join(file, 'index.html')]) {
    const stat = regularFileStat(candidate);
    if (stat !== null) {
      sendWebFile(req, res, candidate, stat);
      return;
    }
  }
  const index = path.join(root, 'index.html');
  const indexStat = regularFileStat(index);
  if (path.extname(file) === '' && indexStat !== null) {
    sendWebFile(req, res, index, indexStat);
    return;
  }
  sendNotFound(req, res);
}

function regularFileStat(file: string): fs.Stats | null {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}
