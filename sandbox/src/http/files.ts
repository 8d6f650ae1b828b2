/*
 * Turns a URL path into a file under a root folder and writes it out as a complete response.
 * Lookup yields either a regular file or null, and null leads to the index.html fallback or a 404.
 * Files are read synchronously and whole, and every answer goes through one sender that sets type
 * and length.
 */
import fs from 'node:fs';
import path from 'node:path';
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
  // Leading slashes must go, since path.resolve would take an absolute second argument and ignore
  // root.
  const relative = path.normalize(pathname).replace(/^([/\\])+/, '');
  const file = path.resolve(root, relative);
  // The separator keeps a sibling out: with root /srv/web, /srv/web-old shares the prefix but
  // fails the test. Root must be absolute, as the resolved path is.
  if (file !== root && !file.startsWith(root + path.sep)) {
    sendNotFound(req, res);
    return;
  }
  const found = regularFile(file) ?? regularFile(path.join(file, 'index.html'));
  if (found !== null) {
    const cache = path.basename(found) === 'index.html' ? 'no-cache' : 'public, max-age=3600';
    sendBytes(req, res, 200, contentTypeOf(found), fs.readFileSync(found), {
      'Cache-Control': cache,
    });
    return;
  }
  const index = regularFile(path.join(root, 'index.html'));
  // A route like /boxes/12 gets index.html, while a missing /app.js gets 404 instead of HTML
  // posing as a script.
  if (path.extname(file) === '' && index !== null) {
    sendBytes(req, res, 200, contentTypeOf(index), fs.readFileSync(index), {
      'Cache-Control': 'no-cache',
    });
    return;
  }
  sendNotFound(req, res);
}

function regularFile(file: string): string | null {
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}
