// The sandbox's HTTP server: it opens the store, seeds it, listens, and hands every request
// to the dispatcher with the one runtime that all parts share.

import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { AppContext } from './api/common.js';
import { isApiPath } from './api/routes.js';
import { openDb } from './db.js';
import { type FaultState, lostAnswer } from './dev/faults.js';
import { answerFailure, handleRequest } from './http/dispatch.js';
import { type Runtime, Timers } from './runtime.js';
import { type SandboxOptions, type Settings, resolveSettings } from './settings.js';
import { scheduleSales, seed } from './seed.js';
import { PictureStore } from './static/pictures.js';

export type { SandboxOptions } from './settings.js';
export { DEMO_MOBILE, SECOND_MOBILE, EMPTY_MOBILE } from './seed.js';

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

/** The faults armed by the start options; a wrong one stops the start. */
function startFaults(options: SandboxOptions): FaultState {
  const faults: FaultState = {
    mode: 'none',
    delayMs: 20_000,
    pathPrefix: '',
    lostAnswers: [],
    cutRequest: null,
  };
  for (const armed of options.lostAnswers ?? []) {
    const fault = lostAnswer(armed.path, armed.how, armed.delayMs, isApiPath);
    if (typeof fault === 'string') throw new RangeError(`lostAnswers: ${fault}`);
    faults.lostAnswers.push(fault);
  }
  return faults;
}

function listen(server: http.Server, settings: Settings): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** The origin clients use: the bound address, or this machine's when bound to every address. */
function originOf(server: http.Server): { origin: string; port: number } {
  const address = server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('the server has no TCP address');
  }
  let host = address.address;
  if (address.family === 'IPv6') host = host === '::' ? '127.0.0.1' : `[${host}]`;
  else if (host === '0.0.0.0') host = '127.0.0.1';
  return { origin: `http://${host}:${address.port}`, port: address.port };
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const settings = resolveSettings(options);
  const faults = startFaults(options);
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

  const server = http.createServer();
  const rt: Runtime = {
    ctx,
    settings,
    server,
    faults,
    pictures: new PictureStore(settings.memory ? null : path.join(settings.dataDir, 'img-cache')),
    documents: new Map(),
    timers: new Timers(),
  };
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    handleRequest(rt, req, res).catch((error: unknown) => answerFailure(rt, req, res, error));
  });
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  try {
    await listen(server, settings);
  } catch (error) {
    db.close();
    throw error;
  }
  const { origin, port } = originOf(server);
  publicUrl = settings.publicUrl ?? origin;

  return {
    url: publicUrl,
    staticUrl: `${publicUrl}/static/`,
    port,
    host: settings.host,
    faults,
    smsCode: (mobile) => ctx.smsInbox.get(mobile)?.code,
    close: () =>
      new Promise<void>((resolve) => {
        rt.timers.close();
        server.close(() => {
          db.close();
          resolve();
        });
        for (const socket of sockets) socket.destroy();
      }),
  };
}
