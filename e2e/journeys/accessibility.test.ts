/*
 * Walks one running app through a browser and compares what the accessibility tree, the keyboard
 * and the enlarged page give with what the sandbox's API reports. The tests share the `app`
 * started in `before`, so the sandbox's state carries over from one to the next: the first signs
 * out and puts the feed back before it ends, and the keyboard test spends a box and an NFT of the
 * demo user. Expected names, prices and NFTs are read through `feed` and `holdings`, not written
 * down here. The zoom test opens a browser context of its own; the others drive `app.page`.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_MOBILE } from '../../sandbox/src/server';
import { expectFirstWords, expectWhole, focusedStop, tabTo } from '../support/a11y';
import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { holdings, nftLabel, SECOND_USER } from '../support/collection';
import {
  button,
  commodityCard,
  freshMobile,
  heading,
  intOf,
  member,
  signIn,
  tab,
  textOf,
  toast,
  toastGone,
  typeAndSee,
} from '../support/ui';

/**
 * What a person who cannot see the screen, cannot use a pointer or needs large text relies on:
 * axe on every screen and dialog, the main journeys with the keyboard alone, and the names and
 * prices at 200 % zoom.
 */

let app: App;

// The SMS interval is one second because the first test requests a code by hand for a number that
// it then passes to `signIn`.
before(async () => {
  // The installed version is the newest one, so no update dialog covers the screens.
  app = await startApp({ newestVersion: '1.0.3', smsIntervalSec: 1 });
});

after(async () => {
  await app.close();
});

/**
 * A commodity reduced to what the page shows of it: `price` is the whole visible text with its
 * currency sign, so it can be looked up as it stands.
 */
interface Listed {
  readonly id: number;
  readonly name: string;
  readonly price: string;
  readonly soldOut: boolean;
}

/** A feed as the API lists it (Android prices: the web build plays an Android phone). */
async function feed(tags: Record<string, string>): Promise<Listed[]> {
  // `token` comes after the spread, so a token among `tags` would be overridden.
  const answer = await app.control('POST', '/commodity/get', { ...tags, token: '' });
  const list = member(answer, 'data');
  // Besides failing early, the assertion narrows the unknown value to an array for the `map`
  // below.
  assert.ok(Array.isArray(list), 'the feed has a list');
  // With amount "9.90", count 100 and buyCount 100 the result is price "¥ 9.90" and soldOut true;
  // with buyCount 99 it is still on sale. A count of 0 is sold out from the start.
  return list.map((entry: unknown) => ({
    id: intOf(entry, 'id'),
    name: textOf(entry, 'name'),
    price: `¥ ${textOf(entry, 'amount')}`,
    soldOut: intOf(entry, 'buyCount') >= intOf(entry, 'count'),
  }));
}

/** A modal layer is a dialog once its opening has run (react-native-web's Modal). */
async function dialogShown(page: Page): Promise<void> {
  // `last()` takes the layer latest in the document when several are present. Waiting for the
  // button inside a dialog is not enough before an audit, as the button can be visible before the
  // layer has its role.
  await page.locator('[role="dialog"][aria-modal="true"]').last().waitFor();
}

/**
 * Navigates afresh, which drops open dialogs and pushed pages. `goto` waits for the load event,
 * not for what React draws, so the home heading is awaited as the sign that the shell is usable.
 */
async function openShell(page: Page): Promise<void> {
  await page.goto(app.origin);
  await heading(page, '首页').waitFor({ state: 'visible', timeout: 15_000 });
}

