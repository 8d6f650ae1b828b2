/*
 * Drives the running app in a browser through two returns to a screen: an address asked for while
 * signed out, and a form's history entry after the form has done its work. One app and its page
 * serve both tests, which depend on their order: the first signs the demo user in and ends on the
 * home screen, and the second starts from there without signing in again.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { DEMO_USER, SECOND_USER, giveAway, holdings } from '../support/collection';
import { button, heading, signIn, tab } from '../support/ui';

let app: App;

before(async () => {
  // The installed version is the newest one, so no update dialog covers the screens.
  app = await startApp({ newestVersion: '1.0.3' });
});

after(async () => {
  await app.close();
});

test('a signed-out address of the boxes opens the boxes once signed in', async () => {
  const { page } = app;
  await page.goto(`${app.origin}/boxes`);
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'visible', timeout: 15_000 });
  await signIn(app, DEMO_USER);
  await heading(page, '我的盲盒').waitFor({ state: 'visible' });
  await page.getByTestId('paged-grid').getByRole('button').first().waitFor({ state: 'visible' });
  assert.equal(new URL(page.url()).pathname, '/boxes');
  await screenshot(page, 'gated-01-boxes-after-sign-in');
  await button(page, '返回').last().click();
  await heading(page, '首页').waitFor({ state: 'visible' });
});

test("the browser's Forward over a finished transfer does not bring its form back", async () => {
  const { page } = app;
  await tab(page, '我的').click();
  await page.getByText(DEMO_USER, { exact: true }).waitFor({ state: 'visible' });
  // Limited to the first 20 holdings so that the chosen NFT is on the grid's first page.
  const given = (await holdings(app, DEMO_USER)).nfts.slice(0, 20).find((nft) => nft.confirmed);
  assert.ok(given !== undefined, 'a confirmed NFT on the first page');
  await giveAway(page, given, SECOND_USER);
  assert.equal(new URL(page.url()).pathname, '/nfts');

  // The addresses the page moves through from here.
  await page.evaluate(() => {
    // The log is kept on the document, so it lasts through history moves within the page but not a
    // full load. Passing a transfer address and landing on the grid leaves a string that contains
    // "/transfer" and ends in " /nfts".
    addEventListener('popstate', () => {
      document.body.dataset.visited = `${document.body.dataset.visited ?? ''} ${location.pathname}`;
    });
  });
  await page.goForward();
  // The form's entry comes back and closes again at once, back to the grid.
  await page.waitForFunction(
    () =>
      (document.body.dataset.visited ?? '').includes('/transfer') && location.pathname === '/nfts',
  );
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  // Counting does not wait, so this comes after the grid's heading is visible.
  assert.equal(await button(page, '确认转赠').count(), 0, 'the form is not drawn');
  await screenshot(page, 'gated-02-forward-after-transfer');
});
