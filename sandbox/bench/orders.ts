// Order creation under load: many clients on loopback create orders side by side.
//   npm run bench:orders --prefix sandbox   (BENCH_ORDERS=20000, BENCH_CLIENTS=50 by default)
// Printed: orders per second, the 99th-percentile latency, HTTP 5xx answers, refusals, transport
// failures and order numbers given twice. Every one of the last four must be 0.

import http from 'node:http';
import { login, post, startServer, statusOf } from './client.js';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 20_000);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
/** The seeded users that passed the real-name check; the clients take turns with them. */
const BUYERS = ['13800000001', '13800000002', '13800000003'];

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && key in value
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
const server = await startServer();
try {
  const tokens: string[] = [];
  for (const mobile of BUYERS) tokens.push(await login(agent, server.url, mobile));
  // A commodity on sale with no per-user cap (unpaid orders count against nothing else).
  const list = member(
    JSON.parse(
      (await post(agent, `${server.url}/commodity/get`, JSON.stringify({ token: '' }))).text,
    ),
    'data',
  );
  const open = Array.isArray(list)
    ? list.find(
        (c: unknown) => member(c, 'maxBuyCount') === 0 && member(c, 'sellDate') !== undefined,
      )
    : undefined;
  const commodityId = String(member(open, 'id'));
  await post(
    agent,
    `${server.url}/__sandbox/commodity/sell-in`,
    JSON.stringify({ id: commodityId, ms: '-1000' }),
  );

  const latencies: number[] = [];
  const numbers = new Set<string>();
  let serverErrors = 0;
  let refused = 0;
  let failed = 0;
  let duplicates = 0;
  let next = 0;
  const client = async (): Promise<void> => {
    while (next < ORDERS) {
      const token = tokens[next++ % tokens.length] ?? '';
      const started = performance.now();
      try {
        const res = await post(
          agent,
          `${server.url}/order/create`,
          JSON.stringify({ commodityId, token }),
        );
        latencies.push(performance.now() - started);
        if (res.status >= 500) serverErrors++;
        else if (res.status !== 200 || statusOf(res.text) !== 200) refused++;
        else {
          const orderNo = String(
            member(member(member(JSON.parse(res.text), 'data'), 'order'), 'orderNo'),
          );
          if (numbers.has(orderNo)) duplicates++;
          numbers.add(orderNo);
        }
      } catch {
        failed++;
      }
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const p = (q: number): number =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  console.log(`endpoint: /order/create, ${BUYERS.length} buyers`);
  console.log(`clients: ${CLIENTS}, orders: ${ORDERS}, duration: ${elapsed.toFixed(1)} s`);
  console.log(`orders per second: ${(ORDERS / elapsed).toFixed(0)}`);
  console.log(`median latency: ${p(0.5).toFixed(2)} ms, p99 latency: ${p(0.99).toFixed(2)} ms`);
  console.log(`HTTP 5xx: ${serverErrors}`);
  console.log(`refused: ${refused}, transport failures: ${failed}`);
  console.log(`order numbers given twice: ${duplicates} (${numbers.size} distinct)`);
  process.exitCode = serverErrors + refused + failed + duplicates === 0 ? 0 : 1;
} finally {
  agent.destroy();
  server.stop();
}
