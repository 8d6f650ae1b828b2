// Load benchmark: concurrent clients on loopback against "/commodity/get" and "/user/nft/list",
// then the cost of minting and of giving an NFT away at 1,000 and at 50,000 NFTs in the table.
//   npm run bench --prefix sandbox        (BENCH_CLIENTS=50, BENCH_SECONDS=20 by default)
// Printed: requests per second, the 99th-percentile latency, the error count, and the mint and
// transfer costs at both sizes with their ratio (the target is at most 1.5: flat in the size).

import http from 'node:http';
import { login as loginWith, post as postWith, startServer, statusOf } from './client.js';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);

/**
 * Up to CLIENTS sockets may be open at once and each is reused, so a client's request need not
 * queue for a socket held by another.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
const post = (url: string, body: string) => postWith(agent, url, body);
const login = (base: string, mobile: string) => loginWith(agent, base, mobile);

function getJson(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => {
          // A throw inside this event callback would not reject the promise by itself, so a body
          // that is not JSON is caught and passed to reject.
          try {
            resolve(JSON.parse(text));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      })
      .on('error', reject);
  });
}

/**
 * Gives undefined for a missing key, a primitive or null, so calls can be nested over an answer of
 * unknown shape without throwing.
 */
function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && key in value
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

const OWNER = '13800000003';
const RECEIVER = '13800000002';
const SEEDED_USERS = ['13800000001', RECEIVER, OWNER];
const MINT_BATCH = 200;
/**
 * One mintCost run adds 7 × 200 = 1,400 NFTs to the table it measures, and an odd number of
 * batches gives the median a true middle.
 */
const MINT_BATCHES = 7;
const TRANSFERS = 40;

/**
 * Transfers from OWNER to RECEIVER leave this sum unchanged, because both are among the users
 * counted.
 */
async function nftTotal(base: string): Promise<number> {
  let total = 0;
  for (const mobile of SEEDED_USERS)
    total += Number(member(await getJson(`${base}/__sandbox/user?mobile=${mobile}`), 'nftCount'));
  return total;
}

/** Mints NFTs for the owner until the table holds `size` of them. */
async function growTo(base: string, size: number): Promise<number> {
  let errors = 0;
  // The total is read from the server once and then kept locally. Going from 2,400 to 50,000 takes
  // four calls of 10,000 and one of 7,600; a table already at `size` gets none.
  for (let total = await nftTotal(base); total < size;) {
    const count = Math.min(10_000, size - total);
    const res = await post(
      `${base}/__sandbox/user/seed-nfts`,
      JSON.stringify({ mobile: OWNER, count: String(count) }),
    );
    if (res.status !== 200) errors++;
    // Counted even when the call was refused, so the loop ends and the failure shows up as an
    // error instead of being retried forever.
    total += count;
  }
  return errors;
}

/**
 * Sorts a copy, leaving the caller's array in order. For an even count it takes the upper middle:
 * 40 values give index 20. An empty list gives 0.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** Median cost of one mint, in microseconds, over batches minted in one server call each. */
async function mintCost(base: string): Promise<{ us: number; errors: number }> {
  const perMint: number[] = [];
  let errors = 0;
  for (let b = 0; b < MINT_BATCHES; b++) {
    const started = performance.now();
    const res = await post(
      `${base}/__sandbox/user/seed-nfts`,
      JSON.stringify({ mobile: OWNER, count: String(MINT_BATCH) }),
    );
    if (res.status !== 200) errors++;
    // Milliseconds times 1000, shared among the batch: a call of 4 ms gives 4 × 1000 / 200 = 20 µs
    // a mint, HTTP round trip included.
    perMint.push(((performance.now() - started) * 1000) / MINT_BATCH);
  }
  return { us: median(perMint), errors };
}

