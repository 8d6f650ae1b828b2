import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { CDPSession, Locator } from 'playwright-core';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { heading, member, spinners, tab, textOf } from '../support/ui';

/** The banner area's height, as the home tab draws it while the banners load. */
const BANNER_HEIGHT = 136;

let app: App;
let touch: CDPSession;

before(async () => {
  // The installed version is the newest one, so no update dialog covers the screens.
  app = await startApp({ newestVersion: '1.0.3' });
  touch = await app.context.newCDPSession(app.page);
});

after(async () => {
  await app.control('POST', '/__sandbox/faults', { mode: 'none' });
  await app.close();
});

/** A finger pulls `scope` down from near its top by 260 pixels, in small steps, and lifts. */
async function pullDown(scope: Locator): Promise<void> {
  const box = await scope.boundingBox();
  assert.ok(box !== null, 'the area is on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 16; step++) {
    const at = y + (260 * step) / 16;
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: at }],
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('feeds that failed at start say so and are asked again by a pull: the messages and the banners', async () => {
  const { page } = app;
  // The static feeds fail while the app starts; the API answers.
  await app.control('POST', '/__sandbox/faults', { mode: '500', path: '/static/api/' });
  const bannerFailed = page.waitForResponse((response) => response.url().endsWith('/banner.json'));
  await page.goto(app.origin);
  await heading(page, '首页').waitFor({ state: 'visible', timeout: 15_000 });
  await bannerFailed;

  // The home tab: the banner area keeps its place above the category buttons.
  const themes = page.getByRole('tab', { name: '主题', exact: true });
  await themes.waitFor({ state: 'visible' });
  const title = await heading(page, '首页').boundingBox();
  const buttons = await themes.boundingBox();
  assert.ok(title !== null && buttons !== null);
  assert.ok(
    buttons.y - (title.y + title.height) >= BANNER_HEIGHT + 20,
    `the buttons are ${buttons.y - (title.y + title.height)} below the title bar`,
  );
  await screenshot(page, 'retry-01-home-without-banners');
  await app.control('POST', '/__sandbox/faults', { mode: 'none' });
  const bannerAsked = page.waitForResponse(
    (response) => response.url().endsWith('/banner.json') && response.ok(),
  );
  await pullDown(page.getByTestId('main-feed'));
  await bannerAsked;
  await page.getByTestId('banner-carousel').getByRole('link').first().waitFor();
  await screenshot(page, 'retry-02-home-banners-back');

  // The messages tab: its failure, then a pull on it once the feed answers again.
  await tab(page, '消息').click();
  await heading(page, '消息').waitFor({ state: 'visible' });
  const failure = page.getByText('加载失败').filter({ visible: true }).first();
  await failure.waitFor({ state: 'visible' });
  assert.equal(await spinners(page).filter({ visible: true }).count(), 0);
  const feed = await app.control('GET', '/static/api/message.json');
  const messages = member(feed, 'data');
  assert.ok(Array.isArray(messages) && messages.length > 0);
  await pullDown(failure);
  await page.getByText(textOf(messages[0], 'title'), { exact: true }).first().waitFor();
  await screenshot(page, 'retry-03-messages-after-pull');
});
