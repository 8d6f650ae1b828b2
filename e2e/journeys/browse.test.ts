import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { heading, linkGuideToForeignPage, pageSettled, picturesSettle, tab } from '../support/ui';

let app: App;

/** Every "/commodity/get" body the app has sent, in order. */
const feedBodies: string[] = [];

before(async () => {
  // The installed version is the newest one until the update journey offers a newer one.
  app = await startApp({ newestVersion: '1.0.3' });
  app.page.on('request', (request) => {
    if (request.url().endsWith('/commodity/get')) feedBodies.push(request.postData() ?? '');
  });
});

after(async () => {
  await app.close();
});

/** A "/commodity/get" request whose body is exactly `body`. */
function feedRequest(page: Page, body: string): Promise<Request> {
  return page.waitForRequest(
    (request) => request.url().endsWith('/commodity/get') && request.postData() === body,
  );
}

/** Opens the app and waits through the splash for the shell. */
async function openShell(page: Page): Promise<void> {
  await page.goto(app.origin);
  await page.getByTestId('splash-page').waitFor({ state: 'visible' });
  await heading(page, '首页').waitFor({ state: 'visible', timeout: 10_000 });
}

/**
 * A selected tag or category button sits on the accent colour, and tells a screen reader that
 * it is the selected one.
 */
async function isPillSelected(scope: Page | Locator, name: string): Promise<boolean> {
  const pill = scope.getByRole('tab', { name, exact: true });
  const colour = await pill.evaluate((node) => getComputedStyle(node).backgroundColor);
  const drawn = colour === 'rgb(76, 166, 168)';
  assert.equal(await pill.getAttribute('aria-selected'), String(drawn), `"${name}" says so`);
  return drawn;
}

async function expectSelected(page: Page, label: string): Promise<void> {
  await heading(page, label).waitFor({ state: 'visible' });
  assert.equal(await tab(page, label).getAttribute('aria-selected'), 'true');
}

test('the shell opens after the splash on the home feed, with banners and cards', async () => {
  const { page } = app;
  await openShell(page);
  // Both feeds load as the shell opens: the home feed first, then the market.
  await page.getByRole('link', { name: '曙光空间站系列首发' }).waitFor({ state: 'visible' });
  assert.deepEqual(feedBodies.slice(0, 2), [
    '{"tagOne":"3001","token":""}',
    '{"tagOne":"","tagTwo":"","page":"1","token":""}',
  ]);

  assert.deepEqual(await page.getByTestId('tab-bar').getByRole('tab').allInnerTexts(), [
    '首页',
    '市场',
    '消息',
    '我的',
  ]);
  await expectSelected(page, '首页');
  // The splash stays beneath the shell.
  assert.equal(await page.getByTestId('splash-page').count(), 1);

  // One banner is offered at a time; the first one leads.
  await page.getByRole('link', { name: '曙光空间站系列首发' }).waitFor({ state: 'visible' });
  assert.equal(await page.getByRole('link').count(), 1);
  assert.ok((await page.getByRole('button', { name: /·/ }).count()) > 3);
  await page
    .getByRole('button', { name: '木星·跃迁飞船' })
    .getByRole('img', { name: '已售罄' })
    .first()
    .waitFor();

  await picturesSettle(page);
  await screenshot(page, 'browse-01-home');
  await app.audit('home feed');

  // The carousel moves on by itself.
  await page
    .getByRole('img', { name: '织女星限时发售' })
    .waitFor({ state: 'visible', timeout: 15_000 });
  await screenshot(page, 'browse-02-home-banner-advanced');
});

