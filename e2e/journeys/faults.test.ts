import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_MOBILE, SECOND_MOBILE } from '../../sandbox/src/index';
import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { boxCount } from '../support/shop';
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
  requestsSettled,
  signIn,
  spinners,
  storedToken,
  tab,
  textOf,
  toast,
  toastGone,
  typeInto,
} from '../support/ui';

/** The app gives up on an answer whose headers take longer than this. */
const HEADERS_LIMIT_MS = 10_000;

let app: App;
let pageErrors: string[] = [];
const consoleErrors: string[] = [];

before(async () => {
  // The sandbox offers 1.0.4, so a version check that gets through shows the update dialog.
  app = await startApp({ smsIntervalSec: 1 });
  pageErrors = collectPageErrors(app.page);
  app.page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
});

after(async () => {
  await app.close();
});

type Fault = { mode: 'none' } | { mode: 'down' } | { mode: '500' } | { mode: 'slow' };

/** Switches the sandbox's fault injection for every API and feed request. */
async function faults(fault: Fault): Promise<void> {
  await app.control(
    'POST',
    '/__sandbox/faults',
    fault.mode === 'slow' ? { mode: 'slow', delayMs: '20000' } : { mode: fault.mode },
  );
}

/** The screen is still drawn: its title bar and, for the shell's tabs, the tab bar. */
async function expectDrawn(page: Page, title: string, shell: boolean): Promise<void> {
  await heading(page, title).waitFor({ state: 'visible' });
  if (shell) {
    const tabs = page.getByTestId('tab-bar').getByRole('tab');
    assert.equal(await tabs.count(), 4, 'the tab bar is drawn');
  }
  assert.deepEqual(pageErrors, [], 'no uncaught error in the page');
}

/** No message is on screen. */
async function noMessageShown(page: Page): Promise<void> {
  assert.deepEqual(await page.getByTestId('toast').allInnerTexts(), [], 'no message is shown');
}

/** No message comes up for a failure: none once its answers are in and the page has drawn. */
async function expectNoToast(page: Page): Promise<void> {
  await requestsSettled(page);
  await noMessageShown(page);
}

/** A busy button: its label gives way to a small spinner. */
async function expectBusy(control: Locator, busy: boolean): Promise<void> {
  assert.equal(await spinners(control).count(), busy ? 1 : 0, busy ? 'spinning' : 'not spinning');
}

/** The failure line of the visible screen's load. */
const failed = (page: Page) => page.getByText('加载失败').filter({ visible: true }).first();

/** Cards of the commodity lists carry "place·item" names. */
const commodityCards = (page: Page) => page.getByRole('button', { name: /·/ });

interface OwnedNft {
  readonly label: string;
  readonly isChain: number;
  readonly hashEffective: number;
}

/** The demo user's NFTs as the grid labels them, newest first. */
async function nftsOf(mobile: string): Promise<OwnedNft[]> {
  const list = member(await app.control('GET', `/__sandbox/user?mobile=${mobile}`), 'nfts');
  assert.ok(Array.isArray(list), 'the user has a list of NFTs');
  return list.map((nft: unknown) => ({
    label: `${textOf(nft, 'name')} #${textOf(nft, 'tokenNo')}`,
    isChain: intOf(nft, 'isChain'),
    hashEffective: intOf(nft, 'hashEffective'),
  }));
}

