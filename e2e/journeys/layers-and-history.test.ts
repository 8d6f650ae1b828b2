/*
 * What is on top answers first: toasts are readable over dialogs, the browser's Back closes a
 * dialog or the payment frame before any screen, and the browser's history keeps to the
 * screens (a document page leaves nothing behind). The agreements can be read.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_MOBILE } from '../../sandbox/src/index';
import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { holdings } from '../support/collection';
import {
  backArrow,
  button,
  commodityCard,
  heading,
  intOf,
  linkGuideToForeignPage,
  member,
  openMine,
  storedToken,
  tab,
  textOf,
  toast,
} from '../support/ui';

let app: App;

before(async () => {
  // A newer version is offered, so the update dialog opens on the home shell.
  app = await startApp({ newestVersion: '1.0.4', smsIntervalSec: 1 });
});

after(async () => {
  await app.close();
});

const pathOf = (page: Page): string => new URL(page.url()).pathname;
const updateDialog = (page: Page) => page.getByRole('dialog', { name: '发现新版本' });

/** From a fresh start: the home shell, with the update dialog put away by its "取消". */
async function startOnShell(page: Page): Promise<void> {
  await page.goto(app.origin);
  await updateDialog(page).waitFor({ state: 'visible', timeout: 15_000 });
  await button(updateDialog(page), '取消').click();
  await updateDialog(page).waitFor({ state: 'detached' });
}

test("the browser's Back over the update dialog closes the dialog, and the shell stays", async () => {
  const { page } = app;
  await page.goto(app.origin);
  const dialog = updateDialog(page);
  await dialog.waitFor({ state: 'visible', timeout: 15_000 });
  await screenshot(page, 'layers-01-update-dialog');
  await page.goBack();
  await dialog.waitFor({ state: 'detached' });
  await tab(page, '首页').waitFor({ state: 'visible' });
  assert.equal(pathOf(page), '/');
  assert.equal(await page.getByTestId('splash-page').isVisible(), false);

  // The history has no entry of the dialog's left: the login page and Back return to the
  // shell.
  await tab(page, '我的').click();
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'visible' });
  assert.equal(pathOf(page), '/login');
  await page.goBack();
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'detached' });
  assert.equal(pathOf(page), '/');
  await tab(page, '首页').waitFor({ state: 'visible' });
});

test("an agreement's text is shown: a person opens it from the login page and reads it", async () => {
  const { page } = app;
  await startOnShell(page);
  await tab(page, '我的').click();
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'visible' });
  await page.getByRole('link', { name: '用户服务协议' }).click();
  await heading(page, '用户服务协议').waitFor({ state: 'visible' });
  const text = page.frameLocator('iframe').getByText(/本协议是您与平台之间关于使用数字藏品服务/);
  await text.waitFor({ state: 'visible' });
  await screenshot(page, 'layers-02-user-agreement');
  await app.audit('agreement');
  await backArrow(page).click();
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'visible' });

  await page.getByRole('link', { name: '隐私政策' }).click();
  await heading(page, '隐私权益政策').waitFor({ state: 'visible' });
  await page.frameLocator('iframe').locator('p').first().waitFor({ state: 'visible' });
  await screenshot(page, 'layers-03-privacy-policy');
  await backArrow(page).click();
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'visible' });
  assert.equal(pathOf(page), '/login');
});

test('a field reached with the keyboard shows one ring, around its rounded box', async () => {
  const { page } = app;
  await startOnShell(page);
  await tab(page, '我的').click();
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'visible' });
  const field = page.getByLabel('请输入手机号');
  await field.click();
  // The keyboard moves on to the code field.
  const code = page.getByLabel('验证码', { exact: true });
  for (let presses = 0; presses < 6; presses++) {
    await page.keyboard.press('Tab');
    if (await code.evaluate((input) => input === document.activeElement)) break;
  }
  const rings = await code.evaluate((input) => {
    const box = input.closest('[data-testid="text-field-box"]');
    if (box === null) return undefined;
    const own = getComputedStyle(input);
    const around = getComputedStyle(box);
    return {
      input: own.outlineStyle === 'none' || own.outlineWidth === '0px',
      box: around.outlineStyle === 'solid' && around.outlineWidth === '2px',
      rounded: parseFloat(around.borderTopLeftRadius) > 0,
    };
  });
  await screenshot(page, 'layers-06-field-focus-ring');
  assert.deepEqual(rings, { input: true, box: true, rounded: true });
});

