// How the injected faults reach the wire: a fault mode for every matching request, and a lost
// answer for an action that was carried out.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendServerFailure } from '../http/reply.js';
import type { Runtime } from '../runtime.js';
import type { LostAnswer } from './faults.js';

/**
 * Applies the fault mode to an API or feed request on `pathname`. True when the request is
 * done with (its connection cut, a 500 sent, or the server closed while it was held up);
 * false when it goes on to be answered, after the delay of "slow".
 */
export async function sufferFaultMode(
  rt: Runtime,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<boolean> {
  const { faults } = rt;
  if (faults.mode === 'none' || !pathname.startsWith(faults.pathPrefix)) return false;
  if (faults.mode === 'down') {
    req.socket.destroy();
    return true;
  }
  if (faults.mode === '500') {
    sendServerFailure(req, res);
    return true;
  }
  await rt.timers.wait(faults.delayMs);
  return rt.timers.closed || res.destroyed;
}

/** The action is done; its answer goes astray as the armed fault says. */
export async function loseAnswer(
  rt: Runtime,
  req: IncomingMessage,
  res: ServerResponse,
  fault: LostAnswer,
  body: string,
): Promise<void> {
  rt.settings.log(`[sandbox] ${fault.path} was carried out; its answer is lost (${fault.how})`);
  const bytes = Buffer.from(body, 'utf8');
  const head = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
  };
  switch (fault.how) {
    case '500':
      sendServerFailure(req, res);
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
      await rt.timers.wait(fault.delayMs);
      if (rt.timers.closed || res.destroyed) return;
      res.end(bytes);
      return;
  }
}

/**
 * While a drop is armed, no connection serves more than one request: a browser resends a
 * request whose kept-alive connection closes before any answer, so the drop would go unseen.
 */
export function dropIsArmed(rt: Runtime): boolean {
  return rt.faults.lostAnswers.some((lost) => lost.how === 'drop');
}