test('with the sandbox stopped at start, the tabs say their loads failed and load again on the next tap', async () => {
  const { page } = app;
  await faults({ mode: 'down' });
  await page.goto(app.origin);
  await heading(page, '首页').waitFor({ state: 'visible', timeout: 10_000 });

  // Home: the feed says it failed, the banner area stays empty, no message pops up.
  await failed(page).waitFor({ state: 'visible' });
  assert.equal(await spinners(page).filter({ visible: true }).count(), 0, 'no spinner is left');
  const carousel = page.getByTestId('banner-carousel');
  assert.equal(await carousel.getByRole('link').or(carousel.getByRole('img')).count(), 0);
  assert.equal(await commodityCards(page).count(), 0);
  await tab(page, '主题').waitFor({ state: 'visible' });
  await expectNoToast(page);
  await expectDrawn(page, '首页', true);
  await screenshot(page, 'faults-01-home-down');

  // Market and messages: the failure each, the tag rows still in place.
  await tab(page, '市场').click();
  await expectDrawn(page, '市场', true);
  await failed(page).waitFor({ state: 'visible' });
  await page.getByTestId('pfp-tags-one').getByRole('tab', { name: '木星' }).waitFor();
  await tab(page, '消息').click();
  await expectDrawn(page, '消息', true);
  await failed(page).waitFor({ state: 'visible' });
  await screenshot(page, 'faults-02-messages-down');

  // Login: the send control keeps spinning without a message, and a tap tries again.
  await tab(page, '我的').click();
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'visible' });
  await typeInto(page.getByLabel('请输入手机号'), DEMO_MOBILE);
  const send = button(page, '发送验证码');
  const sent = page.waitForRequest((request) => request.url().endsWith('/sms/send'));
  await send.click();
  await sent;
  await expectNoToast(page);
  await expectBusy(send, true);
  await expectDrawn(page, '登录', false);
  await screenshot(page, 'faults-03-login-send-down');
  const again = page.waitForRequest((request) => request.url().endsWith('/sms/send'));
  await send.click();
  await again;
  await expectBusy(send, true);

  // The sandbox is back: the next tap sends the code.
  await faults({ mode: 'none' });
  await send.click();
  await toast(page, '发送成功');
  await expectBusy(send, false);
  const sms = await app.control('GET', `/__sandbox/sms?mobile=${DEMO_MOBILE}`);
  await typeInto(page.getByLabel('验证码', { exact: true }), textOf(sms, 'code'));
  await page.getByRole('checkbox', { name: '已经阅读用户服务协议及隐私政策' }).click();
  await toastGone(page, '发送成功');

  // Answering 500, the login stops its spinner and asks for a new code; this 500 came before
  // the server looked at the code, so after recovery the same code still signs in.
  await faults({ mode: '500' });
  const login = button(page, '登录');
  await login.click();
  await toast(page, '网络异常,请重新获取验证码');
  await expectBusy(login, false);
  await toastGone(page, '网络异常,请重新获取验证码');
  await faults({ mode: 'none' });
  await login.click();
  await toast(page, '登录成功');
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'detached' });
  await expectDrawn(page, '消息', true);

  // The messages were asked for once, at start: their failure stays until asked again.
  await failed(page).waitFor({ state: 'visible' });

  // The version check failed at start and on every tap since; this tap gets through.
  await tab(page, '首页').click();
  const update = page.getByText('发现新版本', { exact: true });
  await update.waitFor({ state: 'visible' });
  await button(page, '取消').click();
  await update.waitFor({ state: 'detached' });

  // The feed loads on a category tap; the banners come back only with a pull or "重试".
  await failed(page).waitFor({ state: 'visible' });
  await tab(page, '主题').click();
  await commodityCards(page).first().waitFor({ state: 'visible' });
  assert.equal(await spinners(page).count(), 0);
  assert.equal(await carousel.getByRole('link').or(carousel.getByRole('img')).count(), 0);

  // The market loads on a tag tap.
  await tab(page, '市场').click();
  await failed(page).waitFor({ state: 'visible' });
  await page.getByTestId('pfp-tags-one').getByRole('tab', { name: '木星' }).click();
  await page
    .getByRole('button', { name: /^木星·/ })
    .first()
    .waitFor({ state: 'visible' });

  // The personal tab was reloaded by the login.
  await tab(page, '我的').click();
  await page.getByText(DEMO_MOBILE, { exact: true }).waitFor({ state: 'visible' });
  await expectDrawn(page, '我的', true);
});