// One long walk: signed out, a new user, signed out, the demo user, signed out. Before an audit
// the test waits for something that belongs to the screen, because axe judges whatever is in the
// document at that moment.
test('axe finds nothing serious on any screen, signed out and signed in', async () => {
  const { page } = app;
  const mobile = freshMobile();
  // Signed out.
  await openShell(page);
  await app.audit('home (signed out)');
  await tab(page, '市场').click();
  await heading(page, '市场').waitFor();
  await app.audit('market (signed out)');
  await tab(page, '消息').click();
  await heading(page, '消息').waitFor();
  await app.audit('messages (signed out)');
  // With nobody signed in this tab leads to the login page, which is why the login text is awaited
  // and not the heading 我的.
  await tab(page, '我的').click();
  await page.getByText('欢迎登录Quelvaro').waitFor();
  await app.audit('login');

  // A failed check is tied to its field, which has the focus again.
  await button(page, '发送验证码').click();
  await toast(page, '请输入手机号');
  const mobileField = page.getByLabel('请输入手机号');
  assert.equal(await mobileField.getAttribute('aria-invalid'), 'true');
  const described = await mobileField.getAttribute('aria-describedby');
  assert.ok(described, 'the field is described by its error');
  // The id goes into an attribute selector because a generated id may hold characters that `#id`
  // would need escaped. It must be a single id: a space-separated list in aria-describedby would
  // match no element here.
  assert.equal(await page.locator(`[id="${described}"]`).innerText(), '请输入手机号');
  assert.ok(await mobileField.evaluate((node) => node === document.activeElement));
  await screenshot(page, 'a11y-01-login-field-error');
  await app.audit('login, a field error');

  // The code sent: the resend button says what it shows, and is marked disabled.
  await typeAndSee(mobileField, mobile);
  // Compares with "true" only, since a valid field may carry "false" or leave the attribute out.
  assert.notEqual(await mobileField.getAttribute('aria-invalid'), 'true', 'edited: no error');
  await button(page, '发送验证码').click();
  await toast(page, '发送成功');
  // The button's name is now its countdown, such as "59s", so it has to be found by pattern and no
  // longer by 发送验证码.
  const wait = page.getByRole('button', { name: /^\d+s$/ });
  await wait.waitFor();
  assert.equal(await wait.innerText(), await wait.getAttribute('aria-label'));
  assert.equal(await wait.getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'a11y-02-login-code-sent');
  await app.audit('login, a code sent');

  // The agreement opens as a document page.
  await page.getByRole('link', { name: '用户服务协议' }).click();
  // Either sign of the document page will do. `first()` is needed because both may be present, and
  // a locator that matches two elements makes `waitFor` throw.
  await page.getByTestId('web-page').or(heading(page, '用户服务协议')).first().waitFor();
  await app.audit('agreement document');
  // Pages lower in the stack may hold a 返回 button too; the last one in document order is taken as
  // that of the page on top.
  await button(page, '返回').last().click();
  await page.getByText('欢迎登录Quelvaro').waitFor();

  // Signed in as a new user: the real-name page.
  await signIn(app, mobile);
  await tab(page, '我的').click();
  await page.getByText(mobile, { exact: true }).waitFor();
  await app.audit('mine');
  await button(page, '实名认证').click();
  await heading(page, '身份认证').waitFor();
  // Submitted with the name still empty, to provoke the field error without verifying anyone.
  await button(page, '认证').click();
  await toast(page, '请输入姓名');
  assert.equal(await page.getByLabel('请输入姓名').getAttribute('aria-invalid'), 'true');
  await app.audit('real-name check, a field error');
  await button(page, '返回').last().click();
  // Signing out is what makes 我的 lead to the login page again, where the demo user signs in next.
  await button(page, '退出登录').click();
  await heading(page, '首页').waitFor();

  // The demo user, with boxes and NFTs.
  await tab(page, '我的').click();
  await signIn(app, DEMO_MOBILE);
  await tab(page, '首页').click();
  await heading(page, '首页').waitFor();
  await app.audit('home (signed in)');
  await tab(page, '消息').click();
  await heading(page, '消息').waitFor();
  await app.audit('messages (signed in)');
  await tab(page, '首页').click();
  await tab(page, '套装').click();
  assert.equal(await tab(page, '套装').getAttribute('aria-selected'), 'true');
  assert.equal(await tab(page, '主题').getAttribute('aria-selected'), 'false');
  // Goes back to 主题, so the home page is left on the tab it had before the check.
  await tab(page, '主题').click();

  await tab(page, '市场').click();
  // Both rows have a tab named 全部, so tabs are looked up inside their own named list; on the whole
  // page the name would be ambiguous.
  const rowOne = page.getByRole('tablist', { name: '地点' });
  const rowTwo = page.getByRole('tablist', { name: '类别' });
  await rowOne.getByRole('tab', { name: '木星' }).click();
  assert.equal(
    await rowOne.getByRole('tab', { name: '木星' }).getAttribute('aria-selected'),
    'true',
  );
  assert.equal(
    await rowOne.getByRole('tab', { name: '全部' }).getAttribute('aria-selected'),
    'false',
  );
  // The rows are independent: choosing 木星 in the first must leave the second on 全部.
  assert.equal(
    await rowTwo.getByRole('tab', { name: '全部' }).getAttribute('aria-selected'),
    'true',
  );
  await app.audit('market, a tag chosen');
  // Lifts the filter, as the cards looked up next come from an unfiltered feed and 木星 could hide
  // them.
  await rowOne.getByRole('tab', { name: '全部' }).click();

  // A sold-out card says so in its name.
  const market = await feed({ tagOne: '', tagTwo: '', page: '1' });
  const soldOut = market.find((entry) => entry.soldOut);
  // A sold-out commodity is optional, so this check is skipped when the first page has none; one
  // on sale is required further down.
  if (soldOut !== undefined) {
    const card = commodityCard(page, soldOut.name).first();
    await card.waitFor();
    // The label must end with a space and 已售罄. A missing label becomes an empty text, which fails
    // the match with a readable message.
    assert.match((await card.getAttribute('aria-label')) ?? '', / 已售罄$/);
  }

  // A commodity: the tabs and their panel.
  const onSale = market.find((entry) => !entry.soldOut);
  assert.ok(onSale !== undefined, 'the market has a commodity on sale');
  await commodityCard(page, onSale.name).first().click();
  const detail = page.getByTestId('commodity-detail-page');
  await detail.getByRole('heading', { name: onSale.name }).waitFor();
  const story = detail.getByRole('tab', { name: '作品故事' });
  const chain = detail.getByRole('tab', { name: '存证信息' });
  assert.equal(await story.getAttribute('aria-selected'), 'true');
  assert.equal(await chain.getAttribute('aria-selected'), 'false');
  // The panel is found by its tab's name, so this also proves that the two are linked for a screen
  // reader.
  await detail.getByRole('tabpanel', { name: '作品故事' }).waitFor();
  await app.audit('commodity detail, the story');
  await chain.click();
  assert.equal(await chain.getAttribute('aria-selected'), 'true');
  await detail.getByRole('tabpanel', { name: '存证信息' }).getByText('Conflux Chain').waitFor();
  await app.audit('commodity detail, the chain record');
  // The cashier: the page around its frame (the frame holds the sandbox's stand-in for the
  // payment app, not the app's own page).
  await detail.getByText('立即购买').waitFor({ timeout: 10_000 });
  await detail.getByTestId('buy-button').click();
  // Page locators do not look inside an iframe, so the cashier's buttons need a frame locator.
  const cashier = page.frameLocator('[data-testid="payment-frame"]');
  await cashier.getByRole('button', { name: '取消' }).waitFor({ timeout: 10_000 });
  await app.audit('cashier', { exclude: ['[data-testid="payment-frame"]'] });
  // Cancelling ends the payment as failed, so the audit of the cashier buys nothing.
  await cashier.getByRole('button', { name: '取消' }).click();
  await toast(page, '支付失败');
  await button(page, '返回').last().click();

  // The collection.
  await tab(page, '我的').click();
  await button(page, '我的盲盒').click();
  await heading(page, '我的盲盒').waitFor();
  // Waits for a first card; otherwise the audit could run on a grid that is still empty.
  await page.getByTestId('paged-grid').getByRole('button').first().waitFor();
  await app.audit('my boxes');
  await page.getByTestId('paged-grid').getByRole('button').first().click();
  await button(page, '开启').waitFor();
  await dialogShown(page);
  await app.audit('box dialog');
  // Closed without pressing 开启: the box stays unopened.
  await button(page, '关闭').click();
  await button(page, '开启').waitFor({ state: 'detached' });
  await button(page, '返回').last().click();
  await button(page, '我的PFP').click();
  await heading(page, '我的PFP').waitFor();
  const grid = page.getByTestId('paged-grid');
  await grid.getByRole('button').first().waitFor();
  await app.audit('my pfp');
  // The transfer action is expected on an NFT that is confirmed on the chain, so one is picked
  // from the sandbox's data and its card found by label, not by position.
  const confirmed = (await holdings(app, DEMO_MOBILE)).nfts.find((nft) => nft.confirmed);
  assert.ok(confirmed !== undefined, 'the demo user has an NFT on the chain');
  await grid.getByRole('button', { name: nftLabel(confirmed) }).click();
  await page.getByTestId('nft-action').getByText('转赠Ta人').waitFor();
  await app.audit('nft detail');
  await button(page, '转赠Ta人').click();
  await heading(page, 'PFP转赠').waitFor();
  // The empty number stops the transfer at the field check, so the NFT stays with the demo user
  // for the later tests.
  await button(page, '确认转赠').click();
  await toast(page, '请输入手机号');
  assert.equal(await page.getByLabel('请输入手机号').getAttribute('aria-invalid'), 'true');
  await app.audit('nft transfer, a field error');
  await button(page, '返回').last().click();
  await heading(page, '我的PFP').waitFor();
  await button(page, '返回').last().click();
  await heading(page, '我的').waitFor();

  // The delete confirmation, cancelled.
  await button(page, '注销').click();
  const confirm = page.getByText('注销后将清空用户信息', { exact: false }).first();
  await confirm.waitFor();
  await app.audit('delete confirmation');
  // Must be cancelled: the following tests sign in as this same demo user.
  await button(page, '取消').click();
  await confirm.waitFor({ state: 'hidden' });
  await button(page, '退出登录').click();
  await heading(page, '首页').waitFor();

  // The update dialog, when the feed offers a newer version.
  await app.control('POST', '/__sandbox/feeds', { version: '1.0.4', mandatory: '0' });
  // Loads the app again so that it starts with the changed feed.
  await openShell(page);
  await page.getByText('发现新版本', { exact: true }).waitFor();
  await dialogShown(page);
  await app.audit('update dialog');
  await button(page, '取消').click();
  await page.getByText('发现新版本', { exact: true }).waitFor({ state: 'hidden' });
  // The sandbox is shared, so a newer version left in the feed would put the update dialog over
  // the pages of the next tests.
  await app.control('POST', '/__sandbox/feeds', { version: '1.0.3', mandatory: '0' });
});

