/*
 * Finds a Chromium executable, runs it headless, and gives callers a phone-shaped context and a
 * way to save its pages as PNG files. No browser is kept here, so whoever launches one must close
 * it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The browser: CHROMIUM_PATH when set, otherwise the chromium found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  // An empty CHROMIUM_PATH counts as unset; any other value is returned without checking that the
  // file exists.
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // A name that which cannot find makes execFileSync throw, which moves the loop on; trim
      // drops the newline that would spoil the path.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export const PHONE = { width: 390, height: 844 } as const;

/** A portrait phone: 390 × 844, touch, mobile layout. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  // At scale factor 2, a viewport screenshot measures 780 × 1688 pixels.
  return browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
}

const SHOTS = path.resolve(__dirname, '..', 'screenshots');

/** Saves a phone-size screenshot under e2e/screenshots/ for people to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
