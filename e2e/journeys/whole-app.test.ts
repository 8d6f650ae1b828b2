/*
 * Drives the running app through a browser in one long test that follows a single fresh mobile
 * number from first load to a deleted account. The steps depend on each other and must keep their
 * order: the login allows the purchase, the bought box becomes an NFT, and that NFT goes onto the
 * chain and to a second user before the account is removed. Expected names and ids come from the
 * API or the sandbox's control calls while the test runs, then are looked for on the screen. Page
 * errors gather from the start hook on and are judged in the last assertion.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { SECOND_MOBILE } from '../../sandbox/src/index';
import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { chainMovesOn, chainRecord } from '../support/collection';
import {
  backArrow,
  button,
  collectPageErrors,
  commodityCard,
  freshIdCardNumber,
  freshMobile,
  heading,
  intOf,
  member,
  picturesSettle,
  signIn,
  spinners,
  storedToken,
  tab,
  textOf,
  toast,
  toastGone,
  typeInto,
} from '../support/ui';

/** A second code for one number may be asked for after this many seconds. */
const SMS_INTERVAL_SEC = 1;

/**
 * Set in the before hook. The helpers below read it directly, so they work only once that hook has
 * finished.
 */
let app: App;
let pageErrors: string[] = [];

// The same number signs in twice during the walk, hence the short SMS interval. The two 1200 ms
// delays hold the chain's stages apart, which gives the loop that reopens the NFT detail a chance
// to meet the stage in between.
before(async () => {
  // The sandbox's own defaults offer version 1.0.4, so the update dialog comes up at start.
  app = await startApp({
    smsIntervalSec: SMS_INTERVAL_SEC,
    hashDelayMs: 1200,
    confirmDelayMs: 1200,
  });
  // Collecting starts before the test's first page.goto, so errors thrown while the app loads
  // count too.
  pageErrors = collectPageErrors(app.page);
});

after(async () => {
  await app.close();
});

/** Saves the screen as it stands and audits it. */
async function capture(
  page: Page,
  name: string,
  screen: string,
  exclude: readonly string[] = [],
): Promise<void> {
  // The picture comes first, so a screen that fails its audit still leaves an image to look at.
  await screenshot(page, name);
  await app.audit(screen, { exclude });
}

/**
 * The part of a commodity this walk needs: the name finds its card and the id addresses it in the
 * sandbox. onSale is worked out once, for the moment of the answer, and does not follow later
 * changes.
 */
interface Listed {
  readonly id: number;
  readonly name: string;
  readonly onSale: boolean;
}

/** A commodity list as the API answers it to a signed-out visitor. */
async function listed(request: Record<string, string>): Promise<Listed[]> {
  // The empty token is spread in last, so a caller's request cannot replace it.
  const answer = await app.control('POST', '/commodity/get', { ...request, token: '' });
  const list = member(answer, 'data');
  assert.ok(Array.isArray(list), 'the commodity list has a list');
  // Sale times are compared with the server's own clock, so a difference between it and the test
  // machine's clock has no effect.
  const now = intOf(answer, 'serverTime');
  // A commodity is on sale when some are left and its sale has begun. With a count of 100, a
  // buyCount of 99 passes and 100 does not; a sellDate equal to serverTime already counts as
  // begun.
  return list.map((entry: unknown) => ({
    id: intOf(entry, 'id'),
    name: textOf(entry, 'name'),
    onSale: intOf(entry, 'buyCount') < intOf(entry, 'count') && intOf(entry, 'sellDate') <= now,
  }));
}

/** A first-row and second-row tag pair that selects nothing, if the catalogue has one. */
async function emptyTagPair(): Promise<[string, string] | undefined> {
  // Asks for up to 6 × 7 = 42 pairs, one after another, and stops at the first empty one. The
  // second tag varies fastest: 1001 with 2001, then 1001 with 2002, and so on. Only page 1 is
  // requested, since a selection with nothing on its first page counts as empty.
  for (const one of ['1001', '1002', '1003', '1004', '1005', '1006']) {
    for (const two of ['2001', '2002', '2003', '2004', '2005', '2006', '2007']) {
      if ((await listed({ tagOne: one, tagTwo: two, page: '1' })).length === 0) return [one, two];
    }
  }
  return undefined;
}