test('the category buttons switch the home feed', async () => {
  const { page } = app;
  await expectSelected(page, '首页');
  const shownCards = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="button"][aria-label*="·"]')].map((node) =>
        node.getAttribute('aria-label'),
      ),
    );
  const before = await shownCards();

  const sets = feedRequest(page, '{"tagOne":"2001","token":""}');
  await page.getByRole('tab', { name: '套装', exact: true }).click();
  await sets;
  await page.waitForFunction((previous) => {
    const shown = [...document.querySelectorAll('[role="button"][aria-label*="·"]')].map((node) =>
      node.getAttribute('aria-label'),
    );
    return shown.length > 0 && shown.join() !== previous.join();
  }, before);
  assert.ok(await isPillSelected(page, '套装'));
  assert.ok(!(await isPillSelected(page, '主题')));
  await picturesSettle(page);
  await screenshot(page, 'browse-03-home-sets');

  const themes = feedRequest(page, '{"tagOne":"3001","token":""}');
  await page.getByRole('tab', { name: '主题', exact: true }).click();
  await themes;
});

test('the market filters by both tag rows', async () => {
  const { page } = app;
  await tab(page, '市场').click();
  await expectSelected(page, '市场');
  // The market made its first load when the shell opened, before the tab was ever shown.
  assert.equal(feedBodies[1], '{"tagOne":"","tagTwo":"","page":"1","token":""}');

  const rowOne = page.getByTestId('pfp-tags-one');
  const rowTwo = page.getByTestId('pfp-tags-two');
  assert.deepEqual(await rowOne.getByRole('tab').allInnerTexts(), [
    '全部',
    '太空站',
    '金星',
    '木星',
    '水星',
    '牛郎星',
    '织女星',
  ]);
  assert.deepEqual(await rowTwo.getByRole('tab').allInnerTexts(), [
    '全部',
    '套装',
    '宝箱',
    '装备',
    '弹药',
    '飞船',
    '元素',
    '配饰',
  ]);
  await picturesSettle(page);
  await screenshot(page, 'browse-04-market');
  await app.audit('market');

  const jupiter = feedRequest(page, '{"tagOne":"1003","tagTwo":"","page":"1","token":""}');
  await rowOne.getByRole('tab', { name: '木星' }).click();
  await jupiter;
  await page
    .getByRole('button', { name: /^木星·/ })
    .first()
    .waitFor({ state: 'visible' });
  for (const name of await page.getByRole('button', { name: /·/ }).allInnerTexts()) {
    assert.ok(name.startsWith('木星·'), `${name} is not from Jupiter`);
  }

  const ships = feedRequest(page, '{"tagOne":"1003","tagTwo":"2005","page":"1","token":""}');
  await rowTwo.getByRole('tab', { name: '飞船' }).click();
  await ships;
  await page.getByRole('button', { name: '木星·跃迁飞船' }).waitFor({ state: 'visible' });
  assert.ok(await isPillSelected(rowOne, '木星'));
  assert.ok(await isPillSelected(rowTwo, '飞船'));
  assert.ok(!(await isPillSelected(rowOne, '全部')));
  await picturesSettle(page);
  await screenshot(page, 'browse-05-market-jupiter-ships');

  const chests = feedRequest(page, '{"tagOne":"1003","tagTwo":"2002","page":"1","token":""}');
  await rowTwo.getByRole('tab', { name: '宝箱' }).click();
  await chests;
  await pageSettled(page);
  if ((await page.getByRole('button', { name: /·/ }).count()) === 0) {
    await page.getByText('暂无数据').waitFor({ state: 'visible' });
    await screenshot(page, 'browse-06-market-empty');
    await app.audit('market, nothing found');
  }
});

