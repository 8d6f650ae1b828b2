import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startApp, type App } from '../support/app';
import { screenshot } from '../support/browser';
import { feedCommodity, sellIn, signInToHome } from '../support/shop';
import { button, commodityCard, freshMobile, tab, toast, typeAndSee } from '../support/ui';

/**
 * How long the page's script is held: as long as a person reading a code in Messages, or a
 * phone locked for a moment. A phone's timers do not fire meanwhile either.
 */
const HOLD_MS = 20_000;
/** What the countdown may be off by after the hold: the tick it waited for, and reading it. */
const SLACK_S = 2;

let app: App;

before(async () => {
  app = await startApp({ newestVersion: '1.0.3' });
});

after(async () => {
  await app.close();
});

/**
 * Holds the page's script for `ms`, as the debugger does: the page stops at its next statement
 * (the countdown's next tick) and runs nothing, no timer included, until it is let go.
 */
async function holdScript(page: Page, ms: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Debugger.enable');
  const paused = new Promise<void>((resolve) => cdp.once('Debugger.paused', () => resolve()));
  await cdp.send('Debugger.pause');
  await paused;
  const heldAt = Date.now();
  // The hold itself is the situation under test, not a wait for something to happen.
  await new Promise((resolve) => setTimeout(resolve, ms));
  await cdp.send('Debugger.resume');
  await cdp.send('Debugger.disable');
  await cdp.detach();
  return Date.now() - heldAt;
}

/**
 * Holds the script while `place` counts down, and checks that once it runs again the countdown
 * has lost the time held, as a clock on the wall would, not one tick. `parse` reads the seconds
 * left from the control's text.
 */
async function countdownFollowsHold(
  place: Locator,
  parse: (text: string) => number | undefined,
  name: string,
): Promise<void> {
  const page = place.page();
  const beforeText = await place.innerText();
  const before = parse(beforeText);
  assert.ok(
    before !== undefined && before > HOLD_MS / 1000 + 10,
    `${name} counts down: ${beforeText}`,
  );
  const readAt = Date.now();
  await holdScript(page, HOLD_MS);
  // The tick the page was held at draws what is left as soon as it runs.
  const element = await place.elementHandle();
  await page.waitForFunction(([shown, last]) => shown?.textContent !== last, [
    element,
    beforeText,
  ] as const);
  const afterText = await place.innerText();
  const after = parse(afterText);
  const passed = (Date.now() - readAt) / 1000;
  await screenshot(page, `held-script-${name}`);
  assert.ok(after !== undefined, `${name} still counts down: ${afterText}`);
  assert.ok(
    Math.abs(before - after - passed) <= SLACK_S,
    `${name}: ${before} s before a ${passed.toFixed(1)} s hold, ${after} s after it`,
  );
}

test('the SMS wait loses the time the page was held, not one tick', async () => {
  const { page } = app;
  await page.goto(app.origin);
  await tab(page, '我的').click();
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'visible' });
  await typeAndSee(page.getByLabel('请输入手机号'), freshMobile());
  await button(page, '发送验证码').click();
  await toast(page, '发送成功');
  await countdownFollowsHold(
    // While it waits, the send control is named by the seconds it shows.
    page.getByRole('button', { name: /^\d+s$/ }),
    (text) => {
      const match = /^(\d+)s$/.exec(text.trim());
      return match === null ? undefined : Number(match[1]);
    },
    'sms',
  );
});

test('the sale countdown loses the time the page was held, not one tick', async () => {
  const { page } = app;
  const item = await feedCommodity(app, 1);
  await signInToHome(app);
  await sellIn(app, item.id, 150_000);
  await commodityCard(page, item.name).first().click();
  const detail = page.getByTestId('commodity-detail-page');
  await detail.getByText('即将开始').waitFor({ state: 'visible', timeout: 15_000 });
  await countdownFollowsHold(
    detail.getByTestId('buy-button'),
    (text) => {
      const match = /倒计时:(?:(\d+)分)?(\d+)秒/.exec(text);
      return match === null ? undefined : Number(match[1] ?? 0) * 60 + Number(match[2]);
    },
    'sale',
  );
  await button(page, '返回').last().click();
  await tab(page, '首页').waitFor({ state: 'visible' });
});
