import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { DEMO_USER, SECOND_USER, holdings, nftLabel } from '../support/collection';
import { feedCommodity, openCommodity, paymentFrame, sellIn } from '../support/shop';
import {
  backArrow,
  button,
  heading,
  signIn,
  tab,
  toast,
  toastGone,
  typeAndSee,
} from '../support/ui';

/**
 * Dialogs and screens to a keyboard and a screen reader: each dialog is a modal dialog (named,
 * focus moved in and kept in, Escape cancels, focus back where it was), each screen change gives
 * the browser tab the screen's title and moves focus to the screen's heading, the page speaks
 * Chinese, and axe finds nothing serious on any of them.
 */

let app: App;

before(async () => {
  // The sandbox offers a newer version, so the update dialog shows once at the start.
  app = await startApp();
});

after(async () => {
  await app.close();
});

interface Focused {
  readonly tag: string;
  readonly role: string | null;
  readonly name: string;
  /** The name of the dialog that holds the focus, "" outside one. */
  readonly dialog: string;
}

/**
 * What has the keyboard's focus, as a screen reader names it. Written as page text: the test
 * runner's compiler would wrap named functions inside a callback in a helper the page lacks.
 */
const FOCUSED = `(() => {
  const nameOf = (node) => {
    if (node === null) return '';
    const label = node.getAttribute('aria-label');
    if (label !== null) return label;
    const by = node.getAttribute('aria-labelledby');
    if (by !== null) return document.getElementById(by)?.textContent ?? '';
    return (node.textContent ?? '').trim();
  };
  const element = document.activeElement;
  if (element === null) return { tag: '', role: null, name: '', dialog: '' };
  return {
    tag: element.tagName.toLowerCase(),
    role: element.getAttribute('role'),
    name: nameOf(element),
    dialog: nameOf(element.closest('[role="dialog"]')),
  };
})()`;

function focused(page: Page): Promise<Focused> {
  return page.evaluate<Focused>(FOCUSED);
}

/** Waits until focus is on the screen's heading `title` and the tab's title names it. */
async function screenAnnounced(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const element = document.activeElement;
      return (
        element !== null &&
        element.getAttribute('role') === 'heading' &&
        element.textContent === expected &&
        document.title === `${expected} - Quelvaro`
      );
    },
    title,
    { timeout: 10_000 },
  );
}

/** Presses Tab until `name` has focus (at most `limit` times); fails when it never does. */
async function tabTo(page: Page, name: string, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === name) return;
  }
  assert.fail(`"${name}" never took the focus`);
}

/** Presses Tab (or Shift+Tab) `count` times; focus must stay inside the dialog `name`. */
async function tabStaysIn(page: Page, name: string, count: number, back = false): Promise<void> {
  const seen = new Set<string>();
  for (let presses = 0; presses < count; presses++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    assert.equal(now.dialog, name, `Tab ${presses + 1} left the dialog for "${now.name}"`);
    seen.add(now.name);
  }
  assert.ok(seen.size >= 1);
}

/** The dialog `name` as the accessibility tree shows it: a modal dialog. */
async function modalDialog(page: Page, name: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor({ state: 'visible' });
  assert.equal(await dialog.getAttribute('aria-modal'), 'true', `"${name}" is modal`);
  // What is beneath takes neither focus nor clicks while the dialog shows.
  assert.equal(
    await page.evaluate(() => document.getElementById('root')?.hasAttribute('inert')),
    true,
    'the page beneath is inert',
  );
  return dialog;
}

test('the page speaks Chinese, and the update dialog at the start is a modal dialog', async () => {
  const { page } = app;
  await page.goto(app.origin);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');

  const update = await modalDialog(page, '发现新版本');
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  await app.audit('update dialog');
  await screenshot(page, 'a11y-01-update-dialog');
  await tabStaysIn(page, '发现新版本', 4);
  await tabStaysIn(page, '发现新版本', 3, true);
  // "升级" says that it opens a new tab.
  await button(update, '升级,在新标签页中打开').waitFor({ state: 'visible' });

  // Escape closes it as "取消" does; the home feed is on top, its heading focused.
  await page.keyboard.press('Escape');
  await update.waitFor({ state: 'detached' });
  assert.equal(
    await page.evaluate(() => document.getElementById('root')?.hasAttribute('inert')),
    false,
  );
  await screenAnnounced(page, '首页');
  await app.audit('home feed');

  // The banner carousel offers one stop, the banner on screen; its copies take no focus.
  const banners = page.getByTestId('banner-carousel');
  await banners.getByRole('link').first().waitFor({ state: 'visible' });
  assert.equal(await banners.locator('[tabindex="0"]').count(), 1, 'one banner takes focus');
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).role, 'link');
  assert.equal(await banners.locator(':focus').count(), 1, 'the banner on screen has focus');
});