test('slowed to 20 s, screens show their spinners and open normally once the sandbox is back', async () => {
  const { page } = app;

  // A feed request that hangs: the spinner shows; a tap after recovery loads the cards, and
  // the hanging request, given up later, takes nothing away from them.
  await tab(page, '首页').click();
  await expectDrawn(page, '首页', true);
  await faults({ mode: 'slow' });
  const slowStarted = Date.now();
  await tab(page, '套装').click();
  // Time is what is tested: two seconds into a hanging request, still a spinner and no message.
  // eslint-disable-next-line no-restricted-syntax -- a wait on time itself (above)
  await page.waitForTimeout(2000);
  await spinners(page).first().waitFor({ state: 'visible' });
  assert.equal(await commodityCards(page).count(), 0);
  await noMessageShown(page);
  await expectDrawn(page, '首页', true);
  await screenshot(page, 'faults-04-home-slow');
  await faults({ mode: 'none' });
  await tab(page, '套装').click();
  await commodityCards(page).first().waitFor({ state: 'visible' });
  const card = commodityCards(page).first();
  // A card is labelled with everything on it, its name first.
  const name = ((await card.getAttribute('aria-label')) ?? '').split(' ')[0] ?? '';

  // The detail page: its spinner and an empty title; back, and reopening works.
  await faults({ mode: 'slow' });
  await card.click();
  const detail = page.getByTestId('commodity-detail-page');
  await detail.waitFor({ state: 'visible' });
  await spinners(detail).first().waitFor({ state: 'visible' });
  assert.equal(await heading(detail, name).count(), 0, 'the title stays empty');
  assert.deepEqual(pageErrors, []);
  await screenshot(page, 'faults-05-detail-slow');
  await faults({ mode: 'none' });
  await backArrow(page).click();
  await detail.waitFor({ state: 'detached' });
  await card.click();
  await heading(page.getByTestId('commodity-detail-page'), name).waitFor({ state: 'visible' });
  await backArrow(page).click();

  // The box list: the full-screen spinner; reopened after recovery, the grid.
  await tab(page, '我的').click();
  await faults({ mode: 'slow' });
  await button(page, '我的盲盒').click();
  await heading(page, '我的盲盒').waitFor({ state: 'visible' });
  await spinners(page).first().waitFor({ state: 'visible' });
  await expectDrawn(page, '我的盲盒', false);
  await screenshot(page, 'faults-06-boxes-slow');
  await faults({ mode: 'none' });
  await backArrow(page).click();
  await button(page, '我的盲盒').click();
  await page.getByTestId('paged-grid').getByRole('button').first().waitFor({ state: 'visible' });
  await backArrow(page).click();

  // Once the hanging feed request has been given up, the cards are still on the home tab.
  await tab(page, '首页').click();
  const waited = Date.now() - slowStarted;
  if (waited < HEADERS_LIMIT_MS + 1000) {
    // Time is what is tested: the app's limit on a hanging request has passed.
    // eslint-disable-next-line no-restricted-syntax -- a wait on time itself (above)
    await page.waitForTimeout(HEADERS_LIMIT_MS + 1000 - waited);
  }
  await commodityCards(page).first().waitFor({ state: 'visible' });
  assert.equal(await spinners(page).count(), 0, 'no spinner came back');
  assert.deepEqual(pageErrors, []);
});

