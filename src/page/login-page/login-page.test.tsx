/*
 * Renders the login page on a real navigation stack, drives it by its visible labels and checks
 * what comes out: toasts, requests, the stored token and the current route. A test registers the
 * server's answers before the tap that needs them, opens the page with `openLogin` or `openGated`,
 * enters values with `fill` and then polls with `eventually`. The `toasts` spy and `server` are
 * shared by the whole file, so counts of toasts and requests include those made by helpers such as
 * `countingDown`. Fake timers have to be switched on before the page opens, or its countdown would
 * run on the real clock.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { getSettings } from '../../config/settings';
import { LoginEvent } from '../../event/event-model';
import { SessionStore } from '../../manager/session-store';
import { EventManager } from '../../manager/event-manager';
import { Session } from '../../manager/session';
import * as toast from '../../platform/toast';
import { emitAppState } from '../../test/app-state';
import { keyboard, layoutAt } from '../../test/keyboard';
import { eventually, renderScreen } from '../../test/render-screen';
import { setUpTestServer } from '../../test/set-up-test-server';
import { settle } from '../../test/test-http';
import { answer, heldReply } from '../../test/test-server';
import { userInfo } from '../../test/answers';
import { AuthPage } from '../auth-page';
import { LoginPage } from '.';

/**
 * Eleven digits, the full length of the field; the refusal cases drop the last one to get an
 * incomplete number.
 */
const MOBILE = '13912345678';
/**
 * Four digits, the length the page accepts; the cases below show 3 and 5 digits being refused.
 */
const CODE = '2468';

let toasts: jest.SpyInstance<void, [string]>;

const server = setUpTestServer({
  setUp() {
    // The spy has no replacement implementation, so the real `showToast` still runs and the calls
    // are merely recorded.
    toasts = jest.spyOn(toast, 'showToast');
  },
  tearDown() {
    // This also undoes the spies on `Keyboard.dismiss` and `performance.now`, which the tests set
    // up and leave in place.
    jest.restoreAllMocks();
    // Tests with a countdown leave fake timers on; without this reset a following test would wait
    // on a clock that nobody advances.
    jest.useRealTimers();
  },
});

/**
 * Home lies under Login so that the back arrow and a successful sign-in have a screen to return
 * to.
 */
async function openLogin() {
  return renderScreen({ screens: { Login: LoginPage }, stack: ['Home', 'Login'] });
}

/**
 * These are functions, not stored elements, so that a query made after a redraw sees the current
 * tree.
 */
const mobileField = () => screen.getByLabelText('请输入手机号');
const codeField = () => screen.getByLabelText('验证码');
/**
 * Finds the control by its idle name. During a countdown the name is the seconds left, such as
 * "60s", and this query throws, so a successful call also proves that no countdown is showing.
 */
const sendControl = () => screen.getByRole('button', { name: '发送验证码' });
const loginButton = () => screen.getByRole('button', { name: '登录' });
const agreeBox = () => screen.getByRole('checkbox', { name: '已经阅读用户服务协议及隐私政策' });

/**
 * Empty values are skipped, so an untouched field gets no change event. The box is pressed, not
 * set, which relies on it being unticked beforehand.
 */
async function fill({ mobile = '', code = '', agree = false }) {
  if (mobile !== '') await fireEvent.changeText(mobileField(), mobile);
  if (code !== '') await fireEvent.changeText(codeField(), code);
  if (agree) await fireEvent.press(agreeBox());
}

const shownToasts = () => toasts.mock.calls.map(([text]) => text);

/** Gives a late answer time to arrive, so that "nothing happened" is not just "not yet". */

