// What the load benchmarks share: the sandbox in a process of its own, and loopback clients.

import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

/**
 * Resolves once the child has sent its address over the IPC channel. A spawn error, an early exit
 * or a message without a text url rejects instead, so the caller does not wait on a server that
 * never started.
 */
export function startServer(): Promise<{ url: string; stop(): void }> {
  // The tsx import lets the child run TypeScript directly, and the ipc entry in stdio is what
  // carries both the address and the stop message.
  const child = fork(fileURLToPath(new URL('./server.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the sandbox exited with ${code}`)));
    child.once('message', (message: unknown) => {
      if (
        typeof message === 'object' &&
        message !== null &&
        'url' in message &&
        typeof message.url === 'string'
      ) {
        const url = message.url;
        // Once the address is in, an exit is no longer a failed start.
        child.removeAllListeners('exit');
        // stop only sends the request; it returns without waiting for the child to end.
        resolve({ url, stop: () => child.send('stop') });
      } else {
        reject(new Error('unexpected message from the sandbox'));
      }
    });
  });
}

/** POSTs `body` over `agent`; resolves with the HTTP status and the text of the answer. */
export function post(
  agent: http.Agent,
  url: string,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        // Chunks are joined before decoding, so a multi-byte character split between two of them
        // stays whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Any HTTP status resolves, errors included; only a failed connection or a broken answer
        // rejects.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Reads the statusCode member of the JSON body, not the HTTP status. Text that is not JSON, or has
 * no such member, gives undefined.
 */
export function statusOf(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && 'statusCode' in value
      ? value.statusCode
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The three steps depend on each other: the first sends a code to the number, the second reads it
 * from the sandbox's inbox, and the third trades it for a token.
 */
export async function login(agent: http.Agent, base: string, mobile: string): Promise<string> {
  await post(agent, `${base}/sms/send`, JSON.stringify({ mobile, type: '0' }));
  const inbox = await new Promise<string>((resolve, reject) => {
    http
      .get(`${base}/__sandbox/sms?mobile=${mobile}`, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => resolve(text));
      })
      .on('error', reject);
  });
  const code: unknown = JSON.parse(inbox).code;
  const answer = await post(
    agent,
    `${base}/login/sms`,
    JSON.stringify({ mobile, code, device: '0' }),
  );
  const token: unknown = JSON.parse(answer.text).data?.token;
  // post also resolves for a refused login, so the missing token is what reveals it.
  if (typeof token !== 'string') throw new Error('login failed');
  return token;
}