// Nothing is clicked here: `tabTo` moves the focus and a key press activates what has it. The test
// needs the signed-out page the one above leaves behind. What it buys, opens and gives away stays
// so in the shared sandbox.
test('keyboard only: sign in, open a commodity, buy it at the cashier, open a box, give an NFT away, log out', async () => {
  const { page } = app;
  await openShell(page);
  await page.locator('body').focus();

  // Sign in.
  await tabTo(page, 'tab', '我的');
  await page.keyboard.press('Enter');
  await page.getByText('欢迎登录Quelvaro').waitFor();
  await tabTo(page, '', '请输入手机号', { max: 10 });
  await page.keyboard.type(DEMO_MOBILE);
  await tabTo(page, 'button', '发送验证码', { max: 10 });
  await page.keyboard.press('Enter');
  await toast(page, '发送成功');
  // No message reaches a phone; the sandbox hands out the code it issued for this number.
  const sms = await app.control('GET', `/__sandbox/sms?mobile=${DEMO_MOBILE}`);
  // The walk goes backwards because the code field comes before the send button in the tab order.
  await tabTo(page, '', '验证码', { back: true, max: 10 });
  await page.keyboard.type(textOf(sms, 'code'));
  const agreement = page.getByRole('checkbox', { name: '已经阅读用户服务协议及隐私政策' });
  await tabTo(page, 'checkbox', '已经阅读用户服务协议及隐私政策', { max: 10 });
  assert.equal(await agreement.getAttribute('aria-checked'), 'false');
  await page.keyboard.press('Space');
  assert.equal(await agreement.getAttribute('aria-checked'), 'true');
  await page.keyboard.press('Space');
  assert.equal(await agreement.getAttribute('aria-checked'), 'false', 'Space toggles it back');
  // The third press leaves the box ticked (off, on, off, on), so the login below goes ahead with
  // the agreement accepted.
  await page.keyboard.press('Space');
  await tabTo(page, 'button', '登录', { back: true, max: 10 });
  await page.keyboard.press('Enter');
  await toast(page, '登录成功');
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'detached' });
  await toastGone(page, '登录成功');

  // Open a commodity on sale, from the market.
  const market = await feed({ tagOne: '', tagTwo: '', page: '1' });
  const onSale = market.find((entry) => !entry.soldOut);
  assert.ok(onSale !== undefined, 'the market has a commodity on sale');
  // A commodity that is not sold out may still be waiting for its sale date, so the sale is opened
  // at once, before its page is loaded; the buy button is awaited there.
  await app.control('POST', '/__sandbox/commodity/sell-in', { id: String(onSale.id), ms: '0' });
  await page.locator('body').focus();
  await tabTo(page, 'tab', '市场');
  await page.keyboard.press('Enter');
  await heading(page, '市场').waitFor();
  await tabTo(page, 'tab', '木星', { back: true });
  // Space selects this tab and Enter the next one, so both keys are covered.
  await page.keyboard.press('Space');
  const rowOne = page.getByRole('tablist', { name: '地点' });
  assert.equal(
    await rowOne.getByRole('tab', { name: '木星' }).getAttribute('aria-selected'),
    'true',
  );
  // Direction matters: backwards from 木星 the first 全部 is that of the same row, while forwards the
  // walk could stop at the 全部 of the second row.
  await tabTo(page, 'tab', '全部', { back: true, max: 10 });
  await page.keyboard.press('Enter');
  assert.equal(
    await rowOne.getByRole('tab', { name: '全部' }).getAttribute('aria-selected'),
    'true',
  );
  await commodityCard(page, onSale.name).first().waitFor();
  // The space after the name keeps a longer name with the same beginning from matching: for "Box"
  // the pattern accepts "Box ¥ 9.90" but not "Box2 ¥ 9.90".
  await tabTo(page, 'button', new RegExp(`^${onSale.name} `));
  await page.keyboard.press('Enter');
  const detail = page.getByTestId('commodity-detail-page');
  await detail.getByRole('heading', { name: onSale.name }).waitFor();
  await detail.getByText('立即购买').waitFor({ timeout: 10_000 });

  // The tabs take Space too; then buy at the cashier.
  await page.locator('body').focus();
  await tabTo(page, 'tab', '存证信息');
  await page.keyboard.press('Space');
  await detail.getByText('Conflux Chain').waitFor();
  await tabTo(page, 'button', /立即购买/);
  await page.keyboard.press('Enter');
  const cashier = page.frameLocator('[data-testid="payment-frame"]');
  await cashier.getByRole('button', { name: '确认支付' }).waitFor({ timeout: 10_000 });
  // Tab carries the focus from the page into the frame, and `page.keyboard` types wherever the
  // focus is, so no frame locator is needed to press the button.
  await tabTo(page, 'button', '确认支付', { max: 20 });
  await page.keyboard.press('Enter');
  await toast(page, '购买成功');
  await tabTo(page, 'button', '返回', { back: true });
  await page.keyboard.press('Enter');
  await heading(page, '市场').waitFor();

  // Open a box.
  const boxesBefore = (await holdings(app, DEMO_MOBILE)).boxes.length;
  await tabTo(page, 'tab', '我的');
  await page.keyboard.press('Enter');
  await heading(page, '我的').waitFor();
  await tabTo(page, 'button', '我的盲盒');
  await page.keyboard.press('Enter');
  await heading(page, '我的盲盒').waitFor();
  const firstBox = page.getByTestId('paged-grid').getByRole('button').first();
  await firstBox.waitFor();
  // Takes the label of the first card as the target, so the walk stops at a box that is really in
  // the grid.
  await tabTo(page, 'button', (await firstBox.getAttribute('aria-label')) ?? '');
  await page.keyboard.press('Enter');
  await button(page, '开启').waitFor();
  await tabTo(page, 'button', '开启');
  await page.keyboard.press('Enter');
  await button(page, '开启').waitFor({ state: 'detached' });
  // With 3 boxes before, 2 must be left. The first count was taken after the purchase, so what was
  // bought cannot hide the box spent here.
  assert.equal((await holdings(app, DEMO_MOBILE)).boxes.length, boxesBefore - 1);
  await tabTo(page, 'button', '关闭');
  await page.keyboard.press('Enter');
  // The modal keeps the focus inside itself, so it must be gone before the walk back to 返回.
  await button(page, '关闭').waitFor({ state: 'detached' });
  await tabTo(page, 'button', '返回', { back: true });
  await page.keyboard.press('Enter');
  await heading(page, '我的').waitFor();

  // Give an NFT on the chain away.
  const confirmed = (await holdings(app, DEMO_MOBILE)).nfts.find((nft) => nft.confirmed);
  assert.ok(confirmed !== undefined, 'the demo user has an NFT on the chain');
  await tabTo(page, 'button', '我的PFP');
  await page.keyboard.press('Enter');
  await heading(page, '我的PFP').waitFor();
  const card = page.getByTestId('paged-grid').getByRole('button', { name: nftLabel(confirmed) });
  await card.scrollIntoViewIfNeeded();
  await card.waitFor();
  // The cards before this one are tab stops too, so a long grid needs a far higher limit than the
  // forms do.
  await tabTo(page, 'button', nftLabel(confirmed), { max: 120 });
  await page.keyboard.press('Enter');
  await page.getByTestId('nft-action').getByText('转赠Ta人').waitFor();
  await tabTo(page, 'button', '转赠Ta人');
  await page.keyboard.press('Enter');
  await heading(page, 'PFP转赠').waitFor();
  await tabTo(page, '', '请输入手机号', { max: 10 });
  await page.keyboard.type(SECOND_USER);
  await tabTo(page, 'button', '确认转赠', { max: 10 });
  await page.keyboard.press('Enter');
  await toast(page, '转赠成功');
  await heading(page, '我的PFP').waitFor();
  // Compared by token id, since the name alone might belong to another NFT the user still has.
  assert.ok(
    !(await holdings(app, DEMO_MOBILE)).nfts.some((nft) => nft.tokenId === confirmed.tokenId),
  );

  // Log out.
  await page.locator('body').focus();
  await tabTo(page, 'button', '返回');
  await page.keyboard.press('Enter');
  await heading(page, '我的').waitFor();
  await tabTo(page, 'button', '退出登录');
  await page.keyboard.press('Enter');
  await heading(page, '首页').waitFor();
  // The cashier's frame had the focus earlier; after signing out it must be in the app's own page.
  assert.equal((await focusedStop(page)).inFrame, false);
});