test('every screen change names the screen and moves focus to its heading', async () => {
  const { page } = app;
  await tab(page, '市场').click();
  await screenAnnounced(page, '市场');
  await app.audit('market');
  await tab(page, '消息').click();
  await screenAnnounced(page, '消息');
  await app.audit('messages');

  // Signed out, "我的" opens the login screen; a signed-in return lands on the shell again.
  await tab(page, '我的').click();
  await screenAnnounced(page, '登录');
  await app.audit('login');
  assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1, 'one top-level heading');
  await signIn(app, DEMO_USER);
  // Back on the shell, whose heading names the tab shown.
  await page.waitForFunction(
    () =>
      document.title.endsWith(' - Quelvaro') &&
      document.activeElement?.getAttribute('role') === 'heading',
  );
  await tab(page, '我的').click();
  await screenAnnounced(page, '我的');
  await app.audit('mine');
  await toastGone(page, '登录成功');

  await button(page, '我的盲盒').click();
  await screenAnnounced(page, '我的盲盒');
  await app.audit('boxes');
  await page.goBack();
  await screenAnnounced(page, '我的');

  await button(page, '我的PFP').click();
  await screenAnnounced(page, '我的PFP');
  await app.audit('nfts');
  await page.goBack();
  await screenAnnounced(page, '我的');
});

test('the delete-account confirmation is a modal dialog to the keyboard', async () => {
  const { page } = app;
  // Keyboard only, from the heading "我的" that has the focus.
  await tabTo(page, '注销');
  await page.keyboard.press('Enter');
  const dialog = await modalDialog(page, '注销');
  assert.match((await dialog.getAttribute('aria-describedby')) ?? '', /./);
  // Focus moves in, onto the safe action.
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  assert.deepEqual(await focused(page), {
    tag: 'button',
    role: 'button',
    name: '取消',
    dialog: '注销',
  });
  // The barrier is no control: no "关闭对话框" to find or to Tab to.
  assert.equal(await page.getByRole('button', { name: '关闭对话框' }).count(), 0);
  await app.audit('delete confirmation');
  await screenshot(page, 'a11y-02-delete-dialog');

  // Tab and Shift+Tab go round the dialog's two actions and never reach the page beneath.
  await tabStaysIn(page, '注销', 5);
  await tabStaysIn(page, '注销', 5, true);
  // Enter on a covered control does nothing: the page beneath is inert.
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.deepEqual(await focused(page), {
    tag: 'button',
    role: 'button',
    name: '注销',
    dialog: '',
  });
  await heading(page, '我的').waitFor({ state: 'visible' });

  // "取消" by the keyboard: the dialog goes, focus is back on "注销", nothing was deleted.
  await page.keyboard.press('Enter');
  await modalDialog(page, '注销');
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, '注销');
  await page.getByText(DEMO_USER, { exact: true }).waitFor({ state: 'visible' });

  // The browser's Back cancels it too.
  await page.keyboard.press('Enter');
  await modalDialog(page, '注销');
  await page.goBack();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText(DEMO_USER, { exact: true }).waitFor({ state: 'visible' });
});

test('the box dialog is a modal dialog; Escape closes it and focus goes back to the box', async () => {
  const { page } = app;
  await button(page, '我的盲盒').click();
  await screenAnnounced(page, '我的盲盒');
  const box = page.getByTestId('paged-grid').getByRole('button').first();
  const boxName = (await box.getAttribute('aria-label')) ?? '';
  await box.click();
  const dialog = page.getByRole('dialog').filter({ has: page.getByTestId('dialog-box-open') });
  await dialog.waitFor({ state: 'visible' });
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  await app.audit('box dialog');
  await screenshot(page, 'a11y-03-box-dialog');
  const name = (await focused(page)).dialog;
  await tabStaysIn(page, name, 4);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await page.waitForFunction(
    (label) => document.activeElement?.getAttribute('aria-label') === label,
    boxName,
  );

  // Opened with the keyboard: the NFT that came out is announced once.
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'visible' });
  await button(dialog, '开启').click();
  // Read out from the dialog itself, where a screen reader still listens while it is modal.
  const announcer = dialog.getByTestId('announcer');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="dialog"] [data-testid="announcer"]')].some(
      (region) => (region.getAttribute('data-said') ?? '') !== '',
    ),
  );
  const said = (await announcer.getAttribute('data-said')) ?? '';
  assert.notEqual(said, '', 'the opened box is announced');
  await dialog.getByRole('img', { name: said }).waitFor({ state: 'visible' });
  // "开启" is gone: focus went on to "关闭", still inside the dialog.
  assert.deepEqual(await focused(page), {
    tag: 'button',
    role: 'button',
    name: '关闭',
    dialog: (await focused(page)).dialog,
  });
  assert.notEqual((await focused(page)).dialog, '');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await page.goBack();
  await screenAnnounced(page, '我的');
});

