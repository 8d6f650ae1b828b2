import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import {
  freshMobile,
  idCardNumber,
  member,
  signIn,
  storedToken,
  tab,
  textOf,
  toast,
  typeInto,
} from '../support/ui';

/** Seconds between two codes for one number: short, so the second sign-in waits little. */
const SMS_INTERVAL_SEC = 4;

let app: App;

before(async () => {
  // The installed version is the newest one, so no update dialog covers the screens.
  app = await startApp({ smsIntervalSec: SMS_INTERVAL_SEC, newestVersion: '1.0.3' });
});

after(async () => {
  await app.close();
});

/** The shell shows only the selected tab's screen, whose title bar carries the tab's name. */
async function expectSelectedTab(page: Page, label: string): Promise<void> {
  await page.getByRole('heading', { name: label, exact: true }).waitFor({ state: 'visible' });
}

test('a new user registers by SMS, passes the real-name check, signs out, back in, and deletes the account', async () => {
  const { page } = app;
  const mobile = freshMobile();
  await page.goto(app.origin);
  await tab(page, '市场').waitFor({ state: 'visible', timeout: 15_000 });

  // Signed out, "我的" opens the login page over the shell; the tab bar stays where it was.
  await tab(page, '市场').click();
  await expectSelectedTab(page, '市场');
  await tab(page, '我的').click();
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'visible' });
  await screenshot(page, 'account-01-login');
  await app.audit('login page');

  // The checks run before any request: the unticked box is reported first.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await toast(page, '请同意用户服务协议及隐私政策');

  // The agreement opens in the document page; coming back keeps what was typed.
  await typeInto(page.getByLabel('请输入手机号'), mobile);
  await page.getByRole('link', { name: '用户服务协议' }).click();
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'hidden' });
  await screenshot(page, 'account-02-agreement');
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'visible' });
  assert.equal(await page.getByLabel('请输入手机号').inputValue(), mobile);

  // Register: the code is sent, the control counts down, and the login closes the page.
  await page.getByRole('button', { name: '发送验证码' }).click();
  await toast(page, '发送成功');
  await page.getByText(`${SMS_INTERVAL_SEC}s`, { exact: true }).waitFor({ state: 'visible' });
  const sms = await app.control('GET', `/__sandbox/sms?mobile=${mobile}`);
  await typeInto(page.getByLabel('验证码', { exact: true }), textOf(sms, 'code'));
  await page.getByRole('checkbox', { name: '已经阅读用户服务协议及隐私政策' }).click();
  await screenshot(page, 'account-03-login-filled');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await toast(page, '登录成功');
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'detached' });
  await expectSelectedTab(page, '市场');
  await screenshot(page, 'account-04-back-on-market');

  // The personal tab shows the number and the shortened chain address.
  const user = await app.control('GET', `/__sandbox/user?mobile=${mobile}`);
  const address = textOf(user, 'cfxAddress');
  const short = `${address.slice(0, 6)}...${address.slice(-6)}`;
  await tab(page, '我的').click();
  await expectSelectedTab(page, '我的');
  await page.getByText(mobile, { exact: true }).waitFor({ state: 'visible' });
  await page.getByText(`区块链地址:${short}`, { exact: true }).waitFor({ state: 'visible' });
  await page.getByText(/^版本号:\d+(\.\d+)*$/).waitFor({ state: 'visible' });
  await screenshot(page, 'account-05-my');
  await app.audit('my page');

  // Real-name authentication with a well-formed ID number (its check character is right).
  const idNumber = idCardNumber(`110105199${randomInt(0, 10)}0101${String(randomInt(100, 1000))}`);
  app.secret(idNumber);
  await page.getByRole('button', { name: '实名认证' }).click();
  await page.getByText('填写实名认证信息').waitFor({ state: 'visible' });
  await screenshot(page, 'account-06-auth');
  await app.audit('auth page');
  await typeInto(page.getByLabel('请输入姓名'), '林晓');
  // Characters outside the ID alphabet are dropped as they are entered.
  await typeInto(
    page.getByLabel('请输入身份证号码'),
    `${idNumber.slice(0, 6)}-${idNumber.slice(6)}`,
  );
  assert.equal(await page.getByLabel('请输入身份证号码').inputValue(), idNumber);
  await page.getByText('18/18', { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, 'account-07-auth-filled');
  await page.getByRole('button', { name: '认证', exact: true }).click();
  await toast(page, '认证成功');
  await page.getByText('填写实名认证信息').waitFor({ state: 'detached' });
  assert.equal(
    member(await app.control('GET', `/__sandbox/user?mobile=${mobile}`), 'certification'),
    1,
  );
  // Once authenticated, the entry refuses to open the page again.
  await page.getByRole('button', { name: '实名认证' }).click();
  await toast(page, '已认证,不可重复认证');
  await screenshot(page, 'account-08-my-authenticated');

  // Log out: no confirmation, back on the first tab, and "我的" asks for a login again.
  await page.getByRole('button', { name: '退出登录' }).click();
  await expectSelectedTab(page, '首页');
  await screenshot(page, 'account-09-logged-out');
  await tab(page, '我的').click();
  await signIn(app, mobile, async () => {
    await screenshot(page, 'account-10-second-login');
  });
  await expectSelectedTab(page, '首页');
  await tab(page, '我的').click();
  await page.getByText(mobile, { exact: true }).waitFor({ state: 'visible' });

  // Delete the account behind the confirmation dialog; the token in use is refused afterwards.
  const token = await storedToken(app);
  assert.ok(token !== undefined && token !== '', 'a token is stored after the login');
  app.secret(token);
  await page.getByRole('button', { name: '注销', exact: true }).click();
  const dialog = page
    .getByRole('dialog', { name: '注销' })
    .filter({ hasText: '注销后将清空用户信息' });
  await dialog.waitFor({ state: 'visible' });
  await screenshot(page, 'account-11-delete-dialog');
  await dialog.getByRole('button', { name: '注销', exact: true }).click();
  await expectSelectedTab(page, '首页');
  await screenshot(page, 'account-12-deleted');
  assert.equal(await storedToken(app), '');
  const refused = await app.control('POST', '/user/info', { token });
  assert.equal(member(refused, 'statusCode'), 999);
});