/** Waits until the visible screen's first cards are those of this list, in its order. */
async function cardsShow(page: Page, list: readonly Listed[]): Promise<void> {
  // Compares three names at most. An empty list leaves no names to compare, so the wait then ends
  // at once without checking anything.
  const names = list.slice(0, 3).map((entry) => entry.name);
  // This function runs inside the browser and cannot see the test's variables, which is why the
  // names are passed in as an argument. Cards that are in the document but not visible are
  // filtered out first, so index 0 is the first card of the screen on show.
  await page.waitForFunction((expected) => {
    const shown = [...document.querySelectorAll('[role="button"][aria-label*="·"]')]
      .filter((node) => node.checkVisibility())
      .map((node) => node.getAttribute('aria-label'));
    // A label matches if it is the name itself or the name followed by a space and more text, so a
    // longer name that merely begins the same way is not accepted. A card not yet rendered reads
    // as an empty label and keeps the wait going.
    return expected.every((name, index) => {
      const label = shown[index] ?? '';
      return label === name || label.startsWith(`${name} `);
    });
  }, names);
}

/** Waits for the carousel to rest between two slides, its page 24 from the left edge. */
async function bannerAtRest(page: Page): Promise<void> {
  // One visible slide image has to be less than a pixel from the mark: a left edge of 23.4 passes,
  // 25 does not. Without this wait a picture could catch the carousel halfway through a slide.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="banner-carousel"] img')].some(
      (image) => image.checkVisibility() && Math.abs(image.getBoundingClientRect().left - 24) < 1,
    ),
  );
}

/**
 * Call this before the tap and await it afterwards, or the request may have gone by before anyone
 * listens. The body is compared as text, so key order and the empty token must be exactly as the
 * app sends them. It resolves when the request is sent, not when it is answered, so callers still
 * wait for the cards.
 */
function commodityRequest(page: Page, body: string): Promise<Request> {
  return page.waitForRequest(
    (request) => request.url().endsWith('/commodity/get') && request.postData() === body,
  );
}

