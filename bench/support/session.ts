import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { startSandbox, type SandboxOptions } from '../../sandbox/src/index';
import { exportWeb } from '../../scripts/export-web';
import { launchBrowser, newPhoneContext } from '../../e2e/support/browser';

/** Benchmarks build their own web build for their own port, so they run beside anything else. */
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 8796);
export const BENCH_ORIGIN = `http://127.0.0.1:${BENCH_PORT}`;
const webRoot = path.resolve(__dirname, '..', '..', '.e2e', `bench-${BENCH_PORT}`);

/** Where the benchmarks' web build of the app is. */
export function webRootFor(): string {
  return webRoot;
}

export async function startBenchSandbox(options: SandboxOptions = {}) {
  if (!process.argv.includes('--no-build') || !fs.existsSync(path.join(webRoot, 'index.html'))) {
    exportWeb(webRoot, BENCH_PORT);
  }
  return startSandbox({ port: BENCH_PORT, memory: true, quiet: true, webRoot, ...options });
}

/** A browser with one phone page whose CPU runs 4× slower, standing for a mid-range phone. */
export async function openThrottledPage(rate = 4) {
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser);
  const page: Page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { browser, context, page, cdp };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