// Needs its own context for the viewport, which also brings separate storage: it starts signed out
// whatever the shared page did. A width of 195 at scale 4 gives 780 device pixels, the same as 390
// at scale 2.
test('at 200 % zoom every price is whole and every name keeps its first words', async () => {
  // A phone page zoomed to 200 %: half the CSS pixels across, each drawn twice as large.
  const context = await app.browser.newContext({
    viewport: { width: 195, height: 422 },
    screen: { width: 195, height: 422 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 4,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  try {
    await openShell(page);
    const home = await feed({ tagOne: '3001' });
    const first = home[0];
    assert.ok(first !== undefined, 'the home feed has a commodity');
    await commodityCard(page, first.name).first().waitFor();
    // Prices and names get different checks: a price cut short reads as another amount, while a
    // name may be shortened as long as its beginning can be read.
    await expectWhole(page, first.price, 'home card');
    await expectFirstWords(page, first.name, 'home card');
    await screenshot(page, 'a11y-zoom-01-home');

    await tab(page, '市场').click();
    await heading(page, '市场').waitFor();
    const market = await feed({ tagOne: '', tagTwo: '', page: '1' });
    for (const entry of market.slice(0, 2)) {
      const card = commodityCard(page, entry.name).first();
      // Only 422 CSS pixels are visible in height, so a card may lie below the fold.
      await card.scrollIntoViewIfNeeded();
      await expectWhole(page, entry.price, 'market card');
      await expectFirstWords(page, entry.name, 'market card');
    }
    await screenshot(page, 'a11y-zoom-02-market');

    // Signed in: the number on "我的", the NFT grid, the chain data.
    await tab(page, '我的').click();
    await page.getByText('欢迎登录Quelvaro').waitFor();
    await screenshot(page, 'a11y-zoom-03-login');
    // A copy of `app` with the page replaced: `signIn` works on the zoomed page but still talks to
    // the same sandbox, and the shared object is left unchanged.
    await signIn({ ...app, page }, DEMO_MOBILE);
    await tab(page, '我的').click();
    await page.getByText(DEMO_MOBILE, { exact: true }).waitFor();
    await expectWhole(page, DEMO_MOBILE, 'mine');
    await screenshot(page, 'a11y-zoom-04-mine');

    // Any NFT will do, confirmed or not, as this test only reads its texts.
    const nft = (await holdings(app, DEMO_MOBILE)).nfts[0];
    assert.ok(nft !== undefined, 'the demo user has an NFT');
    await button(page, '我的PFP').click();
    await heading(page, '我的PFP').waitFor();
    const card = page.getByTestId('paged-grid').getByRole('button', { name: nftLabel(nft) });
    await card.waitFor();
    await expectFirstWords(page, nft.name, 'nft grid');
    await screenshot(page, 'a11y-zoom-05-nfts');
    await card.click();
    await page.getByTestId('nft-action').waitFor();
    await expectWhole(page, 'Conflux Chain', 'nft detail');
    await expectFirstWords(page, nft.name, 'nft detail title');
    await screenshot(page, 'a11y-zoom-06-nft-detail');
    // Two steps back, from the NFT to the grid and from the grid to 我的, before the home tab is
    // used again.
    await button(page, '返回').last().click();
    await button(page, '返回').last().click();

    // A commodity: its title and price.
    await tab(page, '首页').click();
    await commodityCard(page, first.name).first().click();
    const detail = page.getByTestId('commodity-detail-page');
    await detail.getByRole('heading', { name: first.name }).waitFor();
    await expectFirstWords(page, first.name, 'commodity title');
    // `exact` keeps "¥ 9.9" from matching a longer text such as "¥ 9.90".
    await detail.getByText(first.price, { exact: true }).scrollIntoViewIfNeeded();
    await expectWhole(page, first.price, 'commodity price');
    await screenshot(page, 'a11y-zoom-07-commodity');
  } finally {
    // Runs after a failed check too, so the extra context never outlives this test.
    await context.close();
  }
});

// Text sized relative to the root follows the browser's default font size, while sizes fixed in
// pixels would stay as they are and fail here.
test("the text grows with the browser's font size", async () => {
  const { page } = app;
  await openShell(page);
  const title = heading(page, '首页');
  // A function, because the size is measured once before the change and again after it.
  const size = () => title.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  const before = await size();
  const session = await app.context.newCDPSession(page);
  // Sets the default to 32 px, against the 16 px restored at the end, so the title should come out
  // twice as large.
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  // The new size reaches the layout some time after the command returns, hence polling. The
  // callback runs inside the page, where locators and local variables are out of reach, so the old
  // size is passed in as `was`.
  await page.waitForFunction(
    (was) => {
      const node = [...document.querySelectorAll('[role="heading"]')].find(
        (element) => element.textContent === '首页' && element instanceof HTMLElement,
      );
      // The factor 1.9 leaves room for rounding: a title of 20 px should become 40 and passes from
      // 38.
      return node !== undefined && parseFloat(getComputedStyle(node).fontSize) >= was * 1.9;
    },
    before,
    { timeout: 5000 },
  );
  assert.ok((await size()) >= before * 1.9, 'the title doubled with the default font size');
  await screenshot(page, 'a11y-03-large-text');
  // Puts the usual default back, since the page belongs to the shared app.
  await session.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
  await session.detach();
});