test('a closed web document does not come back on reload', async () => {
  const { page } = app;
  await startOnShell(page);
  await tab(page, '消息').click();
  await page.getByRole('button', { name: '上链与转赠说明' }).click();
  await heading(page, '上链与转赠说明').waitFor({ state: 'visible' });
  // Two links followed inside the page.
  await page.frameLocator('iframe').getByRole('link', { name: '新手指南' }).click();
  await heading(page, '新手指南').waitFor({ state: 'visible' });
  await page.frameLocator('iframe').getByRole('link', { name: '上链与转赠说明' }).click();
  await heading(page, '上链与转赠说明').waitFor({ state: 'visible' });

  // The back arrow closes the page: the address is the shell's again.
  await backArrow(page).click();
  await heading(page, '上链与转赠说明').waitFor({ state: 'detached' });
  await page.waitForURL((address) => address.pathname === '/');
  await page.reload();
  await tab(page, '首页').waitFor({ state: 'visible', timeout: 15_000 });
  await button(updateDialog(page), '取消').click();
  assert.equal(await page.getByRole('heading', { name: /上链与转赠说明|新手指南/ }).count(), 0);
  assert.equal(pathOf(page), '/');

  // The browser's Back closes the page at once, however many links were followed in it.
  await tab(page, '消息').click();
  await page.getByRole('button', { name: '上链与转赠说明' }).click();
  await heading(page, '上链与转赠说明').waitFor({ state: 'visible' });
  await page.frameLocator('iframe').getByRole('link', { name: '新手指南' }).click();
  await heading(page, '新手指南').waitFor({ state: 'visible' });
  await page.goBack();
  await heading(page, '新手指南').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '上链与转赠说明' }).waitFor({ state: 'visible' });
  assert.equal(pathOf(page), '/');
});

test('a page of another origin followed in a document page leaves nothing behind either', async () => {
  const { page } = app;
  await startOnShell(page);
  // The guide, as served this time, links to a document of another origin, which the view
  // cannot read: the frame follows that link itself.
  const unlink = await linkGuideToForeignPage(page);
  await tab(page, '消息').click();
  await page.getByRole('button', { name: '上链与转赠说明' }).click();
  const frame = page.frameLocator('iframe');
  await frame.getByRole('link', { name: '新手指南' }).click();
  await heading(page, '新手指南').waitFor({ state: 'visible' });
  await frame.getByRole('link', { name: '外部链接' }).click();
  await frame.getByText('外部页面').waitFor({ state: 'visible' });
  await unlink();

  await backArrow(page).click();
  await heading(page, '新手指南').waitFor({ state: 'detached' });
  await page.waitForURL((address) => address.pathname === '/');
  await page.reload();
  await tab(page, '首页').waitFor({ state: 'visible', timeout: 15_000 });
  await button(updateDialog(page), '取消').click();
  assert.equal(await page.getByRole('heading', { name: '新手指南' }).count(), 0);
  assert.equal(pathOf(page), '/');
});

/** Signed in as the demo user, on a commodity on sale with copies left: its detail screen. */
async function openCommodityOnSale(page: Page) {
  const feed = member(
    await app.control('POST', '/commodity/get', { tagOne: '3001', token: '' }),
    'data',
  );
  assert.ok(Array.isArray(feed));
  const item: unknown = feed.find(
    (entry: unknown) => intOf(entry, 'buyCount') + 2 <= intOf(entry, 'count'),
  );
  assert.ok(item !== undefined, 'a commodity with copies left');
  await startOnShell(page);
  await openMine(app, DEMO_MOBILE);
  await tab(page, '首页').click();
  await app.control('POST', '/__sandbox/commodity/sell-in', {
    id: String(intOf(item, 'id')),
    ms: '1000',
  });
  await commodityCard(page, textOf(item, 'name')).first().click();
  const detail = page.getByTestId('commodity-detail-page');
  await detail.getByText('立即购买').waitFor({ state: 'visible', timeout: 15_000 });
  return detail;
}

