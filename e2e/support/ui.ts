import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';

import { setTimeout as delay } from 'node:timers/promises';

import type { Locator, Page, Request } from 'playwright-core';

import type { App } from './app';

/** Reads a member of a decoded JSON value without trusting its shape. */
export function member(value: unknown, ...keys: string[]): unknown {
  let current = value;
  for (const key of keys) {
    if (typeof current !== 'object' || current === null) return undefined;
    const next: unknown = Reflect.get(current, key);
    current = next;
  }
  return current;
}

/** A text member of a decoded JSON value; fails the journey when it is anything else. */
export function textOf(value: unknown, ...keys: string[]): string {
  const found = member(value, ...keys);
  assert.equal(typeof found, 'string', `expected a text under "${keys.join('.')}"`);
  return String(found);
}

/** An integer member of a decoded JSON value; fails the journey when it is anything else. */
export function intOf(value: unknown, ...keys: string[]): number {
  const found = member(value, ...keys);
  assert.ok(Number.isInteger(found), `expected an integer under "${keys.join('.')}"`);
  return Number(found);
}

export const tab = (scope: Page | Locator, label: string): Locator =>
  scope.getByRole('tab', { name: label, exact: true });

export const heading = (scope: Page | Locator, title: string): Locator =>
  scope.getByRole('heading', { name: title, exact: true });

export const button = (scope: Page | Locator, label: string): Locator =>
  scope.getByRole('button', { name: label, exact: true });

/** A commodity card: its label starts with the commodity's name and goes on with the rest. */
export function commodityCard(scope: Page | Locator, name: string): Locator {
  const literal = name.replace(/[.*+?^$()|[\]{}\\]/g, (character) => `\\${character}`);
  return scope.getByRole('button', { name: new RegExp(`^${literal}( |$)`) });
}

/** The back arrow of the topmost screen. */
export const backArrow = (page: Page): Locator => button(page, '返回').last();

/** The app's spinners (loading areas and busy buttons) that a screen reader can reach. */
export const spinners = (scope: Page | Locator): Locator =>
  scope.getByRole('progressbar', { name: '加载中' });

/**
 * Taps a text field and types `text` on the keyboard, key by key, as a person does; what the
 * field keeps is up to the app (a field may drop characters it does not take).
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.tap();
  await field.page().keyboard.type(text);
}

/**
 * The session token the app keeps in the browser's storage, read from outside the page (as the
 * browser's own tools show it), "" when it keeps an empty one and undefined when none.
 */
export async function storedToken(app: App): Promise<string | undefined> {
  const state = await app.context.storageState();
  const site = state.origins.find((origin) => origin.origin === app.origin);
  return site?.localStorage.find((item) => item.name === 'token')?.value;
}

/** Waits for the toast with this text. */
export async function toast(page: Page, message: string): Promise<void> {
  await page
    .getByTestId('toast')
    .filter({ hasText: message })
    .first()
    .waitFor({ state: 'visible' });
}

/** Waits for the toast with this text to go, so the next screenshot is clean. */
export async function toastGone(page: Page, message: string): Promise<void> {
  await page
    .getByTestId('toast')
    .filter({ hasText: message })
    .first()
    .waitFor({ state: 'hidden', timeout: 5000 });
}

/** The texts of the toasts on screen now. */
export async function visibleToasts(page: Page): Promise<string[]> {
  return page.getByTestId('toast').allInnerTexts();
}

/** Lets the pictures on screen arrive before a screenshot (pictures below the fold load lazily). */
/**
 * Resolves once the page has run what it had already queued: a task, then two frames. For a
 * check that something did not happen after an answer the page has received in full.
 */
export async function pageSettled(page: Page): Promise<void> {
  const mark = `settled-${Math.random()}`;
  await page.evaluate((name) => {
    setTimeout(() =>
      requestAnimationFrame(() => requestAnimationFrame(() => performance.mark(name))),
    );
  }, mark);
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, {
    polling: 50,
    timeout: 10_000,
  });
}

/**
 * Resolves once the pictures on screen have arrived, what moves has come to rest, and the page
 * has drawn it (before a screenshot or an audit).
 */
export async function picturesSettle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        [...document.images]
          .filter((image) => {
            if (!image.checkVisibility()) return false;
            const box = image.getBoundingClientRect();
            return (
              box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
            );
          })
          .every((image) => image.complete),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await transitionsDone(page);
  await pageSettled(page);
}

const inFlight = new WeakMap<Page, Set<Request>>();

/**
 * Keeps count of the page's API and feed requests in flight, for `requestsSettled`; startApp
 * does this. Documents, pictures and the sandbox's stand-in pages (the cashier's reachability
 * check) are left out: a frame removed while it loads never reports an end.
 */
export function watchRequests(page: Page): void {
  const pending = new Set<Request>();
  inFlight.set(page, pending);
  page.on('request', (request) => {
    const kind = request.resourceType();
    const standIn = new URL(request.url()).pathname.startsWith('/__sandbox/');
    if ((kind === 'fetch' || kind === 'xhr') && !standIn) pending.add(request);
  });
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
}

/**
 * Resolves once no fetch of the page is in flight and the page has run what the answers
 * queued: for a check that something did not follow an answer (a message, a navigation).
 */
export async function requestsSettled(page: Page): Promise<void> {
  const pending = inFlight.get(page);
  assert.ok(pending !== undefined, 'the page was not watched (watchRequests)');
  await eventually(
    async () => pending.size === 0,
    () => `the page's requests ending (${[...pending].map((r) => r.url()).join(', ')})`,
  );
  await pageSettled(page);
}

