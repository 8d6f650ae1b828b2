/*
 * Opens the app once and checks that the splash is seen first and that the home shell then appears
 * above it, no sooner than the splash delay allows. Time is measured by the test's own clock, from
 * just before navigation until the home tab is seen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { picturesSettle } from '../support/ui';

let app: App;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app.close();
});

test('the splash shows its background, and the home shell opens above it two seconds later', async () => {
  const { page } = app;
  const started = Date.now();
  await page.goto(app.origin);
  const splash = page.getByTestId('splash-page');
  await splash.waitFor({ state: 'visible' });
  const background = splash.locator('img, [style*="page_bg"]').first();
  await background.waitFor({ state: 'attached' });
  await screenshot(page, 'startup-01-splash');

  const homeTab = page.getByText('首页').first();
  await homeTab.waitFor({ state: 'visible', timeout: 10_000 });
  const elapsed = Date.now() - started;
  // The limit leaves 100 ms of slack below the two seconds; page loading counts towards the
  // measured time too.
  assert.ok(elapsed >= 1900, `the shell opened after ${elapsed} ms, before the splash delay`);
  // The splash stays beneath the shell in the stack.
  assert.equal(await page.getByTestId('splash-page').count(), 1);
  await picturesSettle(page);
  await screenshot(page, 'startup-02-home');
});