test('the payment frame keeps focus, closes on Escape and gives focus back to the buy button', async () => {
  const { page } = app;
  await tab(page, '首页').click();
  await screenAnnounced(page, '首页');
  const commodity = await feedCommodity(app, 2);
  await sellIn(app, commodity.id, -1000);
  const detail = await openCommodity(page, commodity.name);
  const name = await page.evaluate(() => document.title);
  assert.match(name, / - Quelvaro$/);
  assert.notEqual(name, '- Quelvaro');
  await app.audit('commodity detail');

  await detail.getByTestId('buy-button').click();
  const frame = page.getByRole('dialog', { name: '支付宝' });
  await frame.waitFor({ state: 'visible' });
  assert.equal(await frame.getAttribute('aria-modal'), 'true');
  await page
    .frameLocator('[data-testid="payment-frame"]')
    .getByRole('button', { name: '确认支付' })
    .waitFor();
  await app.audit('payment frame', { exclude: ['[data-testid="payment-frame"]'] });
  await screenshot(page, 'a11y-04-payment-frame');
  // Tab through the cashier's page and on: focus never reaches the detail beneath.
  for (let presses = 0; presses < 8; presses++) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate(
      () => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? '',
    );
    assert.equal(inside, '支付宝', `Tab ${presses + 1} left the payment frame`);
  }
  // Escape with focus in the cashier's page closes it as cancelled.
  await page
    .frameLocator('[data-testid="payment-frame"]')
    .getByRole('button', { name: '确认支付' })
    .focus();
  await page.keyboard.press('Escape');
  await paymentFrame(page).waitFor({ state: 'detached' });
  await toast(page, '支付失败');
  // The detail is drawn again from the server (the payment may have changed what is left): focus
  // is on its heading, which names the commodity, never on the page's body.
  await screenAnnounced(page, commodity.name);
});

test('the return from a transfer names the NFT grid and focuses its heading', async () => {
  const { page } = app;
  await backArrow(page).click();
  await tab(page, '我的').click();
  await screenAnnounced(page, '我的');
  const given = (await holdings(app, DEMO_USER)).nfts.slice(0, 20).find((nft) => nft.confirmed);
  assert.ok(given !== undefined, 'a confirmed NFT on the first page');
  await button(page, '我的PFP').click();
  await screenAnnounced(page, '我的PFP');
  await button(page.getByTestId('paged-grid'), nftLabel(given)).click();
  await screenAnnounced(page, given.name);
  await app.audit('nft detail');
  await button(page, '转赠Ta人').click();
  await screenAnnounced(page, 'PFP转赠');
  await app.audit('transfer');
  await typeAndSee(page.getByLabel('请输入手机号'), SECOND_USER);
  await button(page, '确认转赠').click();
  await toast(page, '转赠成功');
  await screenAnnounced(page, '我的PFP');
  await toastGone(page, '转赠成功');
});

test('a played iPhone shows the confirmation as an iPhone alert, modal all the same', async () => {
  // Another tab of the same browser, signed in as the first one is, that plays an iPhone.
  const page = await app.context.newPage();
  await page.goto(`${app.origin}/?platform=ios`);
  // The new tab is a new start of the app, which offers the update once more.
  const update = page.getByRole('dialog', { name: '发现新版本' });
  await update.waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  await update.waitFor({ state: 'detached' });
  await tab(page, '我的').click();
  await screenAnnounced(page, '我的');
  await button(page, '注销').click();
  const dialog = await modalDialog(page, '注销');
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  await app.audit('delete confirmation (iPhone)');
  await screenshot(page, 'a11y-05-delete-dialog-ios');
  // The alert's own shape: 270 wide, the two actions side by side with "取消" first.
  const alert = dialog.getByRole('heading', { name: '注销' }).locator('xpath=../..');
  const box = await alert.boundingBox();
  assert.ok(box !== null && Math.round(box.width) === 270, 'the alert is 270 wide');
  const actions = await dialog.getByRole('button').allInnerTexts();
  assert.deepEqual(actions, ['取消', '注销']);
  const [cancel, confirm] = await Promise.all(
    ['取消', '注销'].map((name) => button(dialog, name).boundingBox()),
  );
  assert.ok(cancel && confirm && Math.abs(cancel.y - confirm.y) < 1 && cancel.x < confirm.x);
  // A tap beside an iPhone alert does nothing; "取消" closes it.
  await page.mouse.click(10, 10);
  await dialog.waitFor({ state: 'visible' });
  await button(dialog, '取消').click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText(DEMO_USER, { exact: true }).waitFor({ state: 'visible' });
  await page.close();
});