/** Median latency of "/user/nft/transfer" in milliseconds, giving the owner's newest NFTs away. */
async function transferCost(
  base: string,
  token: string,
  transfers = TRANSFERS,
): Promise<{ ms: number; errors: number }> {
  const times: number[] = [];
  let errors = 0;
  while (times.length < transfers) {
    // Page 1 is asked for again each round, as NFTs given away have left the owner's list and
    // others take their place. The listing stays outside the timed span.
    const page = await post(`${base}/user/nft/list`, JSON.stringify({ page: '1', token }));
    const data: unknown = member(JSON.parse(page.text), 'data');
    // Without this exit an empty or refused list would keep the loop running forever, since no
    // transfer would be timed.
    if (!Array.isArray(data) || data.length === 0) return { ms: median(times), errors: errors + 1 };
    for (const entry of data) {
      if (times.length >= transfers) break;
      const tokenId = member(member(entry, 'nft'), 'tokenId');
      const tokenNo = member(entry, 'tokenNo');
      const started = performance.now();
      const res = await post(
        `${base}/user/nft/transfer`,
        JSON.stringify({ tokenId: String(tokenId), tokenNo, toMobile: RECEIVER, token }),
      );
      // Refused transfers are timed too, so `times` grows with each answered attempt and the loop
      // reaches its end.
      times.push(performance.now() - started);
      // Both codes are needed: the API answers a refusal with HTTP 200 and puts the real outcome
      // in the envelope's statusCode.
      if (res.status !== 200 || statusOf(res.text) !== 200) errors++;
    }
  }
  return { ms: median(times), errors };
}

async function mintAndTransferCost(base: string): Promise<{ errors: number }> {
  const token = await login(base, OWNER);
  let errors = await growTo(base, 1000);
  const mintSmall = await mintCost(base);
  // the first transfers warm the server's code paths up; they are not counted
  const warmUp = await transferCost(base, token, 20);
  errors += warmUp.errors;
  const transferSmall = await transferCost(base, token);
  // Nothing here shrinks the table again, so both small measurements must be finished before this
  // growth.
  errors += await growTo(base, 50_000);
  const mintLarge = await mintCost(base);
  const transferLarge = await transferCost(base, token);
  errors += mintSmall.errors + mintLarge.errors + transferSmall.errors + transferLarge.errors;
  // A median of 0 means nothing was timed, and the ratio is then n/a instead of a division by
  // zero. 30 over 25 gives 1.20.
  const ratio = (large: number, small: number): string =>
    small > 0 ? (large / small).toFixed(2) : 'n/a';
  console.log(`mint cost at 1,000 NFTs: ${mintSmall.us.toFixed(1)} µs`);
  console.log(`mint cost at 50,000 NFTs: ${mintLarge.us.toFixed(1)} µs`);
  console.log(
    `mint cost ratio 50,000 / 1,000: ${ratio(mintLarge.us, mintSmall.us)} (target ≤ 1.5)`,
  );
  console.log(`transfer latency at 1,000 NFTs: ${transferSmall.ms.toFixed(2)} ms`);
  console.log(`transfer latency at 50,000 NFTs: ${transferLarge.ms.toFixed(2)} ms`);
  console.log(
    `transfer latency ratio 50,000 / 1,000: ${ratio(transferLarge.ms, transferSmall.ms)} (target ≤ 1.5)`,
  );
  return { errors };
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
    // Starting at its own number makes neighbouring clients begin on different endpoints; each
    // then alternates between the two.
    let i = n;
    // The deadline only stops new requests. One already in flight is awaited, so rates are divided
    // by the measured time and not by SECONDS.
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
      // Failed requests are included, both here and in the requests per second.
      latencies.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // Needs `latencies` sorted ascending. With 1,000 entries, q = 0.99 reads index 990; the clamp
  // keeps q = 1 inside the array, and an empty array gives 0.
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
  // Runs after the load figures are taken, so its mints and transfers cannot affect them.
  const growth = await mintAndTransferCost(server.url);
  errors += growth.errors;
  console.log(`errors after the mint and transfer runs: ${errors}`);
  // Setting exitCode, unlike calling process.exit, lets the finally block run. Only errors decide
  // it; a ratio above the target is just printed.
  process.exitCode = errors === 0 ? 0 : 1;
} finally {
  agent.destroy();
  server.stop();
}
