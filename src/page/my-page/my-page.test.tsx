/*
 * Drives the personal tab through its rendered screen against a scripted server, and judges it by
 * visible text, recorded requests, toasts, the current route and the session store. A test
 * registers its answers and any token before it opens the page, because opening sends the first
 * '/user/info' request. Effects that arrive later are awaited with `eventually`; before a check
 * that something did not happen, `settle` lets outstanding answers land first. The
 * account-deletion group shares a longer setup that ends with the confirmation dialog already
 * asked for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert } from 'react-native';

import { LoginEvent, LogoutEvent } from '../../event/event-model';
import { SessionStore } from '../../manager/session-store';
import { EventManager } from '../../manager/event-manager';
import * as packageInfo from '../../platform/package-info';
import * as toast from '../../platform/toast';
import { userInfo } from '../../test/answers';
import { eventually, renderScreen } from '../../test/render-screen';
import { setUpTestServer } from '../../test/set-up-test-server';
import { settle } from '../../test/test-http';
import { answer, heldReply, type RecordedRequest } from '../../test/test-server';
import { LoginPage } from '../login-page';
import { MyPage } from '.';

const ADDRESS = 'cfx:aak2rra2njvd77ezwjvx04kkds9fzagfe6ku8scz91';
/**
 * The first six and last six characters of `ADDRESS`, joined by three dots.
 */
const SHORT_ADDRESS = 'cfx:aa...8scz91';

/** The user of these tests, not through the real-name check yet. */
const ME = {
  userId: 7,
  mobilePhone: '13912345678',
  nickName: '用户5678',
  certification: 0,
  avatar: 'http://127.0.0.1/avatar.png',
  cfxAddress: ADDRESS,
} as const;

/** The token a request carried in its body. */
function tokenOf(request: RecordedRequest): string | undefined {
  // The body is narrowed step by step because its type is not known. A missing or non-string token
  // gives undefined, which differs from the empty string a signed-out request carries.
  const body = request.json();
  if (typeof body !== 'object' || body === null || !('token' in body)) return undefined;
  return typeof body.token === 'string' ? body.token : undefined;
}

let toasts: jest.SpyInstance<void, [string]>;
const onBack = jest.fn();

/**
 * The callbacks use `server` before this statement has finished, which works because they run
 * later, once the constant is set.
 */
const server = setUpTestServer({
  setUp() {
    // The spy records calls and still lets the real toast run. It is made in the setup because the
    // teardown restores it.
    toasts = jest.spyOn(toast, 'showToast');
  },
  async tearDown() {
    // Let answers still on their way land before the screen is unmounted.
    await settle(server, { delayed: true });
    // Comes after `settle`, so an answer that lands late still meets the mocked functions. This
    // also undoes the spies on the package information and on `Alert`.
    jest.restoreAllMocks();
  },
});

/**
 * Screens are registered as components, so this wrapper supplies the `onBack` prop.
 */
function Shell() {
  return <MyPage onBack={onBack} />;
}

/**
 * Login is registered because one test walks through it. Auth, MyPfp and MyBox are checked by
 * route name alone.
 */
const openMyPage = () =>
  renderScreen({ screens: { Home: Shell, Login: LoginPage }, stack: ['Home'] });
const shownToasts = () => toasts.mock.calls.map(([text]) => text);
/** The pull-to-refresh control of the page's scroll view, as last drawn. */
function refreshControl(): { readonly refreshing: boolean; pull(): Promise<void> } {
  // Searches afresh on each call, so `refreshing` is a snapshot: call the helper again after a
  // change instead of keeping its result.
  const [scroll] = screen.container.queryAll((node) => node.props.refreshControl !== undefined);
  const props: unknown = scroll?.props.refreshControl?.props;
  if (typeof props !== 'object' || props === null) throw new Error('no refresh control');
  const refreshing = 'refreshing' in props && props.refreshing === true;
  const onRefresh = 'onRefresh' in props ? props.onRefresh : undefined;
  if (typeof onRefresh !== 'function') throw new Error('the refresh control has no handler');
  // MyPage's handler discards the promise of `refresh`, so `pull` does not wait for the reload to
  // finish. That is why the tests can still see `refreshing` as true right after it.
  return { refreshing, pull: () => act(async () => onRefresh()) };
}