test('answering 500, actions end without a message and work once the sandbox is back', async () => {
  const { page } = app;

  // The market: a tag tap that fails says so under usable tag rows.
  await tab(page, '市场').click();
  await faults({ mode: '500' });
  const venus = page.getByTestId('pfp-tags-one').getByRole('tab', { name: '金星' });
  await venus.click();
  await failed(page).waitFor({ state: 'visible' });
  await expectNoToast(page);
  await expectDrawn(page, '市场', true);
  await faults({ mode: 'none' });
  await venus.click();
  await page
    .getByRole('button', { name: /^金星·/ })
    .first()
    .waitFor({ state: 'visible' });

  // A purchase whose order fails: the button is ready again, nothing is said, the console
  // has the kind of failure; after recovery the order goes through to the cashier.
  const venusList = await app.control('POST', '/commodity/get', {
    tagOne: '1002',
    tagTwo: '',
    page: '1',
    token: '',
  });
  const now = intOf(venusList, 'serverTime');
  const entries = member(venusList, 'data');
  assert.ok(Array.isArray(entries));
  const item = entries.find(
    (entry: unknown) =>
      intOf(entry, 'buyCount') < intOf(entry, 'count') && intOf(entry, 'sellDate') <= now,
  );
  const name = textOf(item, 'name');
  await commodityCard(page, name).first().click();
  const detail = page.getByTestId('commodity-detail-page');
  await heading(detail, name).waitFor({ state: 'visible' });
  const buy = detail.getByTestId('buy-button');
  await detail.getByText('立即购买').waitFor({ state: 'visible' });
  await faults({ mode: '500' });
  await buy.click();
  await expectNoToast(page);
  await detail.getByText('立即购买').waitFor({ state: 'visible' });
  await expectDrawn(page, name, false);
  assert.ok(
    consoleErrors.some((line) => line.startsWith('Order creation failed')),
    'the failed order is written to the console',
  );
  await faults({ mode: 'none' });
  await buy.click();
  const cashier = page.frameLocator('[data-testid="payment-frame"]');
  await cashier.getByRole('button', { name: '取消' }).click();
  await toast(page, '支付失败');
  await toastGone(page, '支付失败');
  await backArrow(page).click();
  await expectDrawn(page, '市场', true);

  // The box dialog: a failed open leaves the box unopened and "开启" ready for another try.
  await tab(page, '我的').click();
  await button(page, '我的盲盒').click();
  const boxes = await boxCount(app, DEMO_MOBILE);
  await page.getByTestId('paged-grid').getByRole('button').first().click();
  const open = button(page, '开启');
  await open.waitFor({ state: 'visible' });
  await faults({ mode: '500' });
  await open.click();
  await expectNoToast(page);
  await open.getByText('开启').waitFor({ state: 'visible' });
  assert.equal(await boxCount(app, DEMO_MOBILE), boxes, 'the box is not opened');
  await screenshot(page, 'faults-07-box-open-500');
  await faults({ mode: 'none' });
  await open.click();
  await open.waitFor({ state: 'detached' });
  assert.equal(await boxCount(app, DEMO_MOBILE), boxes - 1, 'the box is opened');
  await button(page, '关闭').click();
  await backArrow(page).click();

  // The NFT grid: a failed first page says so; reopened after recovery, the grid.
  await faults({ mode: '500' });
  await button(page, '我的PFP').click();
  await failed(page).waitFor({ state: 'visible' });
  await expectNoToast(page);
  await expectDrawn(page, '我的PFP', false);
  await faults({ mode: 'none' });
  await backArrow(page).click();
  await button(page, '我的PFP').click();
  await page.getByTestId('paged-grid').getByRole('button').first().waitFor({ state: 'visible' });

  // The NFT detail: a chain request that fails gives the button back; after recovery it goes.
  const firstPage = (await nftsOf(DEMO_MOBILE)).slice(0, 20);
  const offChain = firstPage.find((nft) => nft.isChain === 0);
  assert.ok(offChain !== undefined, 'the first page has an NFT off the chain');
  await button(page, offChain.label).click();
  const action = page.getByTestId('nft-action');
  await action.getByText('上链', { exact: true }).waitFor({ state: 'visible' });
  await faults({ mode: '500' });
  await action.click();
  await expectNoToast(page);
  await action.getByText('上链', { exact: true }).waitFor({ state: 'visible' });
  await faults({ mode: 'none' });
  await action.click();
  await action.getByText(/^(上链中,请等待|藏品上链中，请稍后刷新)$/).waitFor({ state: 'visible' });
  await backArrow(page).click();

  // The transfer: a failed request keeps the screen and the number; after recovery it goes.
  const confirmed = firstPage.find((nft) => nft.isChain !== 0 && nft.hashEffective !== 0);
  assert.ok(confirmed !== undefined, 'the first page has a confirmed NFT');
  await button(page, confirmed.label).click();
  await action.getByText('转赠Ta人', { exact: true }).waitFor({ state: 'visible' });
  await action.click();
  await heading(page, 'PFP转赠').waitFor({ state: 'visible' });
  await typeInto(page.getByLabel('请输入手机号'), SECOND_MOBILE);
  await faults({ mode: '500' });
  const give = button(page, '确认转赠');
  await give.click();
  await expectNoToast(page);
  await give.getByText('确认转赠').waitFor({ state: 'visible' });
  await expectDrawn(page, 'PFP转赠', false);
  assert.equal(await page.getByLabel('请输入手机号').inputValue(), SECOND_MOBILE);
  await faults({ mode: 'none' });
  await give.click();
  await toast(page, '转赠成功');
  await heading(page, '我的PFP').waitFor({ state: 'visible' });
  await button(page, confirmed.label).waitFor({ state: 'detached' });
  await backArrow(page).click();
  await toastGone(page, '转赠成功');

  // Deleting the account with the sandbox stopped: nothing happens, the user stays signed in.
  await expectDrawn(page, '我的', true);
  const token = await storedToken(app);
  assert.ok(token !== undefined && token !== '');
  await faults({ mode: 'down' });
  await button(page, '注销').click();
  const dialog = page
    .getByRole('dialog', { name: '注销' })
    .filter({ hasText: '注销后将清空用户信息' });
  await button(dialog, '注销').click();
  await dialog.waitFor({ state: 'detached' });
  await expectNoToast(page);
  await expectDrawn(page, '我的', true);
  assert.equal(await storedToken(app), token);

  // Logging out needs no server at all.
  await button(page, '退出登录').click();
  await expectDrawn(page, '首页', true);
  assert.equal(await storedToken(app), '');

  // Real-name authentication answering 500: the button keeps its spinner; a tap retries.
  await faults({ mode: 'none' });
  await tab(page, '我的').click();
  const mobile = freshMobile();
  await signIn(app, mobile);
  await tab(page, '我的').click();
  await page.getByText(mobile, { exact: true }).waitFor({ state: 'visible' });
  await button(page, '实名认证').click();
  await page.getByText('填写实名认证信息').waitFor({ state: 'visible' });
  const idNumber = freshIdCardNumber();
  app.secret(idNumber);
  await typeInto(page.getByLabel('请输入姓名'), '林晓');
  await typeInto(page.getByLabel('请输入身份证号码'), idNumber);
  await toastGone(page, '登录成功');
  await faults({ mode: '500' });
  const certify = button(page, '认证');
  await certify.click();
  await expectNoToast(page);
  await expectBusy(certify, true);
  await expectDrawn(page, '身份认证', false);
  await faults({ mode: 'none' });
  await certify.click();
  await toast(page, '认证成功');
  await expectDrawn(page, '我的', true);
});