test('Back over the payment frame closes the frame', async () => {
  const { page } = app;
  const detail = await openCommodityOnSale(page);
  const boxesBefore = (await holdings(app, DEMO_MOBILE)).boxes.length;
  const frame = page.getByRole('dialog', { name: '支付宝' });

  // The cashier is shown: Back closes it as cancelled, and nothing is paid.
  await detail.getByTestId('buy-button').click();
  const pay = page
    .frameLocator('[data-testid="payment-frame"]')
    .getByRole('button', { name: '确认支付' });
  await pay.waitFor({ state: 'visible', timeout: 10_000 });
  await page.goBack();
  await frame.waitFor({ state: 'detached' });
  await page.getByText('支付失败').waitFor({ state: 'visible' });
  await detail.waitFor({ state: 'visible' });
  assert.match(pathOf(page), /^\/commodity\/\d+$/);
  assert.equal((await holdings(app, DEMO_MOBILE)).boxes.length, boxesBefore);
  assert.equal(await page.getByText('购买成功').count(), 0);

  // The next Back closes the commodity, as it would have without the frame.
  await page.goBack();
  await detail.waitFor({ state: 'detached' });
  await tab(page, '首页').waitFor({ state: 'visible' });
  assert.equal(pathOf(page), '/');
});

test('a stalled payment frame shows that it is loading until its page comes', async () => {
  const { page } = app;
  const detail = await openCommodityOnSale(page);
  const frame = page.getByRole('dialog', { name: '支付宝' });
  const loading = frame.getByRole('progressbar', { name: '加载中' });

  // The cashier's page is slow to come: the frame says it is loading, not a dark page.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/__sandbox/cashier**', async (route) => {
    await held;
    await route.continue();
  });
  await detail.getByTestId('buy-button').click();
  await frame.waitFor({ state: 'visible', timeout: 10_000 });
  await loading.waitFor({ state: 'visible' });
  await screenshot(page, 'layers-04-payment-frame-loading');
  release();
  await page
    .frameLocator('[data-testid="payment-frame"]')
    .getByRole('button', { name: '确认支付' })
    .waitFor({ state: 'visible', timeout: 10_000 });
  await loading.waitFor({ state: 'detached' });
  await page.unroute('**/__sandbox/cashier**');
  await frame.getByRole('button', { name: '返回' }).click();
  await frame.waitFor({ state: 'detached' });
});

test('a refusal toast over the box dialog at 360 × 640 is the element under its own centre', async () => {
  const small = { width: 360, height: 640 };
  const context = await app.browser.newContext({
    viewport: small,
    screen: small,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    await startOnShell(page);
    const session = { ...app, page, context };
    await openMine(session, DEMO_MOBILE);
    await button(page, '我的盲盒').click();
    await heading(page, '我的盲盒').waitFor({ state: 'visible' });
    await page.getByTestId('paged-grid').getByRole('button').first().click();
    const dialog = page.getByTestId('dialog-box-open');
    await button(dialog, '开启').waitFor({ state: 'visible' });

    // The box is opened elsewhere meanwhile (another device of the same person), so the tap on
    // "开启" is refused.
    const token = await storedToken(session);
    assert.ok(token !== undefined && token !== '');
    app.secret(token);
    // The grid lists the newest box first, as the sandbox does.
    const [first] = (await holdings(app, DEMO_MOBILE)).boxes;
    assert.ok(first !== undefined, 'the demo user holds a box');
    await app.control('POST', '/user/box/open', { id: String(first.id), token });
    await button(dialog, '开启').click();
    await toast(page, '盲盒已开启');
    const shown = page.getByTestId('toast').filter({ hasText: '盲盒已开启' }).first();
    const area = await shown.boundingBox();
    assert.ok(area !== null);
    const onTop = await shown.evaluate(
      (element, [x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && element.contains(hit);
      },
      [area.x + area.width / 2, area.y + area.height / 2] as const,
    );
    await screenshot(page, 'layers-05-toast-over-box-dialog');
    assert.ok(onTop, 'the toast is the element under its own centre');
  } finally {
    await context.close();
  }
});
