import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import {
  button,
  freshIdCardNumber,
  freshMobile,
  heading,
  intOf,
  member,
  signIn,
  tab,
  toast,
  typeAndSee,
} from '../support/ui';

let app: App;

before(async () => {
  // The installed version is the newest one, so no update dialog covers the screens.
  app = await startApp({ newestVersion: '1.0.3' });
});

after(async () => {
  await app.close();
});

async function certification(mobile: string): Promise<number> {
  return intOf(await app.control('GET', `/__sandbox/user?mobile=${mobile}`), 'certification');
}

test('a new user signs in by typing; the real-name answer is lost, and the screen ends in line with the server', async () => {
  const { page } = app;
  const mobile = freshMobile();
  await page.goto(app.origin);
  await tab(page, '我的').waitFor({ state: 'visible', timeout: 15_000 });

  // Signed out, "我的" opens the login page; the number and the code are typed.
  await tab(page, '我的').click();
  await signIn(app, mobile);

  await tab(page, '我的').click();
  await heading(page, '我的').waitFor({ state: 'visible' });
  await page.getByText(mobile, { exact: true }).waitFor({ state: 'visible' });
  await button(page, '实名认证').click();
  await page.getByText('填写实名认证信息').waitFor({ state: 'visible' });

  // The sandbox carries out the next accepted check, then cuts the connection with no answer.
  await app.control('POST', '/__sandbox/faults/lose-answer', {
    path: '/user/certification',
    how: 'drop',
  });
  const lost: string[] = [];
  page.on('requestfailed', (request) => {
    // A request the page cancelled itself (an answer it no longer reads) lost nothing.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    lost.push(new URL(request.url()).pathname);
  });
  const idNumber = freshIdCardNumber();
  app.secret(idNumber);
  await typeAndSee(page.getByLabel('请输入姓名', { exact: true }), '林晓');
  await typeAndSee(page.getByLabel('请输入身份证号码', { exact: true }), idNumber);
  await page.getByText('18/18', { exact: true }).waitFor({ state: 'visible' });
  await button(page, '认证').click();

  // The app asks the server what became of it: the check took effect, so the page closes as
  // after a success, and the device knows the user is authenticated.
  await toast(page, '认证成功');
  await page.getByText('填写实名认证信息').waitFor({ state: 'detached' });
  await heading(page, '我的').waitFor({ state: 'visible' });
  await screenshot(page, 'lost-answer-auth-01-back-on-my');
  assert.equal(await certification(mobile), 1);
  await button(page, '实名认证').click();
  await toast(page, '已认证,不可重复认证');
  assert.equal(await page.getByText('填写实名认证信息').count(), 0);

  // The check was sent once, and its answer never reached the page.
  assert.deepEqual(lost, ['/user/certification']);
  const faults = await app.control('POST', '/__sandbox/faults/lose-answer', {
    how: 'none',
    path: '/user/certification',
  });
  assert.deepEqual(member(faults, 'lostAnswers'), []);
});
