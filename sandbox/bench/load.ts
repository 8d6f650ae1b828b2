// Load benchmark: concurrent clients on loopback against "/commodity/get" and "/user/nft/list".
//   npm run bench --prefix sandbox        (BENCH_CLIENTS=50, BENCH_SECONDS=20 by default)
// The last lines are the requests per second, the 99th-percentile latency and the error count.

import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);

function startServer(): Promise<{ url: string; stop(): void }> {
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
        child.removeAllListeners('exit');
        resolve({ url, stop: () => child.send('stop') });
      } else {
        reject(new Error('unexpected message from the sandbox'));
      }
    });
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function post(url: string, body: string): Promise<{ status: number; text: string }> {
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
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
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

function statusOf(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && 'statusCode' in value
      ? value.statusCode
      : undefined;
  } catch {
    return undefined;
  }
}

async function login(base: string, mobile: string): Promise<string> {
  await post(`${base}/sms/send`, JSON.stringify({ mobile, type: '0' }));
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
  const answer = await post(`${base}/login/sms`, JSON.stringify({ mobile, code, device: '0' }));
  const token: unknown = JSON.parse(answer.text).data?.token;
  if (typeof token !== 'string') throw new Error('login failed');
  return token;
}

const server = await startServer();
try {
  const token = await login(server.url, '13800000001');
  const calls = [
    {
      url: `${server.url}/commodity/get`,
      body: JSON.stringify({ tagOne: '', tagTwo: '', page: '1', token }),
    },
    { url: `${server.url}/user/nft/list`, body: JSON.stringify({ page: '1', token }) },
  ];
  const latencies: number[] = [];
  let errors = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const client = async (n: number): Promise<void> => {
    let i = n;
    while (performance.now() < deadline) {
      const call = calls[i++ % calls.length];
      if (call === undefined) break;
      const started = performance.now();
      try {
        const res = await post(call.url, call.body);
        if (res.status !== 200 || statusOf(res.text) !== 200) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const p = (q: number): number =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  console.log(
    `endpoints: /commodity/get (page 1, 20 commodities), /user/nft/list (page 1, 20 NFTs)`,
  );
  console.log(
    `clients: ${CLIENTS}, duration: ${elapsed.toFixed(1)} s, requests: ${latencies.length}`,
  );
  console.log(`median latency: ${p(0.5).toFixed(2)} ms`);
  console.log(`requests per second: ${(latencies.length / elapsed).toFixed(0)}`);
  console.log(`p99 latency: ${p(0.99).toFixed(2)} ms`);
  console.log(`errors: ${errors}`);
  process.exitCode = errors === 0 ? 0 : 1;
} finally {
  agent.destroy();
  server.stop();
}