describe('LoginPage', () => {
  it('shows its texts, the empty counter and an unticked box', async () => {
    await openLogin();
    expect(screen.getByRole('header', { name: '登录' })).toBeOnTheScreen();
    expect(screen.getByText('欢迎登录Quelvaro ')).toBeOnTheScreen();
    expect(screen.getByText('开启平行世界里的收藏之旅 ')).toBeOnTheScreen();
    expect(screen.getByText('未注册的手机号通过验证自动注册 ')).toBeOnTheScreen();
    expect(screen.getByText('0/11')).toBeOnTheScreen();
    expect(screen.getByText('发送验证码')).toBeOnTheScreen();
    expect(agreeBox()).not.toBeChecked();
    expect(server.requests).toHaveLength(0);
  });

  it('takes at most 11 characters into the mobile field and counts them', async () => {
    await openLogin();
    const user = userEvent.setup();
    // `userEvent` types key by key and respects the field's length limit, while
    // `fireEvent.changeText` would hand over the whole string. Of the 12 characters typed the last
    // 9 is dropped, which leaves `MOBILE`.
    await user.type(mobileField(), '139123456789');
    expect(mobileField()).toHaveDisplayValue(MOBILE);
    expect(screen.getByText('11/11')).toBeOnTheScreen();
  });

  it('offers the phone number and the SMS code to autofill', async () => {
    await openLogin();
    expect(mobileField().props).toMatchObject({
      textContentType: 'telephoneNumber',
      autoComplete: 'tel',
    });
    expect(codeField().props).toMatchObject({
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
    });
  });

  it('keeps the form above a keyboard of 290 on a 640-high phone', async () => {
    await openLogin();
    const form = screen.getByTestId('login-form');
    // The form ends at 68 + 572 = 640 and the keyboard starts at 350, so it covers 640 - 350 = 290
    // of the form. That overlap is the bottom padding expected below.
    await fireEvent(form, 'layout', layoutAt(68, 572, 360));
    await keyboard({ top: 350, height: 290 });
    expect(StyleSheet.flatten(form.props.style).paddingBottom).toBe(290);
    expect(screen.getByTestId('keyboard-form-end')).toContainElement(loginButton());
  });

  // The first row passes the page's checks and gets its message from the server; the other two are
  // stopped by the page, so the answer registered for them goes unused.
  it.each([
    ['a refusal of the server', { mobile: MOBILE, code: CODE, agree: true }, '验证码错误'],
    ['its own check of the box', { mobile: MOBILE, code: CODE }, '请同意用户服务协议及隐私政策'],
    ['its own check of the code', { mobile: MOBILE, agree: true }, '请输入验证码'],
  ])(
    'hides the keyboard on a tap outside the fields, and on the login button, so that %s shows',
    async (_case, form, message) => {
      server.api('/login/sms', { body: answer({ statusCode: 1001, message: '验证码错误' }) });
      await openLogin();
      await fill(form);
      // Set up after `fill`, so that the counts below start with the tap on the login button.
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      await fireEvent.press(loginButton());
      expect(dismiss).toHaveBeenCalledTimes(1);
      await eventually(() => expect(shownToasts()).toEqual([message]));
      await fireEvent.press(screen.getByText('未注册的手机号通过验证自动注册 '));
      expect(dismiss).toHaveBeenCalledTimes(2);
    },
  );

  // The columns are the case, the control tapped, the form, the toast, and the label of the field
  // that carries the error, or null when the box is at fault. The first two rows fix the order of
  // the checks: with the box unticked its message wins, whether the fields are empty or complete.
  it.each([
    ['an unticked box, even with an empty form', '登录', {}, '请同意用户服务协议及隐私政策', null],
    [
      'an unticked box before a complete form',
      '登录',
      { mobile: MOBILE, code: CODE },
      '请同意用户服务协议及隐私政策',
      null,
    ],
    [
      '10 digits at login',
      '登录',
      { mobile: '1391234567', agree: true },
      '请输入手机号',
      '请输入手机号',
    ],
    [
      '10 digits at sending',
      '发送验证码',
      { mobile: '1391234567', agree: true },
      '请输入手机号',
      '请输入手机号',
    ],
    [
      'a 5-digit code',
      '登录',
      { mobile: MOBILE, code: '24680', agree: true },
      '请输入验证码',
      '验证码',
    ],
    [
      'a 3-digit code',
      '登录',
      { mobile: MOBILE, code: '246', agree: true },
      '请输入验证码',
      '验证码',
    ],
  ])(
    'refuses %s with its toast and sends nothing',
    async (_case, control, form, message, field) => {
      await openLogin();
      await fill(form);
      await fireEvent.press(screen.getByRole('button', { name: control }));
      expect(shownToasts()).toEqual([message]);
      // The message stays under its field, tied to it, until the field is edited.
      for (const name of ['请输入手机号', '验证码']) {
        const input = screen.getByLabelText(name);
        // The field that is not at fault must stay unmarked, so an error cannot spill over to
        // both.
        if (name !== field) {
          expect(input).toHaveProp('aria-invalid', false);
          continue;
        }
        expect(input).toHaveProp('aria-invalid', true);
        expect(input).toHaveProp('accessibilityHint', message);
        // The id is read from the input and then looked for on the message, so the test checks the
        // link between the two without fixing the id itself.
        const described: unknown = input.props['aria-describedby'];
        expect(screen.getByText(message)).toHaveProp('nativeID', described);
        // A single "1" is still not a valid number or code: the edit alone clears the error, and
        // validity is not judged again until the next tap.
        await fireEvent.changeText(input, '1');
        expect(screen.getByLabelText(name)).toHaveProp('aria-invalid', false);
        expect(screen.queryByText(message)).toBeNull();
      }
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sends the code request, then counts down from the ttl once a second', async () => {
    // Has to come before the page is opened, so that the countdown's interval and clock are both
    // the fake ones.
    jest.useFakeTimers();
    server.api('/sms/send', { body: answer({ message: '发送成功', data: { ttl: 60 } }) });
    await openLogin();
    await fill({ mobile: MOBILE });
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await fireEvent.press(sendControl());
    expect(dismiss).toHaveBeenCalled();
    // The spinner is set in the tap itself, before the request is sent, so no waiting is needed
    // here.
    expect(sendControl()).toBeBusy();

    await eventually(() => expect(screen.getByText('60s')).toBeOnTheScreen());
    expect(server.requests[0]?.path).toBe('/sms/send');
    // The body is compared as text, which fixes the order of the keys and the fact that `type` is
    // a string.
    expect(server.requests[0]?.text()).toBe(`{"mobile":"${MOBILE}","type":"0"}`);
    expect(shownToasts()).toEqual(['发送成功']);

    // After one second 59,000 ms are left; less the 50 ms allowance and rounded up, that is 59.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('59s')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(58_000));
    expect(screen.getByText('1s')).toBeOnTheScreen();
    // The full 60 seconds are over: the result drops to 0, the timer stops and the control takes
    // its idle name again.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('发送验证码')).toBeOnTheScreen();
  });

  /** A code was asked for with a ttl of 60 s, on fake timers; the send control shows "60s". */
  async function countingDown() {
    jest.useFakeTimers();
    server.api('/sms/send', { body: answer({ data: { ttl: 60 } }) });
    await openLogin();
    await fill({ mobile: MOBILE });
    await fireEvent.press(sendControl());
    await eventually(() => expect(screen.getByText('60s')).toBeOnTheScreen());
  }

  describe('counts the time passed while the timer did not fire (in Messages, phone locked)', () => {
    /** Time passes on the monotonic clock while no timer fires. */
    const timePassesWithoutTicks = (ms: number) => {
      // The original function is bound before the spy replaces it; otherwise the mock would call
      // itself without end. The offset is added to a clock that still advances with the fake
      // timers.
      const now = performance.now.bind(performance);
      jest.spyOn(performance, 'now').mockImplementation(() => now() + ms);
    };

    // With 20 s skipped plus the 1 s of the tick, 60 - 21 = 39 are left. Five minutes go far past
    // the end, and the count stops at 0 instead of turning negative.
    it.each([
      [20_000, '39s'],
      [5 * 60_000, '发送验证码'],
    ])('%i ms and then one tick', async (ms, text) => {
      await countingDown();
      timePassesWithoutTicks(ms);
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.getByText(text)).toBeOnTheScreen();
    });

    it('shows what is left at once on the return to the foreground', async () => {
      await countingDown();
      await act(() => emitAppState('background'));
      timePassesWithoutTicks(20_000);
      // No timer is advanced after the jump, so "40s" can come only from the redraw on the return
      // to the foreground, not from a tick.
      await act(() => emitAppState('active'));
      expect(screen.getByText('40s')).toBeOnTheScreen();
    });

    it('counts the time the locked phone slept', async () => {
      await countingDown();
      await act(() => emitAppState('background'));
      // This moves `Date` but neither `performance.now` nor the timers, so the 20 s of sleep can
      // be seen on the wall clock alone. The count must still come out as 60 - 20 = 40.
      jest.setSystemTime(Date.now() + 20_000);
      await act(() => emitAppState('active'));
      expect(screen.getByText('40s')).toBeOnTheScreen();
    });

    it('takes a tap on the send control at once on the return after the wait is over', async () => {
      await countingDown();
      await act(() => emitAppState('background'));
      // Exactly the whole wait: nothing is left, so the return to the foreground must end the
      // countdown before the tap that follows.
      timePassesWithoutTicks(60_000);
      await act(() => emitAppState('active'));
      await fireEvent.press(sendControl());
      // The first toast belongs to `countingDown`, the second to the tap made here; the two
      // requests split the same way.
      await eventually(() => expect(shownToasts()).toEqual(['发送成功', '发送成功']));
      expect(server.requests).toHaveLength(2);
    });
  });

  it('ignores taps on the send control while it counts down', async () => {
    await countingDown();
    // 60 - 23 = 37 seconds are left, which is the name the control is looked up by below.
    await act(() => jest.advanceTimersByTimeAsync(23_000));
    // What a screen reader says is what the control shows, and it is marked unavailable.
    const waiting = screen.getByRole('button', { name: '37s' });
    expect(waiting).toHaveTextContent('37s');
    expect(waiting).toBeDisabled();

    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // Drops the "发送成功" that `countingDown` caused, while the spy itself stays in place.
    toasts.mockClear();
    await fireEvent.press(waiting);
    expect(dismiss).not.toHaveBeenCalled();
    expect(shownToasts()).toEqual([]);
    // The one request is the one from `countingDown`; the tap on the waiting control added none.
    expect(server.requests).toHaveLength(1);
    expect(screen.getByText('37s')).toBeOnTheScreen();

    // 23 + 37 = 60 seconds, the end of the wait.
    await act(() => jest.advanceTimersByTimeAsync(37_000));
    expect(sendControl()).toBeEnabled();
    expect(screen.queryByRole('button', { name: /^\d+s$/ })).toBeNull();
  });

  // With 0 seconds the count is over as soon as it is set. The timer is still started, but the
  // first reading finds less than 1 second and cancels it, so the next tap need not wait.
  it('with a ttl of 0 reports the code as sent and lets another be requested at once', async () => {
    server.api('/sms/send', { body: answer({ data: { ttl: 0 } }) });
    await openLogin();
    await fill({ mobile: MOBILE });
    await fireEvent.press(sendControl());
    await eventually(() => expect(shownToasts()).toEqual(['发送成功']));
    expect(screen.getByText('发送验证码')).toBeOnTheScreen();
    await fireEvent.press(sendControl());
    await eventually(() => expect(shownToasts()).toEqual(['发送成功', '发送成功']));
    expect(server.requests).toHaveLength(2);
  });

  it('starts at "发送验证码" again when the page is closed during a countdown and reopened', async () => {
    // This test stays on real timers: it needs the start of a countdown, not its course.
    server.api('/sms/send', { body: answer({ data: { ttl: 60 } }) });
    const { navigation, currentRoute } = await openLogin();
    await fill({ mobile: MOBILE });
    await fireEvent.press(sendControl());
    await eventually(() => expect(screen.getByText('60s')).toBeOnTheScreen());

    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(currentRoute()?.name).toBe('Home');
    await act(async () => navigation.navigate('Login'));
    expect(screen.getByText('发送验证码')).toBeOnTheScreen();
    // The empty field shows that this is a newly created page; a page kept alive would still hold
    // the number, and its countdown too.
    expect(mobileField()).toHaveDisplayValue('');
    await fill({ mobile: MOBILE });
    await fireEvent.press(sendControl());
    // The new page counts from the full ttl again, untouched by the countdown that was closed with
    // the old one.
    await eventually(() => expect(screen.getByText('60s')).toBeOnTheScreen());
    expect(server.requests).toHaveLength(2);
  });

  it('signs in: the request, "登录成功", the token stored before LoginEvent, and the page closed', async () => {
    server.api('/login/sms', { body: answer({ message: '登录成功', data: { token: 'tok-1' } }) });
    const { currentRoute } = await openLogin();
    // Collects what the store returns when asked from inside the event handler. Had the event been
    // sent before the token was saved, the list would not hold "tok-1".
    const tokensAtEvent: string[] = [];
    const subscription = EventManager.instance.subscribe(LoginEvent, () => {
      void SessionStore.instance.getToken().then((token) => tokensAtEvent.push(token));
    });
    await fill({ mobile: MOBILE, code: CODE, agree: true });
    await fireEvent.press(loginButton());
    // `login` sets its spinner before it starts the request, so the button is busy right after the
    // tap.
    expect(loginButton()).toBeBusy();

    await eventually(() => expect(currentRoute()?.name).toBe('Home'));
    expect(server.requests[0]?.path).toBe('/login/sms');
    expect(server.requests[0]?.text()).toBe(`{"mobile":"${MOBILE}","code":"${CODE}","device":"0"}`);
    expect(shownToasts()).toEqual(['登录成功']);
    expect(await SessionStore.instance.getToken()).toBe('tok-1');
    // The handler does not wait for its own read of the store, so the result is polled for here.
    await eventually(() => expect(tokensAtEvent).toEqual(['tok-1']));
    // `EventManager.instance` is shared, so a subscription left open would go on hearing events
    // from later tests.
    subscription.cancel();
  });

  it('keeps a sign-in whose page was closed before the answer came, without a toast', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` already opens the gate by the time the handler waits
    // on it. The empty function above merely gives the variable a value until then.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.api('/login/sms', async () => {
      await gate;
      return { body: answer({ message: '登录成功', data: { token: 'tok-late' } }) };
    });
    const events: LoginEvent[] = [];
    const subscription = EventManager.instance.subscribe(LoginEvent, (event) => {
      events.push(event);
    });
    const { currentRoute } = await openLogin();
    await fill({ mobile: MOBILE, code: CODE, agree: true });
    await fireEvent.press(loginButton());
    // The page may be closed only once the request has reached the server; otherwise the test
    // would not cover an answer that arrives after closing.
    await server.waitForRequest('/login/sms');
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(currentRoute()?.name).toBe('Home');

    release();
    await eventually(() => expect(events).toHaveLength(1));
    // `useLogin` signs the session in inside the request itself and leaves the toast and the
    // closing of the page to the function it returns. The first must happen without the page, the
    // second must not.
    expect(Session.instance.current.token).toBe('tok-late');
    expect(await SessionStore.instance.getToken()).toBe('tok-late');
    expect(shownToasts()).toEqual([]);
    // Nothing closed the screen below.
    expect(currentRoute()?.name).toBe('Home');
    subscription.cancel();
  });

  // Status code 1001 is an answer, not a lost connection, so `afterFailure` stops the spinner and
  // shows the server's own message for both requests.
  it.each([
    ['code request', '/sms/send', '发送验证码'],
    ['login', '/login/sms', '登录'],
  ])('shows the refusal of the %s unchanged and stays', async (_name, path, control) => {
    server.api(path, { body: answer({ statusCode: 1001, message: '操作太频繁 请稍后再试!' }) });
    const { currentRoute } = await openLogin();
    await fill({ mobile: MOBILE, code: CODE, agree: true });
    await fireEvent.press(screen.getByRole('button', { name: control }));
    await eventually(() => expect(shownToasts()).toEqual(['操作太频繁 请稍后再试!']));
    expect(screen.getByRole('button', { name: control })).not.toBeBusy();
    expect(screen.getByText('发送验证码')).toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('Login');
    expect(await SessionStore.instance.getToken()).toBe('');
  });

  // Without data there is no ttl: the spinner is cleared and the function returns before the toast
  // and the countdown.
  it('clears the spinner of a code answer without data and shows nothing', async () => {
    server.api('/sms/send', { body: answer({ message: '发送成功' }) });
    await openLogin();
    await fill({ mobile: MOBILE });
    await fireEvent.press(sendControl());
    await eventually(() => expect(sendControl()).not.toBeBusy());
    expect(shownToasts()).toEqual([]);
    expect(screen.getByText('发送验证码')).toBeOnTheScreen();
    // The second tap goes through because no countdown was started; the request count of 2
    // confirms it.
    await fireEvent.press(sendControl());
    expect(sendControl()).toBeBusy();
    await eventually(() => expect(sendControl()).not.toBeBusy());
    expect(server.requests).toHaveLength(2);
  });

  it('stays signed out on a login answer without data, and does not claim success', async () => {
    server.api('/login/sms', { body: answer({ message: '登录成功' }) });
    const events: LoginEvent[] = [];
    const subscription = EventManager.instance.subscribe(LoginEvent, (event) => {
      events.push(event);
    });
    const { currentRoute } = await openLogin();
    await fill({ mobile: MOBILE, code: CODE, agree: true });
    await fireEvent.press(loginButton());
    await eventually(() => expect(loginButton()).not.toBeBusy());
    // The checks below are about things that must not happen, so anything still under way gets
    // time to show up first.
    await settle(server);
    expect(shownToasts()).toEqual([]);
    expect(events).toEqual([]);
    expect(await SessionStore.instance.getToken()).toBe('');
    expect(currentRoute()?.name).toBe('Login');
    subscription.cancel();
  });

  // An error status and JSON cut off in the middle both count as a login without an answer. The
  // code may already be used up on the server, hence the text that asks for a new one instead of a
  // plain retry.
  it.each([
    ['a gateway error', { status: 502, body: '' }],
    ['a truncated answer', { body: '{"statusCode":200,"serverTime":1735689600000,"mess' }],
  ])('stops the login spinner after %s and asks for a new code', async (_case, reply) => {
    server.api('/login/sms', reply);
    const { currentRoute } = await openLogin();
    await fill({ mobile: MOBILE, code: CODE, agree: true });
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await eventually(() => expect(shownToasts()).toEqual(['网络异常,请重新获取验证码']));
    expect(screen.getByRole('button', { name: '登录' })).not.toBeBusy();
    expect(await SessionStore.instance.getToken()).toBe('');
    expect(currentRoute()?.name).toBe('Login');
  });

  it.each([['code request', '/sms/send', '发送验证码']])(
    'keeps the spinner of a %s that fails without an answer, and a tap tries again',
    async (_name, path, control) => {
      // The body is well formed, but the status 500 makes it a request without an answer.
      // `afterFailure` then returns nothing to run, and `sending` stays true.
      server.api(path, { status: 500, body: answer() });
      await openLogin();
      await fill({ mobile: MOBILE, code: CODE, agree: true });
      await fireEvent.press(screen.getByRole('button', { name: control }));
      await eventually(() => expect(server.requests).toHaveLength(1));
      await settle(server);
      expect(screen.getByRole('button', { name: control })).toBeBusy();
      expect(shownToasts()).toEqual([]);

      // The guard against repeated taps asks whether a request is running, not whether the spinner
      // shows, so this tap starts a second request.
      await fireEvent.press(screen.getByRole('button', { name: control }));
      await eventually(() => expect(server.requests).toHaveLength(2));
    },
  );

  // The paths are percent-encoded and compared as they stand, so the page must add them to the
  // static host without encoding them again.
  it.each([
    [
      '用户服务协议',
      '%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE/%E7%94%A8%E6%88%B7%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.docx',
    ],
    [
      '隐私政策',
      '%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE/%E9%9A%90%E7%A7%81%E6%9D%83%E7%9B%8A%E6%94%BF%E7%AD%96.docx',
    ],
  ])('opens "%s" in the document page and comes back to the typed number', async (link, path) => {
    const { navigation, currentRoute } = await openLogin();
    await fill({ mobile: MOBILE });
    await fireEvent.press(screen.getByRole('link', { name: link }));
    expect(currentRoute()).toEqual({
      name: 'Web',
      params: { url: `${getSettings().staticHostUrl}${path}` },
    });
    // Login stayed in the stack under the document page, so its state survives, unlike after the
    // back arrow, which removes the page.
    await act(async () => navigation.goBack());
    expect(currentRoute()?.name).toBe('Login');
    expect(mobileField()).toHaveDisplayValue(MOBILE);
  });

  it('sends one code however often "发送验证码" is tapped while the request is out', async () => {
    // A second request would be refused while the first code stands, hiding "发送成功".
    const late = heldReply({ body: answer({ data: { ttl: 60 } }) });
    // The held answer serves the first request; a second one would fall through to the refusal
    // registered next, and its toast would give it away.
    server.apiOnce('/sms/send', late.handler);
    server.api('/sms/send', { body: answer({ statusCode: 1001, message: '验证码已发送' }) });
    await openLogin();
    await fill({ mobile: MOBILE });
    await fireEvent.press(sendControl());
    // From here on the first request is out and unanswered, the state in which `sendCode` must
    // ignore the two taps that follow.
    await late.received;
    await fireEvent.press(sendControl());
    await fireEvent.press(sendControl());
    late.release();
    await eventually(() => expect(shownToasts()).toEqual(['发送成功']));
    // Leaves time for a stray second request to arrive, since the toast alone would not rule one
    // out.
    await settle(server);
    expect(server.requests.filter((r) => r.path === '/sms/send')).toHaveLength(1);
    expect(shownToasts()).toEqual(['发送成功']);
  });

  describe('opened by an address behind its gates', () => {
    // Stands in for the target screens; these tests look at the route and its parameters, not at
    // what is drawn.
    function Stand() {
      return null;
    }
    // Login is opened with the name of the screen to go on to and its id, as if a link had led to
    // a page that needs a signed-in user.
    const openGated = () =>
      renderScreen({
        screens: { Login: LoginPage, Auth: AuthPage, CommodityDetail: Stand, MyBox: Stand },
        stack: ['Home', { name: 'Login', params: { next: 'CommodityDetail', id: '7' } }],
      });

    // Returns right after the tap; callers wait for the route they expect.
    async function signIn() {
      server.api('/login/sms', { body: answer({ data: { token: 'tok-1' } }) });
      await fill({ mobile: MOBILE, code: CODE, agree: true });
      await fireEvent.press(loginButton());
    }

    /** The commodity is open where the login page was, over the home screen. */
    async function expectCommodityInPlace({
      navigation,
      currentRoute,
    }: Awaited<ReturnType<typeof openGated>>) {
      await eventually(() =>
        expect(currentRoute()).toEqual({ name: 'CommodityDetail', params: { id: '7' } }),
      );
      // The whole stack is compared because the current route alone would not show a login or
      // real-name page left underneath, to which the back arrow would lead.
      expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
        'Home',
        'CommodityDetail',
      ]);
    }

    // The numbers are the flag on the device and the one in the server's user info. Either being 1
    // is enough to skip the real-name page.
    it.each([
      ['a stored real-name flag', 1, 0],
      ['the server saying so', 0, 1],
    ])(
      'opens the commodity in its place for a user authenticated by %s',
      async (_case, stored, server_) => {
        // A flag stored on this device, read as the app starts.
        await SessionStore.instance.setIsAuth(stored);
        await Session.instance.ready();
        server.api('/user/info', { body: answer({ data: userInfo({ certification: server_ }) }) });
        const gated = await openGated();
        await signIn();
        await expectCommodityInPlace(gated);
      },
    );

    it('leads on through the real-name check to the commodity', async () => {
      // Neither side reports the user as authenticated here, so the real-name page comes between
      // login and commodity.
      server.api('/user/info', { body: answer({ data: userInfo({ certification: 0 }) }) });
      server.api('/user/certification', { body: answer({ message: '认证成功' }) });
      const gated = await openGated();
      await signIn();
      await eventually(() => expect(gated.currentRoute()?.name).toBe('Auth'));
      await fireEvent.changeText(screen.getByLabelText('请输入姓名'), '张三');
      await fireEvent.changeText(screen.getByLabelText('请输入身份证号码'), '11010519491231002X');
      await fireEvent.press(screen.getByRole('button', { name: '认证' }));
      // The real-name page must hand its place over as well: Home and the commodity are all that
      // may remain in the stack.
      await expectCommodityInPlace(gated);
    });

    it('goes back without opening anything when left by the back arrow', async () => {
      const { currentRoute } = await openGated();
      await fireEvent.press(screen.getByRole('button', { name: '返回' }));
      // Leaving without signing in drops the pending target: the route is Home, not the commodity
      // named in the parameters.
      await eventually(() => expect(currentRoute()?.name).toBe('Home'));
    });
  });
});