/** Resolves once no animation that ends is running (a dialog's fade, a screen's slide). */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { polling: 'raf', timeout: 10_000 },
  );
}

/** Resolves at the page's next frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Resolves once the element of `selector` (the page's scrolling element without one) has not
 * scrolled for two frames: a wheel's smooth scroll has ended.
 */
export async function scrollSettled(page: Page, selector?: string): Promise<void> {
  const memo = `scroll-${Math.random()}`;
  await page.waitForFunction(
    ({ query, key }) => {
      const scroller =
        (query === undefined ? null : document.querySelector(query)) ?? document.scrollingElement;
      const top = scroller?.scrollTop ?? 0;
      const last: unknown = Reflect.get(window, key);
      const seen = Array.isArray(last) && last[0] === top ? Number(last[1]) + 1 : 0;
      Reflect.set(window, key, [top, seen]);
      return seen >= 2;
    },
    { query: selector, key: memo },
    { polling: 'raf', timeout: 10_000 },
  );
}

/** How often `eventually` asks again. */
const POLL_MS = 50;

/**
 * Polls `check` (something outside the page, such as the sandbox's records) until it holds;
 * fails naming `what` when it does not within `timeoutMs`.
 */
export async function eventually(
  check: () => Promise<boolean>,
  what: string | (() => string),
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() >= deadline) {
      assert.fail(
        `${typeof what === 'string' ? what : what()} did not happen within ${timeoutMs} ms`,
      );
    }
    await delay(POLL_MS);
  }
}

/** Types into a field like `typeInto`, then reads the field: it must show exactly `text`. */
export async function typeAndSee(field: Locator, text: string): Promise<void> {
  await typeInto(field, text);
  assert.equal(await field.inputValue(), text, 'the field shows what was typed');
}

/**
 * Signs in on the open login page as a person does: taps the number field and types the number
 * (unless the field shows it already), requests a code, reads it from the sandbox's inbox (the
 * phone's SMS), types it, ticks the agreement and logs in. While the server still holds an
 * earlier code for the number it refuses a new one; the person waits for that message to go and
 * taps again. `beforeLogin` runs with the form filled in.
 */
export async function signIn(
  app: App,
  mobile: string,
  beforeLogin?: () => Promise<void>,
): Promise<void> {
  const { page } = app;
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'visible' });
  const mobileField = page.getByLabel('请输入手机号');
  if ((await mobileField.inputValue()) !== mobile) await typeAndSee(mobileField, mobile);
  const answer = page
    .getByTestId('toast')
    .filter({ hasText: /发送成功|验证码已发送/ })
    .first();
  for (let tries = 0; ; tries++) {
    assert.ok(tries < 30, 'the server keeps refusing a code');
    await page.getByText('发送验证码', { exact: true }).waitFor({ state: 'visible' });
    await button(page, '发送验证码').click();
    await answer.waitFor({ state: 'visible' });
    if ((await answer.innerText()).includes('发送成功')) break;
    await answer.waitFor({ state: 'hidden', timeout: 10_000 });
  }
  const sms = await app.control('GET', `/__sandbox/sms?mobile=${mobile}`);
  await typeAndSee(page.getByLabel('验证码', { exact: true }), textOf(sms, 'code'));
  await page.getByRole('checkbox', { name: '已经阅读用户服务协议及隐私政策' }).click();
  await beforeLogin?.();
  await button(page, '登录').click();
  await toast(page, '登录成功');
  await page.getByText('欢迎登录Quelvaro').waitFor({ state: 'detached' });
}

/**
 * From anywhere in the shell: the "我的" tab, signing in as `mobile` first when it asks for a
 * login, until it shows the number.
 */
export async function openMine(app: App, mobile: string): Promise<void> {
  const { page } = app;
  const login = page.getByText('欢迎登录Quelvaro');
  const number = page.getByText(mobile, { exact: true });
  await tab(page, '我的').click();
  await login.or(number).first().waitFor({ state: 'visible' });
  if (await login.isVisible()) {
    await signIn(app, mobile);
    await tab(page, '我的').click();
  }
  await number.waitFor({ state: 'visible' });
}

/** A mobile number nobody in the sandbox's seed data has. */
export function freshMobile(): string {
  return `159${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

/** 17 digits and their ISO 7064 mod 11-2 check character, as on a real ID card. */
export function idCardNumber(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11);
  const check = (12 - (sum % 11)) % 11;
  return first17 + (check === 10 ? 'X' : String(check));
}

/** A well-formed ID card number that no other journey is likely to use. */
export function freshIdCardNumber(): string {
  const year = 1970 + randomInt(0, 30);
  const day = String(randomInt(1, 29)).padStart(2, '0');
  return idCardNumber(`110105${year}03${day}${String(randomInt(100, 1000))}`);
}

/** Uncaught errors of the page, collected from now on. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

/**
 * Serves the guide page (a message's "新手指南") with one more link, "外部链接", to a document of
 * another origin that reads "外部页面". Resolves to the step that serves the guide as it is again.
 */
export async function linkGuideToForeignPage(page: Page): Promise<() => Promise<void>> {
  const guide = '**/guide.html';
  await page.route(guide, async (route) => {
    const response = await route.fetch();
    const foreign = 'data:text/html;charset=utf-8,<title>外部页面</title><p>外部页面</p>';
    const body = (await response.text()).replace(
      '</body>',
      `<p><a href="${foreign}">外部链接</a></p></body>`,
    );
    await route.fulfill({ response, body });
  });
  return () => page.unroute(guide);
}
