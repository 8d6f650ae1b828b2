// Answers that every part of the server gives the same way.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { MAX_BODY_BYTES } from './body.js';
import { sendBytes } from './files.js';

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  httpStatus: number,
  value: unknown,
): void {
  sendBytes(req, res, httpStatus, 'application/json; charset=utf-8', JSON.stringify(value), {
    'Cache-Control': 'no-store',
  });
}

export function sendServerFailure(req: IncomingMessage, res: ServerResponse): void {
  sendBytes(req, res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
}

/**
 * Before an answer that leaves the request body unread (refused, too large, unknown path):
 * the connection closes after the answer, and at most a little more of the body is read so
 * the client sees the answer, then the socket is cut. Without this Node reads and discards
 * the rest of the body, however long, to reach the next request.
 */
export function closeUnread(req: IncomingMessage, res: ServerResponse): void {
  if (req.complete) return;
  res.setHeader('Connection', 'close');
  let drained = 0;
  req.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > 4 * MAX_BODY_BYTES) req.socket.destroy();
  });
  req.resume();
}
