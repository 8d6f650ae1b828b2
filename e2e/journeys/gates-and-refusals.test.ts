/*
 * Checks what the app does when it is turned away: a commodity address without a valid session,
 * and a transfer the server refuses. Both tests drive one shared app in order, and each reads its
 * evidence from two sides, the screen and either the requests sent or the holdings the server
 * reports. The first test ends signed out after a server reset, so the second loads the app afresh
 * and goes in as the demo user again.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { DEMO_USER, holdings, nftLabel } from '../support/collection';
import {
  backArrow,
  button,
  freshMobile,
  heading,
  intOf,
  member,
  openMine,
  signIn,
  toast,
  toastGone,
  typeAndSee,
} from '../support/ui';

const LOGIN_HEADING = '欢迎登录Quelvaro';

/** The first commodity of the home feed, as the server lists it. */
async function firstCommodity(app: App): Promise<number> {
  const answer = await app.control('POST', '/commodity/get', { tagOne: '3001', token: '' });
  const list = member(answer, 'data');
  // An empty feed fails here with a clear message instead of later, on reading the id of a missing
  // entry.
  assert.ok(Array.isArray(list) && list.length > 0, 'the home feed has commodities');
  return intOf(list[0], 'id');
}

let app: App;

before(async () => {
  // The installed version is the newest one, so no update dialog covers the screens.
  app = await startApp({ newestVersion: '1.0.3' });
});

after(async () => {
  await app.close();
});

test('a signed-out commodity address offers the login, then opens after it, and offers it again after a rejected token', async () => {
  const { page } = app;
  const id = await firstCommodity(app);
  const details: string[] = [];
  // Listening starts before the first navigation, so a detail request sent while signed out would
  // be caught. The list is never cleared, and its length is the running total: 0 at the login, 1
  // after signing in, 2 after the reload with the forgotten token, and still 2 after the last
  // reload.
  page.on('request', (request) => {
    if (request.url().endsWith('/commodity/detail')) details.push(request.postData() ?? '');
  });

  await page.goto(`${app.origin}/commodity/${id}`);
  await page.getByText(LOGIN_HEADING).waitFor({ state: 'visible' });
  await screenshot(page, 'gates-01-address-offers-login');
  assert.deepEqual(details, [], 'no commodity is asked for without a session');

  // Signed in (the demo user has passed the real-name check), the commodity asked for opens in
  // the login's place.
  await signIn(app, DEMO_USER);
  await page.getByTestId('commodity-detail-scroll').waitFor({ state: 'visible' });
  assert.equal(details.length, 1);
  assert.equal(new URL(page.url()).pathname, `/commodity/${id}`);
  await screenshot(page, 'gates-01b-commodity-after-sign-in');

  // The server forgets every session; the next answer rejects the token and the app drops it.
  await app.control('POST', '/__sandbox/reset', {});
  await page.reload();
  await page.getByTestId('commodity-detail-page').waitFor({ state: 'visible' });
  // The stored token must be emptied before the next reload. Reloading sooner could start the page
  // with the old token still in place, and it might then ask for the detail a third time.
  await page.waitForFunction(() => localStorage.getItem('token') === '');
  await page.reload();
  await page.getByText(LOGIN_HEADING).waitFor({ state: 'visible' });
  assert.equal(details.length, 2, 'the address after the rejection asks for nothing');
  await screenshot(page, 'gates-02-after-rejected-token');
});

test('a refused transfer with a refused detail keeps the page, the number and the NFT', async () => {
  const { page } = app;
  await page.goto(app.origin);
  await openMine(app, DEMO_USER);
  const before = await holdings(app, DEMO_USER);
  // The NFT is tapped in the grid without scrolling to further pages, so it has to be among the
  // first 20.
  const given = before.nfts.slice(0, 20).find((nft) => nft.confirmed);
  assert.ok(given !== undefined, 'no confirmed NFT on page 1');

  // A locator is looked up again at each use, so this one can be made before the grid is on screen
  // and still serves after the return from the transfer page.
  const grid = page.getByTestId('paged-grid');
  await button(page, '我的PFP').click();
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await button(grid, nftLabel(given)).click();
  await button(page, '转赠Ta人').click();
  await heading(page, 'PFP转赠').waitFor({ state: 'visible' });

  // From here the server is in trouble with this NFT's detail as well: it refuses it.
  await page.route('**/user/nft/detail', (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ statusCode: 500, serverTime: Date.now(), message: '系统繁忙' }),
    }),
  );
  // A newly made number stands for a person the server does not know, which is what the expected
  // refusal says. The transfer request itself is not intercepted; the route above answers just the
  // detail.
  const nobody = freshMobile();
  const field = page.getByLabel('请输入手机号');
  await typeAndSee(field, nobody);
  await button(page, '确认转赠').click();
  await toast(page, '该手机号尚未注册');
  await screenshot(page, 'gates-03-transfer-refused');
  // The checks below read the page as it is at that moment. Waiting for the message to go first
  // means they also cover a page that would close, or clear its field, along with the toast.
  await toastGone(page, '该手机号尚未注册');
  assert.ok(await heading(page, 'PFP转赠').isVisible(), 'the transfer page stays');
  assert.equal(await field.inputValue(), nobody, 'the number stays');
  // The detail is answered by the server again before the way back, so the made-up refusal does
  // not reach later steps.
  await page.unroute('**/user/nft/detail');

  await backArrow(page).click();
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await button(grid, nftLabel(given)).waitFor({ state: 'visible' });
  const after = await holdings(app, DEMO_USER);
  // The two holdings come from separate answers, so the NFT is matched by its token id and not by
  // object identity.
  assert.ok(
    after.nfts.some((nft) => nft.tokenId === given.tokenId),
    'the server still has it',
  );
  await backArrow(page).click();
});