test('the messages tab lists the feed, and a message opens its page under the page title', async () => {
  const { page } = app;
  await tab(page, '消息').click();
  await expectSelected(page, '消息');
  await page.getByText('木星系列数字藏品上新').waitFor({ state: 'visible' });
  await page.getByText('实名认证提醒').waitFor({ state: 'visible' });
  await screenshot(page, 'browse-07-messages');
  await app.audit('messages');

  // A message without an address is no control.
  assert.equal(await page.getByRole('button', { name: '系统维护通知' }).count(), 0);

  await page.getByRole('button', { name: '上链与转赠说明' }).click();
  await heading(page, '上链与转赠说明').waitFor({ state: 'visible' });
  await screenshot(page, 'browse-08-web-message');
  await app.audit('web page');

  // Following a link inside the page changes the title. The guide, as served this time, also
  // links to a document of another origin.
  const unlink = await linkGuideToForeignPage(page);
  await page.frameLocator('iframe').getByRole('link', { name: '新手指南' }).click();
  await heading(page, '新手指南').waitFor({ state: 'visible' });
  await unlink();

  // A document of another origin cannot be read by the browser's view: the title stays.
  await page.frameLocator('iframe').getByRole('link', { name: '外部链接' }).click();
  await page.frameLocator('iframe').getByText('外部页面').waitFor({ state: 'visible' });
  await pageSettled(page);
  assert.equal(await heading(page, '新手指南').count(), 1);
  await screenshot(page, 'browse-08b-web-foreign-page');

  // Back returns to the tab as it was.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expectSelected(page, '消息');
  await page.getByText('木星系列数字藏品上新').waitFor({ state: 'visible' });
});

test('a banner opens its page, and the back arrow returns to the home feed', async () => {
  const { page } = app;
  await tab(page, '首页').click();
  await expectSelected(page, '首页');
  // Whichever banner with an address is on screen; its page carries the banner's title.
  const shown = page.getByRole('link');
  await shown.waitFor({ state: 'visible', timeout: 15_000 });
  const title = await shown.getAttribute('aria-label');
  assert.ok(title !== null && title !== '');
  await page.getByRole('link', { name: title, exact: true }).click();
  await heading(page, title).waitFor({ state: 'visible' });
  await picturesSettle(page);
  await screenshot(page, 'browse-09-web-banner');
  await page.getByRole('button', { name: '返回' }).last().click();
  await expectSelected(page, '首页');
});

test('the back arrow of a tab asks for a second press instead of closing the shell', async () => {
  const { page } = app;
  // Time is what is tested: a press counts as the first one only once the shell has been open
  // longer than the two-second window of the back rule.
  // eslint-disable-next-line no-restricted-syntax -- a wait on time itself (above)
  await page.waitForTimeout(2100);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('toast').filter({ hasText: '再按一次退出' }).waitFor({ state: 'visible' });
  await screenshot(page, 'browse-10-back-toast');
  // A second press would end the app on a phone; a page cannot end itself, so the shell stays.
  await page.getByRole('button', { name: '返回' }).click();
  await pageSettled(page);
  await expectSelected(page, '首页');
});

test('a newer version in the feed opens the update dialog', async () => {
  const { page } = app;
  await app.control('POST', '/__sandbox/feeds', { version: '1.0.4', mandatory: '0' });
  await openShell(page);
  const dialog = page.getByText('发现新版本', { exact: true });
  await dialog.waitFor({ state: 'visible' });
  await page.getByText(/新增木星系列数字藏品/).waitFor({ state: 'visible' });
  await screenshot(page, 'browse-11-update-optional');
  // The modal layer is a dialog once its opening has run.
  await page.locator('[role="dialog"][aria-modal="true"]').last().waitFor();
  await app.audit('update dialog');
  await page.getByRole('button', { name: '取消' }).click();
  await dialog.waitFor({ state: 'detached' });

  // Compulsory: no "取消", and "升级" opens the address while the dialog stays.
  await app.control('POST', '/__sandbox/feeds', { version: '1.0.4', mandatory: '1' });
  await openShell(page);
  await dialog.waitFor({ state: 'visible' });
  assert.equal(await page.getByRole('button', { name: '取消' }).count(), 0);
  await screenshot(page, 'browse-12-update-mandatory');
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: '升级' }).click();
  const download = await opened;
  await download.waitForLoadState();
  assert.match(download.url(), /\/static\/pages\/download\.html$/);
  await download.close();
  assert.ok(await dialog.isVisible());

  await app.control('POST', '/__sandbox/feeds', { version: '1.0.3', mandatory: '0' });
});
