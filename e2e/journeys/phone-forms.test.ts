/*
 * Drives the login and real-name forms in a browser page and checks what they offer to autofill
 * and how they treat text composed by an input method. Both tests share one app and its page, and
 * each begins by loading the app's address again. The second test types through a helper that
 * speaks the browser's debugging protocol, and follows the field's value and its length counter
 * from an ongoing edit to a tap outside the field.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { freshMobile, openMine, typeInto } from '../support/ui';

let app: App;

before(async () => {
  app = await startApp({ newestVersion: '1.0.3' });
});

after(async () => {
  await app.close();
});

/** Types `text` through an input method, as pinyin is: composed as `pinyin`, then committed. */
async function compose(field: Locator, pinyin: string, text: string): Promise<void> {
  const page = field.page();
  const cdp = await page.context().newCDPSession(page);
  // The composition grows letter by letter with the caret at its end: for "ming" the field is sent
  // "m", "mi", "min", "ming".
  for (let k = 1; k <= pinyin.length; k++) {
    await cdp.send('Input.imeSetComposition', {
      text: pinyin.slice(0, k),
      selectionStart: k,
      selectionEnd: k,
    });
  }
  // Inserting text replaces the open composition, so none of the pinyin letters stay in the value.
  await cdp.send('Input.insertText', { text });
  await cdp.detach();
}

test('the login fields offer the phone number and the SMS code to autofill', async () => {
  const { page } = app;
  await page.goto(app.origin);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'visible' });
  assert.equal(await page.getByLabel('请输入手机号').getAttribute('autocomplete'), 'tel');
  assert.equal(
    await page.getByLabel('验证码', { exact: true }).getAttribute('autocomplete'),
    'one-time-code',
  );
  await screenshot(page, 'phone-forms-01-login');
});

test('a Chinese name typed through an input method keeps its composition and is cut to 5 once committed', async () => {
  const { page } = app;
  const mobile = freshMobile();
  await page.goto(app.origin);
  await openMine(app, mobile);
  await page.getByRole('button', { name: '实名认证' }).click();
  await page.getByText('填写实名认证信息').waitFor({ state: 'visible' });
  const name = page.getByLabel('请输入姓名');
  assert.equal(await name.getAttribute('maxlength'), null, 'no limit is handed to the field');
  assert.equal(await name.getAttribute('autocomplete'), 'name');

  await typeInto(name, '王小');
  await compose(name, 'ming', '明');
  assert.equal(await name.inputValue(), '王小明');
  // Two more commits bring 王小明 to 王小明明明, five characters and so exactly at the limit; only the
  // commit after them goes over it.
  await compose(name, 'ming', '明');
  await compose(name, 'ming', '明');
  // A sixth character while the editing goes on: the field keeps what the person typed.
  await compose(name, 'ming', '明');
  assert.equal(await name.inputValue(), '王小明明明明');
  await page.getByText('6/5', { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, 'phone-forms-02-name-editing');

  // The editing ends (a tap outside the fields): the committed text keeps its first 5.
  await page.getByText('填写实名认证信息').click();
  await page.getByText('5/5', { exact: true }).waitFor({ state: 'visible' });
  assert.equal(await name.inputValue(), '王小明明明');
  await screenshot(page, 'phone-forms-03-name-committed');
});