test('a new user walks the whole app, from the splash to deleting the account', async () => {
  const { page } = app;
  const mobile = freshMobile();

  // The splash: the background alone, then the shell two seconds later.
  await page.goto(app.origin);
  const splash = page.getByTestId('splash-page');
  await splash.waitFor({ state: 'visible' });
  await capture(page, 'app-01-splash', 'splash');
  await heading(page, '首页').waitFor({ state: 'visible', timeout: 10_000 });

  // The version check finds 1.0.4; "取消" closes the dialog for the rest of the run.
  const update = page.getByText('发现新版本', { exact: true });
  await update.waitFor({ state: 'visible' });
  await page.getByText(/新增木星系列数字藏品/).waitFor({ state: 'visible' });
  await capture(page, 'app-02-update-dialog', 'update dialog');
  await button(page, '取消').click();
  await update.waitFor({ state: 'detached' });

  // Home: the banner carousel and the cards of "主题".
  const carousel = page.getByTestId('banner-carousel');
  // A slide may be a link or a plain image, so either will do; first() is needed because a locator
  // that matches several elements would make the wait fail.
  await carousel.getByRole('link').or(carousel.getByRole('img')).first().waitFor();
  await cardsShow(page, await listed({ tagOne: '3001' }));
  await picturesSettle(page);
  await bannerAtRest(page);
  await capture(page, 'app-03-home', 'home');

  // The other category, and back.
  const sets = commodityRequest(page, '{"tagOne":"2001","token":""}');
  await tab(page, '套装').click();
  await sets;
  await cardsShow(page, await listed({ tagOne: '2001' }));
  await picturesSettle(page);
  await bannerAtRest(page);
  await capture(page, 'app-04-home-sets', 'home, sets');
  const themes = commodityRequest(page, '{"tagOne":"3001","token":""}');
  await tab(page, '主题').click();
  await themes;
  await cardsShow(page, await listed({ tagOne: '3001' }));

  // A banner with an address opens its page (titled like the banner) in the document viewer.
  const banner = carousel.getByRole('link');
  await banner.first().waitFor({ state: 'visible', timeout: 15_000 });
  // Read before the click, because the click leaves home for the viewer and the heading expected
  // there is this label.
  const bannerTitle = (await banner.first().getAttribute('aria-label')) ?? '';
  await banner.first().click();
  await heading(page, bannerTitle).waitFor({ state: 'visible' });
  await picturesSettle(page);
  await capture(page, 'app-05-web-banner', 'web page, banner');
  await backArrow(page).click();
  await heading(page, '首页').waitFor({ state: 'visible' });

  // Market: both tag rows, a place and an item selected, then a pair that selects nothing.
  await tab(page, '市场').click();
  await heading(page, '市场').waitFor({ state: 'visible' });
  // Both rows have a tab called "全部", so each tab is looked up inside its own row.
  const rowOne = page.getByTestId('pfp-tags-one');
  const rowTwo = page.getByTestId('pfp-tags-two');
  await page.getByRole('button', { name: /·/ }).first().waitFor({ state: 'visible' });
  await picturesSettle(page);
  await capture(page, 'app-06-market', 'market');
  const jupiter = commodityRequest(page, '{"tagOne":"1003","tagTwo":"","page":"1","token":""}');
  await tab(rowOne, '木星').click();
  await jupiter;
  // The request alone does not show that the grid has changed; a card whose label starts with the
  // chosen place does.
  await page
    .getByRole('button', { name: /^木星·/ })
    .first()
    .waitFor({ state: 'visible' });
  // The body still carries 1003 from the first row, which shows that the two rows narrow the list
  // together.
  const ships = commodityRequest(page, '{"tagOne":"1003","tagTwo":"2005","page":"1","token":""}');
  await tab(rowTwo, '飞船').click();
  await ships;
  await page
    .getByRole('button', { name: /^木星·.*飞船/ })
    .first()
    .waitFor({ state: 'visible' });
  await picturesSettle(page);
  await capture(page, 'app-07-market-jupiter-ships', 'market, filtered');
  const empty = await emptyTagPair();
  // Whether such a pair exists depends on the catalogue; if there is none, this screen is skipped
  // and the walk goes on.
  if (empty !== undefined) {
    const [one, two] = empty;
    // emptyTagPair answers with ids while the tabs are found by their text. The keys here must
    // cover the ids it loops over.
    const labels = new Map([
      ['1001', '太空站'],
      ['1002', '金星'],
      ['1003', '木星'],
      ['1004', '水星'],
      ['1005', '牛郎星'],
      ['1006', '织女星'],
      ['2001', '套装'],
      ['2002', '宝箱'],
      ['2003', '装备'],
      ['2004', '弹药'],
      ['2005', '飞船'],
      ['2006', '元素'],
      ['2007', '配饰'],
    ]);
    await tab(rowOne, labels.get(one) ?? '').click();
    const nothing = commodityRequest(
      page,
      `{"tagOne":"${one}","tagTwo":"${two}","page":"1","token":""}`,
    );
    await tab(rowTwo, labels.get(two) ?? '').click();
    await nothing;
    await page.getByText('暂无数据', { exact: true }).waitFor({ state: 'visible' });
    await capture(page, 'app-08-market-empty', 'market, nothing found');
  }
  await tab(rowOne, '全部').click();
  await tab(rowTwo, '全部').click();
  await page.getByRole('button', { name: /·/ }).first().waitFor({ state: 'visible' });

  // Messages, and one of them opened in the document viewer.
  await tab(page, '消息').click();
  await heading(page, '消息').waitFor({ state: 'visible' });
  await page.getByText('木星系列数字藏品上新').waitFor({ state: 'visible' });
  await capture(page, 'app-09-messages', 'messages');
  await page.getByRole('button', { name: /^上链与转赠说明 / }).click();
  await heading(page, '上链与转赠说明').waitFor({ state: 'visible' });
  await capture(page, 'app-10-web-message', 'web page, message');
  await backArrow(page).click();
  await heading(page, '消息').waitFor({ state: 'visible' });

  // "我的" asks a signed-out user to log in; the agreements open from the login page.
  await tab(page, '我的').click();
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'visible' });
  await capture(page, 'app-11-login', 'login page');
  // Typed before the agreements are opened, so that the check at the end of each round can show
  // the form kept it.
  await typeInto(page.getByLabel('请输入手机号'), mobile);
  for (const [link, file, shot] of [
    ['用户服务协议', '用户服务协议.docx', 'app-12-agreement'],
    ['隐私政策', '隐私权益政策.docx', 'app-13-privacy'],
  ] as const) {
    // The browser reports the address percent-encoded, so it is decoded before being compared with
    // the Chinese path. The link text and the file name are listed separately because they differ.
    const opened = page.waitForRequest(
      (request) => decodeURIComponent(request.url()) === `${app.origin}/static/隐私协议/${file}`,
    );
    await page.getByRole('link', { name: link }).click();
    await opened;
    await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'hidden' });
    await capture(page, shot, `web page, ${link}`);
    await backArrow(page).click();
    await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'visible' });
    assert.equal(await page.getByLabel('请输入手机号').inputValue(), mobile);
  }

  // Register by SMS: the login page closes on the tab that "我的" was tapped from.
  await signIn(app, mobile, async () => {
    await toastGone(page, '发送成功');
    await capture(page, 'app-14-login-filled', 'login page, filled in');
  });
  await heading(page, '消息').waitFor({ state: 'visible' });
  await tab(page, '我的').click();
  await heading(page, '我的').waitFor({ state: 'visible' });
  await page.getByText(mobile, { exact: true }).waitFor({ state: 'visible' });
  await toastGone(page, '登录成功');
  await capture(page, 'app-15-my', 'my page');

  // Real-name authentication.
  const idNumber = freshIdCardNumber();
  app.secret(idNumber);
  await button(page, '实名认证').click();
  await page.getByText('填写实名认证信息').waitFor({ state: 'visible' });
  await capture(page, 'app-16-auth', 'auth page');
  await typeInto(page.getByLabel('请输入姓名'), '林晓');
  await typeInto(page.getByLabel('请输入身份证号码'), idNumber);
  // The counter confirms that all eighteen characters reached the field before the form is
  // pictured and sent.
  await page.getByText('18/18', { exact: true }).waitFor({ state: 'visible' });
  await capture(page, 'app-17-auth-filled', 'auth page, filled in');
  await button(page, '认证').click();
  await toast(page, '认证成功');
  await page.getByText('填写实名认证信息').waitFor({ state: 'detached' });
  await heading(page, '我的').waitFor({ state: 'visible' });
  await toastGone(page, '认证成功');

  // Buy a commodity of the home feed through the cashier; its sale opens in a few seconds.
  const item = (await listed({ tagOne: '3001' })).find((entry) => entry.onSale);
  assert.ok(item !== undefined, 'the home feed has a commodity on sale');
  // Moves the start of the sale four seconds ahead so the countdown can be seen. This has to
  // follow the choice of item: with a start in the future, listed would no longer report it as on
  // sale. The detail page must be open before the four seconds are over.
  await app.control('POST', '/__sandbox/commodity/sell-in', { id: String(item.id), ms: '4000' });
  await tab(page, '首页').click();
  await heading(page, '首页').waitFor({ state: 'visible' });
  await commodityCard(page, item.name).first().click();
  // Later lookups start from this page, so equal text elsewhere in the document cannot match.
  const detail = page.getByTestId('commodity-detail-page');
  await heading(detail, item.name).waitFor({ state: 'visible' });
  await detail.getByText('即将开始').waitFor({ state: 'visible' });
  await picturesSettle(page);
  await capture(page, 'app-18-detail-countdown', 'commodity detail, before the sale');
  await detail.getByText('立即购买').waitFor({ state: 'visible', timeout: 10_000 });
  await capture(page, 'app-19-detail-open', 'commodity detail, on sale');
  await detail.getByRole('tab', { name: '存证信息' }).click();
  await detail.getByText('Conflux Chain').waitFor({ state: 'visible' });
  await capture(page, 'app-20-detail-chain-tab', 'commodity detail, on-chain record');
  await detail.getByRole('tab', { name: '作品故事' }).click();

  await detail.getByTestId('buy-button').click();
  // The cashier lives in an iframe, and locators on the page do not look inside one.
  const cashier = page.frameLocator('[data-testid="payment-frame"]');
  const pay = cashier.getByRole('button', { name: '确认支付' });
  await pay.waitFor({ state: 'visible', timeout: 10_000 });
  // The cashier stands in for Alipay's own screens: only the app around it is audited.
  await capture(page, 'app-21-cashier', 'cashier', ['[data-testid="payment-frame"]']);
  await pay.click();
  await toast(page, '购买成功');
  // count() does not wait, so the frame must already be gone when the success toast is up.
  assert.equal(await page.getByTestId('payment-frame').count(), 0, 'the cashier has closed');
  await detail.getByText('立即购买').waitFor({ state: 'visible', timeout: 10_000 });
  await screenshot(page, 'app-22-bought');
  await toastGone(page, '购买成功');
  await backArrow(page).click();
  await heading(page, '首页').waitFor({ state: 'visible' });

  // "我的盲盒": the box just bought, opened in its dialog.
  await tab(page, '我的').click();
  await button(page, '我的盲盒').click();
  await heading(page, '我的盲盒').waitFor({ state: 'visible' });
  const box = page.getByTestId('paged-grid').getByRole('button').first();
  await box.waitFor({ state: 'visible' });
  // Also read without waiting, hence the wait for the first box above. The account is new and has
  // bought once, so exactly one box is expected.
  assert.equal(await page.getByTestId('paged-grid').getByRole('button').count(), 1);
  assert.equal(await box.getAttribute('aria-label'), item.name);
  await picturesSettle(page);
  await capture(page, 'app-23-boxes', 'my boxes');
  await box.click();
  const open = button(page, '开启');
  await open.waitFor({ state: 'visible' });
  await picturesSettle(page);
  await capture(page, 'app-24-box-dialog', 'box dialog');
  await open.click();
  await open.waitFor({ state: 'detached' });
  // What the box holds is not known beforehand, so it is read from the sandbox once the open
  // button has gone. The values then identify the picture, the card, the detail page and finally
  // the recipient's copy.
  const owned = member(await app.control('GET', `/__sandbox/user?mobile=${mobile}`), 'nfts');
  assert.ok(Array.isArray(owned) && owned.length === 1, 'the box became one NFT');
  const nft = {
    tokenId: String(intOf(owned[0], 'tokenId')),
    tokenNo: textOf(owned[0], 'tokenNo'),
    name: textOf(owned[0], 'name'),
  };
  // The slash in the selector keeps ids apart: for token 812 it accepts a source ending in
  // /812.png but not /1812.png.
  await page.locator(`img[src$="/${nft.tokenId}.png"]`).first().waitFor({ state: 'attached' });
  await picturesSettle(page);
  await capture(page, 'app-25-box-opened', 'box dialog, opened');
  await button(page, '关闭').click();
  await page.getByText('暂无数据', { exact: true }).waitFor({ state: 'visible' });
  await capture(page, 'app-26-boxes-empty', 'my boxes, none left');
  await backArrow(page).click();

  // "我的PFP": the NFT, its detail, and its way onto the chain.
  await heading(page, '我的').waitFor({ state: 'visible' });
  await button(page, '我的PFP').click();
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  const card = button(page, `${nft.name} #${nft.tokenNo}`);
  await card.waitFor({ state: 'visible' });
  await picturesSettle(page);
  await capture(page, 'app-27-pfp', 'my pfp');
  await card.click();
  const action = page.getByTestId('nft-action');
  await action.getByText('上链', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText(nft.tokenId, { exact: true }).waitFor({ state: 'visible' });
  await picturesSettle(page);
  await capture(page, 'app-28-nft-detail', 'nft detail, not on chain');
  await action.click();
  // Either text counts as requested. The first has an ASCII comma and the second a full-width one,
  // so the pattern must keep both as they are.
  await action.getByText(/^(上链中,请等待|藏品上链中，请稍后刷新)$/).waitFor({ state: 'visible' });
  await capture(page, 'app-29-nft-chain-requested', 'nft detail, chain requested');

  // The web has no pull gesture: leave for the grid and open the detail again.
  const seen = new Set<string>();
  for (let attempt = 0; attempt < 30; attempt++) {
    // Read before the detail is reopened. If it were read afterwards, the record could already be
    // in its last stage while the label still showed an earlier one, and chainMovesOn would be
    // given a state with nothing after it.
    const shown = await chainRecord(app, mobile, nft.tokenId);
    await backArrow(page).click();
    // The locator is looked up again on each click, so it still works after the grid has been left
    // and entered again.
    await card.click();
    // The label is read only after loading has ended. If no spinner is present, this wait returns
    // at once.
    await spinners(page).first().waitFor({ state: 'detached' });
    const label = (await action.getAttribute('aria-label')) ?? '';
    // Pictures the confirming stage once, however many rounds show it. The stage may also pass
    // between two rounds, and then no picture is taken and nothing fails.
    if (label === '区块确认中，请稍后刷新' && !seen.has(label)) {
      seen.add(label);
      await picturesSettle(page);
      await capture(page, 'app-30-nft-confirming', 'nft detail, confirming');
    }
    // Running out of the 30 rounds raises no error here; the wait for the same label just after
    // the loop is what fails.
    if (label === '转赠Ta人') break;
    await chainMovesOn(app, mobile, nft.tokenId, shown);
  }
  await action.getByText('转赠Ta人', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText('已确认', { exact: true }).waitFor({ state: 'visible' });
  await picturesSettle(page);
  await capture(page, 'app-31-nft-confirmed', 'nft detail, confirmed');

  // Give it to the second user: the grid loses the card.
  await action.click();
  await heading(page, 'PFP转赠').waitFor({ state: 'visible' });
  await typeInto(page.getByLabel('请输入手机号'), SECOND_MOBILE);
  await capture(page, 'app-32-transfer', 'nft transfer');
  await button(page, '确认转赠').click();
  await toast(page, '转赠成功');
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await page.getByText('暂无数据', { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, 'app-33-pfp-after-transfer');
  const received = member(
    await app.control('GET', `/__sandbox/user?mobile=${SECOND_MOBILE}`),
    'nfts',
  );
  assert.ok(Array.isArray(received));
  // Looks at the first entry only, so the NFT must head the second user's list.
  assert.equal(String(member(received[0], 'tokenId')), nft.tokenId, 'the second user has it');

  // Log out, then sign in again.
  await backArrow(page).click();
  await heading(page, '我的').waitFor({ state: 'visible' });
  await button(page, '退出登录').click();
  await heading(page, '首页').waitFor({ state: 'visible' });
  assert.equal(await tab(page, '首页').getAttribute('aria-selected'), 'true');
  await tab(page, '我的').click();
  await signIn(app, mobile);
  // This time the login page was reached from the home tab, so "我的" has to be tapped again to see
  // the account.
  await tab(page, '我的').click();
  await page.getByText(mobile, { exact: true }).waitFor({ state: 'visible' });
  await toastGone(page, '登录成功');

  // Delete the account; the token it used is refused from then on.
  const token = await storedToken(app);
  // Fetched before the deletion because the stored copy is emptied by it, and the last request
  // needs the old value.
  assert.ok(token !== undefined && token !== '', 'a token is stored after the login');
  app.secret(token);
  await button(page, '注销').click();
  const dialog = page
    .getByRole('dialog', { name: '注销' })
    .filter({ hasText: '注销后将清空用户信息' });
  await dialog.waitFor({ state: 'visible' });
  await capture(page, 'app-34-delete-dialog', 'delete dialog');
  // The page and the dialog both have a button called "注销"; searching inside the dialog picks the
  // one that confirms.
  await button(dialog, '注销').click();
  await heading(page, '首页').waitFor({ state: 'visible' });
  assert.equal(await storedToken(app), '');
  await screenshot(page, 'app-35-deleted');
  // An emptied store says nothing about the server, so the old token is sent to it directly.
  const refused = await app.control('POST', '/user/info', { token });
  assert.equal(member(refused, 'statusCode'), 999);

  // Comes last so that it covers the whole walk, including the deletion.
  assert.deepEqual(pageErrors, [], 'no uncaught error in the page');
});