/**
 * Matches part of the name, since the phone number before the address label changes between tests.
 */
const headerBlock = () => screen.getByRole('button', { name: /区块链地址:/ });

async function signIn(token: string) {
  // Writes straight to the store, without the login page. It has to come before `openMyPage`, or
  // the first request would go out without this token.
  await SessionStore.instance.setToken(token);
}

function collect<E extends LogoutEvent | LoginEvent>(
  eventClass: new () => E,
): { events: E[]; cancel(): void } {
  // The same array is returned and later pushed to, so the caller sees events raised after
  // `collect` returned. `cancel` ends the subscription, which would otherwise outlive the test.
  const events: E[] = [];
  const subscription = EventManager.instance.subscribe(eventClass, (event) => {
    events.push(event);
  });
  return { events, cancel: () => subscription.cancel() };
}

describe('MyPage', () => {
  it('shows "-", the bare address label and "Unknown" before anything has been read', async () => {
    // A placeholder until the promise below is built. Its executor runs at once, so by the time
    // the page renders this is the real `resolve`, and the test decides when the version becomes
    // known.
    let giveVersion: (version: string) => void = () => undefined;
    jest
      .spyOn(packageInfo, 'getAppVersion')
      .mockReturnValue(new Promise((resolve) => (giveVersion = resolve)));
    // Holding the answer keeps the page in its state before the first load for as long as the
    // checks need.
    const late = heldReply({ body: answer({ data: userInfo(ME) }) });
    server.api('/user/info', late.handler);
    await signIn('tok-1');
    await openMyPage();

    expect(screen.getByRole('header', { name: '我的' })).toBeOnTheScreen();
    expect(screen.getByText('-')).toBeOnTheScreen();
    expect(screen.getByText('区块链地址:')).toBeOnTheScreen();
    expect(screen.getByText('版本号:Unknown')).toBeOnTheScreen();

    await act(async () => giveVersion('1.0.3'));
    expect(screen.getByText('版本号:1.0.3')).toBeOnTheScreen();
    // Released and awaited so that the test does not end with the request open.
    late.release();
    await eventually(() => expect(screen.getByText('13912345678')).toBeOnTheScreen());
  });

  it('keeps "Unknown" when the package information cannot be read', async () => {
    jest.spyOn(packageInfo, 'getAppVersion').mockRejectedValue(new Error('unavailable'));
    server.api('/user/info', { body: answer({ data: userInfo(ME) }) });
    await openMyPage();
    // "Unknown" is also the initial text, so waiting for the number first makes the next check say
    // something about the time after loading.
    await eventually(() => expect(screen.getByText('13912345678')).toBeOnTheScreen());
    expect(screen.getByText('版本号:Unknown')).toBeOnTheScreen();
  });

  it('loads the user with the token alone and shows the number and the shortened address', async () => {
    server.api('/user/info', { body: answer({ data: userInfo(ME) }) });
    await signIn('tok-1');
    await openMyPage();
    await eventually(() => expect(screen.getByText('13912345678')).toBeOnTheScreen());
    expect(screen.getByText(`区块链地址:${SHORT_ADDRESS}`)).toBeOnTheScreen();
    expect(screen.getByText('版本号:1.0.3')).toBeOnTheScreen();
    // Comparing the whole list proves two things: the body holds nothing but the token, and
    // opening the page sends one request, not two.
    expect(server.requests.map((request) => [request.path, request.text()])).toEqual([
      ['/user/info', '{"token":"tok-1"}'],
    ]);
  });

  it.each(['', 'cfx:'])('shows the address label alone for the address "%s"', async (address) => {
    server.api('/user/info', { body: answer({ data: userInfo({ ...ME, cfxAddress: address }) }) });
    await openMyPage();
    // The bare label is on screen before the answer too; the number shows that the answer with
    // this address has been drawn.
    await eventually(() => expect(screen.getByText('13912345678')).toBeOnTheScreen());
    expect(screen.getByText('区块链地址:')).toBeOnTheScreen();
  });

  it.each([
    ['before the first answer', '-'],
    ['once loaded', ADDRESS],
  ])('copies the full address %s and says so', async (_when, copied) => {
    const user = heldReply({ body: answer({ data: userInfo(ME) }) });
    server.api('/user/info', user.handler);
    await openMyPage();
    // The expected text doubles as the switch: in the "-" row the answer stays held while the
    // header is pressed.
    if (copied !== '-') {
      user.release();
      await eventually(() => expect(screen.getByText('13912345678')).toBeOnTheScreen());
    }
    await fireEvent.press(headerBlock());
    await eventually(() => expect(shownToasts()).toEqual(['复制成功']));
    expect(await Clipboard.getStringAsync()).toBe(copied);
    // Lets the held answer of the "-" row go, so that the teardown has nothing left waiting.
    user.release();
  });

  it.each([
    ['1', 'refuses with a toast', 1],
    ['0', 'opens AuthPage', 0],
    ['2', 'opens AuthPage', 2],
    ['never stored', 'opens AuthPage', undefined],
  ])('with a real-name flag of %s, "实名认证" %s', async (_flag, _outcome, certification) => {
    // Just the value 1 counts as verified; 0, 2 and a flag that was never stored lead to Auth.
    const outcome = certification === 1 ? 'toast' : 'Auth';
    server.api(
      '/user/info',
      certification === undefined
        ? { body: answer({ statusCode: 999, message: '请先登录' }) }
        : { body: answer({ data: userInfo({ ...ME, certification }) }) },
    );
    const { currentRoute } = await openMyPage();
    await eventually(() => expect(server.requests).toHaveLength(1));
    if (certification !== undefined) {
      await eventually(() => expect(screen.getByText('13912345678')).toBeOnTheScreen());
      // The flag is stored before the header shows the answer.
      expect(await SessionStore.instance.isAuth()).toBe(certification === 1);
    }
    await fireEvent.press(screen.getByRole('button', { name: '实名认证' }));
    if (outcome === 'toast') {
      await eventually(() => expect(shownToasts()).toEqual(['已认证,不可重复认证']));
      expect(currentRoute()?.name).toBe('Home');
    } else {
      await eventually(() => expect(currentRoute()?.name).toBe('Auth'));
      // The other half of the rule: being sent to Auth must not also claim that the check was
      // already done.
      expect(shownToasts()).toEqual([]);
    }
  });

  it.each([
    ['我的PFP', 'MyPfp'],
    ['我的盲盒', 'MyBox'],
  ])('opens "%s" on top of the shell', async (label, route) => {
    server.api('/user/info', { body: answer({ data: userInfo(ME) }) });
    const { currentRoute, navigation } = await openMyPage();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(currentRoute()?.name).toBe(route);
    // Going back has to reveal the tab again, which shows that the route was put on top and did
    // not replace it.
    await act(async () => navigation.goBack());
    expect(screen.getByRole('header', { name: '我的' })).toBeOnTheScreen();
  });

  it('fills the header of a signed-out start after a later login, without leaving the tab', async () => {
    // The answer depends on the token: the signed-out start, with its empty token, is refused, and
    // the token from the login gets the user.
    server.api('/user/info', (request) =>
      tokenOf(request) === 'tok-new'
        ? { body: answer({ data: userInfo({ ...ME, certification: 1 }) }) }
        : { body: answer({ statusCode: 999, message: '请先登录' }) },
    );
    server.api('/sms/send', { body: answer({ data: { ttl: 60 } }) });
    server.api('/login/sms', { body: answer({ data: { token: 'tok-new' } }) });
    const { navigation, currentRoute } = await openMyPage();
    await eventually(() => expect(server.requests).toHaveLength(1));
    expect(server.requests.map(tokenOf)).toEqual(['']);
    // Without this wait, "-" could simply mean that the refusal had not arrived yet.
    await settle(server, { delayed: true });
    expect(screen.getByText('-')).toBeOnTheScreen();

    await act(async () => navigation.navigate('Login'));
    await fireEvent.changeText(screen.getByLabelText('请输入手机号'), '13912345678');
    await fireEvent.changeText(screen.getByLabelText('验证码'), '1234');
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));

    await eventually(() => expect(screen.getByText('13912345678')).toBeOnTheScreen());
    expect(currentRoute()?.name).toBe('Home');
    expect(screen.getByText(`区块链地址:${SHORT_ADDRESS}`)).toBeOnTheScreen();
    // Filtered by path because the login requests are recorded in the same list. The result shows
    // one load at the start and one after the login.
    const infoTokens = server.requests.filter((r) => r.path === '/user/info').map(tokenOf);
    expect(infoTokens).toEqual(['', 'tok-new']);
    expect(await SessionStore.instance.isAuth()).toBe(true);
  });

  it('reloads on pull-to-refresh, and the answer replaces what was shown', async () => {
    // One-time answers are used up in order: the first load takes this one, the pull takes the
    // next.
    server.apiOnce('/user/info', { body: answer({ data: userInfo(ME) }) });
    server.apiOnce('/user/info', {
      body: answer({ data: userInfo({ ...ME, mobilePhone: '13700000000', certification: 1 }) }),
    });
    await openMyPage();
    await eventually(() => expect(screen.getByText('13912345678')).toBeOnTheScreen());

    await refreshControl().pull();
    expect(refreshControl().refreshing).toBe(true);
    await eventually(() => expect(screen.getByText('13700000000')).toBeOnTheScreen());
    await eventually(() => expect(refreshControl().refreshing).toBe(false));
    expect(await SessionStore.instance.isAuth()).toBe(true);
  });

  it('keeps what it showed when a reload fails', async () => {
    // The flag starts at 1 so that a failed reload which reset it would be noticed at the end of
    // the test.
    server.apiOnce('/user/info', { body: answer({ data: userInfo({ ...ME, certification: 1 }) }) });
    server.apiOnce('/user/info', { status: 500, body: answer() });
    await openMyPage();
    await eventually(() => expect(screen.getByText('13912345678')).toBeOnTheScreen());
    await refreshControl().pull();
    expect(refreshControl().refreshing).toBe(true);
    await eventually(() => expect(refreshControl().refreshing).toBe(false));
    expect(screen.getByText('13912345678')).toBeOnTheScreen();
    expect(await SessionStore.instance.isAuth()).toBe(true);
    // The failure is said under the values kept.
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
  });

  it.each([
    ['no answer', { status: 500, body: '' }],
    ['an answer without data', { body: answer({ statusCode: 500, message: '系统繁忙' }) }],
  ])('a first load with %s says so with "重试", which loads the user', async (_case, reply) => {
    // The single failing answer meets the first load; the retry then falls through to the lasting
    // answer below.
    server.apiOnce('/user/info', reply);
    server.api('/user/info', { body: answer({ data: userInfo(ME) }) });
    await signIn('tok-1');
    await openMyPage();
    await eventually(() => expect(screen.getByText('加载失败')).toBeOnTheScreen());
    expect(screen.getByText('-')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await eventually(() => expect(screen.getByText('13912345678')).toBeOnTheScreen());
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    // Two equal bodies show that the retry repeated the request once, with the same token.
    expect(server.requests.map((request) => request.text())).toEqual([
      '{"token":"tok-1"}',
      '{"token":"tok-1"}',
    ]);
  });

  it('logs out without a request: the token is cleared, then LogoutEvent, and the header stays', async () => {
    server.api('/user/info', { body: answer({ data: userInfo({ ...ME, certification: 1 }) }) });
    await signIn('tok-1');
    await openMyPage();
    await eventually(() => expect(screen.getByText('13912345678')).toBeOnTheScreen());
    const tokensAtEvent: string[] = [];
    // Reads the token from inside the handler, so the recorded value is what a listener finds when
    // the event arrives. An empty string there proves that the token was cleared before the event
    // was raised.
    const subscription = EventManager.instance.subscribe(LogoutEvent, () => {
      void SessionStore.instance.getToken().then((token) => tokensAtEvent.push(token));
    });

    await fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    await eventually(() => expect(tokensAtEvent).toEqual(['']));
    subscription.cancel();
    // The one request is the load at the start; logging out added none.
    expect(server.requests).toHaveLength(1);
    // Signing out clears the token but leaves the real-name flag as it was.
    expect(await SessionStore.instance.isAuth()).toBe(true);
    expect(screen.getByText('13912345678')).toBeOnTheScreen();
  });

  describe('account deletion', () => {
    let alert: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;

    beforeEach(async () => {
      // The system dialog is native; the test takes the part of the user tapping in it.
      alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      server.api('/user/info', { body: answer({ data: userInfo(ME) }) });
      await signIn('tok-1');
      await openMyPage();
      // Waiting for the user request here fixes its place as the first one, so a delete request is
      // `server.requests[1]` in the tests below.
      await eventually(() => expect(server.requests).toHaveLength(1));
      await fireEvent.press(screen.getByRole('button', { name: '注销' }));
      await eventually(() => expect(alert).toHaveBeenCalledTimes(1));
    });

    function dialog() {
      // `Alert.alert` takes its arguments by position; this names them. The first call is enough,
      // since the setup has waited for exactly one.
      const call = alert.mock.calls[0];
      if (call === undefined) throw new Error('no dialog was shown');
      const [title, message, buttons = [], options] = call;
      return { title, message, buttons, options };
    }

    it('asks first, with the title, the message and "取消" before "注销"', () => {
      const { title, message, buttons } = dialog();
      expect(title).toBe('注销');
      expect(message).toBe('注销后将清空用户信息,不可挽回,请谨慎操作,是否注销?');
      expect(buttons.map((button) => button.text)).toEqual(['取消', '注销']);
    });

    // The table holds functions because it is built before the setup has run, when there is no
    // dialog to read yet.
    it.each([
      ['cancelled', () => dialog().buttons[0]?.onPress?.()],
      ['dismissed', () => dialog().options?.onDismiss?.()],
    ])('sends nothing when the dialog is %s', async (_how, close) => {
      const loggedOut = collect(LogoutEvent);
      await act(async () => close());
      // Gives an unwanted delete request time to show up before the list is compared.
      await settle(server, { delayed: true });
      loggedOut.cancel();
      expect(server.requests.map((request) => request.path)).toEqual(['/user/info']);
      expect(await SessionStore.instance.getToken()).toBe('tok-1');
      expect(loggedOut.events).toEqual([]);
    });

    it('on confirmation deletes the account, clears the token, then raises LogoutEvent', async () => {
      // The answer has an unusual code on purpose: `deleteAccount` checks `result.ok` alone, so
      // whatever reply the client accepts leads to sign-out.
      server.api('/user/delete', { body: answer({ statusCode: 1003, message: '任意回答' }) });
      const tokensAtEvent: string[] = [];
      const subscription = EventManager.instance.subscribe(LogoutEvent, () => {
        void SessionStore.instance.getToken().then((token) => tokensAtEvent.push(token));
      });
      // Index 1 is the destructive button, matching `CONFIRM_DELETE`.
      await act(async () => dialog().buttons[1]?.onPress?.());
      await eventually(() => expect(tokensAtEvent).toEqual(['']));
      subscription.cancel();
      expect(server.requests[1]?.path).toBe('/user/delete');
      expect(server.requests[1]?.text()).toBe('{"token":"tok-1"}');
    });

    it('stops silently when the delete request fails', async () => {
      server.api('/user/delete', { status: 500, body: answer() });
      const loggedOut = collect(LogoutEvent);
      await act(async () => dialog().buttons[1]?.onPress?.());
      // Two requests mean that the delete was really sent; the settling after it lets the failure
      // be handled before the token, the events and the toasts are checked.
      await eventually(() => expect(server.requests).toHaveLength(2));
      await settle(server, { delayed: true });
      loggedOut.cancel();
      expect(await SessionStore.instance.getToken()).toBe('tok-1');
      expect(loggedOut.events).toEqual([]);
      expect(shownToasts()).toEqual([]);
    });
  });
});
