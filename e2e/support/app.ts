import assert from 'node:assert/strict';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startSandbox, type SandboxOptions } from '../../sandbox/src/index';
import { launchBrowser, newPhoneContext } from './browser';
import { member, watchRequests } from './ui';

/**
 * The port the e2e web build talks to. `npm run test:e2e` builds for 8790; a developer running
 * journeys beside others can build for another port with E2E_PORT and use the same one here.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);
export const E2E_WEB_ROOT = path.resolve(
  __dirname,
  '..',
  '..',
  '.e2e',
  E2E_PORT === 8790 ? 'dist' : `dist-${E2E_PORT}`,
);
export const ORIGIN = `http://127.0.0.1:${E2E_PORT}`;

export interface App {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly origin: string;
  /** Calls a development control endpoint of the sandbox (or any sandbox path). */
  control(
    method: 'GET' | 'POST',
    pathAndQuery: string,
    body?: Record<string, string>,
  ): Promise<unknown>;
  /**
   * Another phone beside the first: a browser context of its own (its own storage, so its own
   * store device), on the same sandbox. Its console and requests are checked at close too.
   */
  anotherPhone(): Promise<App>;
  /** Marks a value (token, SMS code, ID number) that must never appear in the console. */
  secret(value: string): void;
  /**
   * Runs axe on the page as it stands: no critical or serious violation is allowed. `exclude`
   * leaves out parts that are not the app's own (the sandbox's cashier page in its frame).
   */
  audit(screen: string, options?: { readonly exclude?: readonly string[] }): Promise<void>;
  /** Checks the console and the network log, then stops the browser and the sandbox. */
  close(): Promise<void>;
}

/**
 * A fresh in-memory sandbox serving the e2e web build, and a portrait phone page in Chromium.
 * Fast chain clocks by default, so journeys do not wait on the demo's timings. Every console
 * line and every request of the page is recorded for the safety checks at close.
 */
export async function startApp(options: SandboxOptions = {}): Promise<App> {
  const sandbox = await startSandbox({
    port: E2E_PORT,
    memory: true,
    quiet: true,
    webRoot: E2E_WEB_ROOT,
    hashDelayMs: 1500,
    confirmDelayMs: 1500,
    ...options,
  });
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  watchRequests(page);

  const consoleLines: string[] = [];
  const requests: string[] = [];
  const secrets = new Set<string>();
  const violations: string[] = [];

  const record = (watched: BrowserContext) => {
    watched.on('console', (message) => consoleLines.push(message.text()));
    watched.on('weberror', (error) => consoleLines.push(String(error.error())));
    watched.on('request', (request) => requests.push(request.url()));
    watched.on('response', (response) => {
      // Tokens issued to the page are secrets for the rest of the run.
      if (!response.url().endsWith('/login/sms')) return;
      response
        .json()
        .then((body: unknown) => {
          const token = member(body, 'data', 'token');
          if (typeof token === 'string' && token !== '') secrets.add(token);
        })
        .catch(() => undefined);
    });
  };
  record(context);

  const app: App = {
    browser,
    context,
    page,
    origin: ORIGIN,
    async anotherPhone() {
      const other = await newPhoneContext(browser);
      record(other);
      return { ...app, context: other, page: await other.newPage() };
    },
    async control(method, pathAndQuery, body) {
      const response = await fetch(`${ORIGIN}${pathAndQuery}`, {
        method,
        headers: body ? { 'content-type': 'application/json; charset=utf-8' } : undefined,
        body: body ? JSON.stringify(body) : undefined,
      });
      if (!response.ok) throw new Error(`control ${pathAndQuery}: HTTP ${response.status}`);
      const answer: unknown = await response.json();
      for (const key of ['code', 'token']) {
        const value = member(answer, key) ?? member(answer, 'data', key);
        if (typeof value === 'string' && value !== '') secrets.add(value);
      }
      return answer;
    },
    secret(value) {
      if (value !== '') secrets.add(value);
    },
    async audit(screen, options) {
      const builder = new AxeBuilder({ page });
      for (const selector of options?.exclude ?? []) builder.exclude(selector);
      const results = await builder.analyze();
      for (const violation of results.violations) {
        if (violation.impact === 'critical' || violation.impact === 'serious') {
          const targets = violation.nodes.map((node) => node.target.join(' ')).slice(0, 3);
          violations.push(
            `${screen}: ${violation.id} (${violation.impact}) at ${targets.join(', ')}`,
          );
        }
      }
    },
    async close() {
      try {
        await browser.close();
      } finally {
        await sandbox.close();
      }
      assert.deepEqual(violations, [], 'accessibility violations');
      for (const line of consoleLines) {
        for (const value of secrets) {
          assert.ok(!line.includes(value), 'a secret value reached the console');
        }
      }
      const foreign = requests.filter(
        (url) =>
          !url.startsWith(`${ORIGIN}/`) && !url.startsWith('data:') && !url.startsWith('blob:'),
      );
      assert.deepEqual(foreign, [], 'the page sent requests outside the configured hosts');
    },
  };
  return app;
}
