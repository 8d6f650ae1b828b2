/*
 * Renders the home shell with its four tabs against a test server and checks tab switching, the
 * check for a newer app version and the rule for pressing back. The default setup offers the
 * version already installed, so no update dialog gets in the way unless a test asks for one. Tests
 * normally wait until the version check and the first home feed are done, and only then act. The
 * back tests replace the clock with fake timers, because the rule depends on the time between
 * presses, and their expectations differ between Android and iOS.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { LogoutEvent, TokenErrorEvent } from '../../event/event-model';
import { SessionStore } from '../../manager/session-store';
import { EventManager } from '../../manager/event-manager';
import { Session } from '../../manager/session';
import * as exit from '../../platform/exit';
import * as toast from '../../platform/toast';
import {
  banner,
  commodity,
  message,
  userInfo,
  versionData,
  versionRelease,
} from '../../test/answers';
import { eventually, renderScreen } from '../../test/render-screen';
import { setUpTestServer } from '../../test/set-up-test-server';
import { settle } from '../../test/test-http';
import { answer, heldReply, type Reply } from '../../test/test-server';
import { HomePage } from '.';
import { isAndroid, isIOS } from '../../platform/platform-info';

// The app's own version, as the installed package reports it.
let mockAppVersion = '1.0.3';
// Jest hoists this call above the imports, and the factory may refer to an outside variable only
// because its name starts with `mock`.
jest.mock('expo-application', () => ({
  __esModule: true,
  // A getter, so the version is read at each access. A test can therefore change `mockAppVersion`
  // before it renders the shell, and nothing touches the variable before it is initialised.
  get nativeApplicationVersion() {
    return mockAppVersion;
  },
}));

const UPDATE_URL = 'https://static.test/download/app';

/**
 * `mandatory` 0 gives a dialog that can be cancelled; 1 leaves only the upgrade button.
 */
function release(version: string, mandatory = 0, msg = '修复了若干问题') {
  return versionRelease({ version, url: UPDATE_URL, msg, mandatory });
}

/** A version feed offering `version` on both platforms. */
function offering(version: string, mandatory = 0, msg?: string): Reply {
  // An omitted `msg` is passed on as undefined, which makes `release` use its own default text.
  const record = release(version, mandatory, msg);
  return { body: answer({ data: versionData({ android: record, ios: record }) }) };
}

let toasts: jest.SpyInstance<void, [string]>;
let exits: jest.SpyInstance<void, [0]>;

const server = setUpTestServer({
  setUp() {
    // Tests of the version comparison overwrite this variable, so it is put back here.
    mockAppVersion = '1.0.3';
    server.feed('banner.json', { body: answer({ data: [banner()] }) });
    server.feed('message.json', { body: answer({ data: [message({ title: '站务公告' })] }) });
    server.feed('version.json', offering('1.0.3'));
    server.api('/commodity/get', { body: answer({ data: [commodity({ name: '星港徽章' })] }) });
    server.api('/user/info', { body: answer({ data: userInfo() }) });
    toasts = jest.spyOn(toast, 'showToast');
    // Stubbed so that a back press which decides to exit is only recorded. Tests that look at the
    // platform's own exit call restore it first.
    exits = jest.spyOn(exit, 'exitApp').mockImplementation(() => undefined);
    // Clears earlier calls, so that counts of opened addresses start from zero.
    jest.mocked(Linking.openURL).mockClear();
  },
  async tearDown() {
    // Unmounted first, the screens ignore answers still on their way.
    await cleanup();
    jest.restoreAllMocks();
    // The back rule tests install fake timers; left in place they would stall the waiting done by
    // later tests.
    jest.useRealTimers();
  },
});

/**
 * Splash lies below Home, so there is a route to fall back to and a test can tell when the shell
 * is wrongly popped.
 */
const openShell = () => renderScreen({ screens: { Home: HomePage }, stack: ['Splash', 'Home'] });
const tab = (label: string) => screen.getByRole('tab', { name: label });
const tabTitle = (title: string) => screen.getByRole('header', { name: title });
/**
 * Counts the requests that reached the server, answered or not, so a check whose reply is being
 * held is included.
 */
const versionChecks = () =>
  server.requests.filter((request) => request.path === '/static/api/version.json').length;
const shownToasts = () => toasts.mock.calls.map(([text]) => text);

/** A commodity card's accessible name: its visible text, starting with the name. */
const cardName = (name: string) => new RegExp(`^${name} 限量 `);

/** The shell is up, its version check has been answered and the home feed is shown. */
async function openChecked() {
  const shell = await openShell();
  await eventually(() => expect(versionChecks()).toBe(1));
  await eventually(() => screen.getByRole('button', { name: cardName('星港徽章') }));
  // The request being counted does not mean its answer has been handled. Tests that expect no
  // dialog would otherwise pass too early.
  await settle(server);
  return shell;
}

function modalOf(element: TestInstance): TestInstance {
  // Climbs from the found text to the enclosing Modal, the node that takes `requestClose`. Running
  // out of parents throws rather than returning null.
  let node: TestInstance | null = element;
  while (node !== null && node.type !== 'Modal') node = node.parent;
  if (node === null) throw new Error('not inside a modal');
  return node;
}

describe('HomePage tabs', () => {
  it('creates all four tab screens at once, each starting its own first load', async () => {
    await openShell();
    await eventually(() => {
      const paths = server.requests.map((request) => `${request.method} ${request.path}`);
      expect(paths).toEqual(
        expect.arrayContaining([
          'POST /commodity/get',
          'GET /static/api/banner.json',
          'GET /static/api/message.json',
          'POST /user/info',
          'GET /static/api/version.json',
        ]),
      );
      // `arrayContaining` is satisfied by one match, so the two commodity loads have to be counted
      // separately.
      expect(paths.filter((path) => path === 'POST /commodity/get')).toHaveLength(2);
    });
    expect(tab('首页')).toBeSelected();
    expect(tabTitle('首页')).toBeOnTheScreen();
    await eventually(() => screen.getByRole('button', { name: cardName('星港徽章') }));
    await settle(server);
  });

  it('shows every label, and keeps hidden tabs alive with their data', async () => {
    await openShell();
    for (const label of ['首页', '市场', '消息', '我的']) expect(tab(label)).toBeOnTheScreen();
    await eventually(() => screen.getByRole('button', { name: cardName('星港徽章') }));
    await settle(server);
    // Taken after all first loads have settled; a difference at the end can then only come from
    // switching tabs.
    const before = server.requests.length;

    await fireEvent.press(tab('消息'));
    await eventually(() => expect(tab('消息')).toBeSelected());
    expect(await eventually(() => screen.getByText('站务公告'))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: cardName('星港徽章') })).toBeNull();

    await fireEvent.press(tab('首页'));
    await eventually(() => expect(tab('首页')).toBeSelected());
    // Looked up without waiting: the card has to be there at once, from data the tab kept while
    // hidden.
    expect(screen.getByRole('button', { name: cardName('星港徽章') })).toBeOnTheScreen();
    await settle(server);
    // Switching tabs loads nothing again (the version check was done already).
    expect(server.requests.length).toBe(before);
  });

  it('signed out, "我的" opens the login page and the tab stays where it was', async () => {
    const { currentRoute, navigation } = await openChecked();
    // Moves off the first tab, so that staying on the market tab can be told apart from falling
    // back to the initial one.
    await fireEvent.press(tab('市场'));
    await eventually(() => expect(tab('市场')).toBeSelected());

    await fireEvent.press(tab('我的'));
    await eventually(() => expect(currentRoute()?.name).toBe('Login'));

    // The login page signs the user in and closes; the user is back on the market tab.
    await act(() => Session.instance.signIn('token-1'));
    await act(async () => navigation.goBack());
    expect(currentRoute()?.name).toBe('Home');
    expect(tab('市场')).toBeSelected();
    expect(tabTitle('市场')).toBeOnTheScreen();

    // The same tap as before, now with a session, selects the tab instead of opening the login
    // page.
    await fireEvent.press(tab('我的'));
    await eventually(() => expect(tab('我的')).toBeSelected());
    expect(tabTitle('我的')).toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('Home');
  });

  it('signed in, "我的" shows the personal tab at once', async () => {
    await SessionStore.instance.setToken('token-1');
    const { currentRoute } = await openChecked();
    await fireEvent.press(tab('我的'));
    await eventually(() => expect(tab('我的')).toBeSelected());
    expect(currentRoute()?.name).toBe('Home');
  });

  it('a failing session store leaves the tab as it was', async () => {
    await openChecked();
    // Replaced only after the shell is up, so the startup is unaffected. The tap below goes to the
    // market tab, which shows that a failed session lookup also stops a switch to a tab other than
    // the personal one.
    jest.spyOn(Session.instance, 'isLogin').mockRejectedValue(new Error('store broken'));
    await fireEvent.press(tab('市场'));
    await settle(server);
    expect(tab('首页')).toBeSelected();
  });

  it('a token error while the personal tab is visible switches to "首页" and stores ""', async () => {
    await SessionStore.instance.setToken('token-1');
    await openChecked();
    await fireEvent.press(tab('我的'));
    await eventually(() => expect(tab('我的')).toBeSelected());

    const events: TokenErrorEvent[] = [];
    const subscription = EventManager.instance.subscribe(TokenErrorEvent, (event) => {
      events.push(event);
    });
    // Two rejections in a row, as when several requests fail with the same token. Both events are
    // delivered, and the shell must still end on the first tab.
    await act(async () => {
      Session.instance.tokenRejected();
      Session.instance.tokenRejected();
    });
    await eventually(() => expect(tab('首页')).toBeSelected());
    expect(tabTitle('首页')).toBeOnTheScreen();
    expect(events).toHaveLength(2);
    subscription.cancel();
    await settle(server);
    // Both copies are checked: the one the running session holds and the one in the store.
    expect(Session.instance.current.token).toBe('');
    expect(await SessionStore.instance.getToken()).toBe('');
    // Signed out now, "我的" opens the login page.
    await fireEvent.press(tab('我的'));
    await eventually(() => expect(screen.getByText('screen:Login')).toBeOnTheScreen());
  });

  it('a token rejected by the server sends the user back to "首页"', async () => {
    await SessionStore.instance.setToken('stale');
    // Only the query carrying this tag is refused, so the first loads succeed and the rejection
    // comes at a moment the test chooses, when the sub-tab below is pressed.
    server.api('/commodity/get', (request) =>
      request.text().includes('"tagOne":"1003"')
        ? { body: answer({ statusCode: 999, message: '请重新登录' }) }
        : { body: answer({ data: [commodity({ name: '星港徽章' })] }) },
    );
    await openChecked();
    await fireEvent.press(tab('市场'));
    await eventually(() => expect(tab('市场')).toBeSelected());
    await fireEvent.press(screen.getByRole('tab', { name: '木星' }));
    await eventually(() => expect(tab('首页')).toBeSelected());
    await settle(server);
    expect(await SessionStore.instance.getToken()).toBe('');
  });

  it('signing out returns to "首页"', async () => {
    await SessionStore.instance.setToken('token-1');
    await openChecked();
    await fireEvent.press(tab('消息'));
    await eventually(() => expect(tab('消息')).toBeSelected());
    // The event is raised directly, so this covers how the shell reacts to it and not the sign-out
    // itself.
    await act(async () => EventManager.instance.raise(new LogoutEvent()));
    await eventually(() => expect(tab('首页')).toBeSelected());
  });
});

describe('HomePage version check', () => {
  // The rows fit a comparison of the versions with their dots removed and read as whole numbers:
  // 109 is below 110, 1010 is above 110, and 103 is below 0104, that is 104. Comparing part by
  // part would turn the second and the last row around.
  it.each([
    ['1.0.9', '1.1.0', true],
    ['1.0.10', '1.1.0', false],
    ['1.1.0', '1.1.0', false],
    ['1.0.3', '1.0.4', true],
    ['1.0.3', '0.10.4', true],
  ])('app %s, offered %s: update dialog %p', async (local, offered, shown) => {
    mockAppVersion = local;
    server.feed('version.json', offering(offered));
    await openChecked();
    expect(screen.queryByText('发现新版本') !== null).toBe(shown);
  });

  // The two records disagree on purpose: only Android is offered something newer, so a dialog on
  // iOS would mean the wrong record was read.
  it('reads the record of the running platform only', async () => {
    server.feed('version.json', {
      body: answer({ data: versionData({ android: release('9.9.9'), ios: release('1.0.3') }) }),
    });
    await openChecked();
    expect(screen.queryByText('发现新版本') !== null).toBe(isAndroid());
  });

  // In the last row the iOS record is absent while Android's offers a newer version. The check has
  // to end without a dialog on Android as well, so an incomplete feed counts as a failure on both
  // platforms.
  it.each<[string, Reply]>([
    ['the feed fails', { status: 500 }],
    ['the offered version has other characters than digits', offering('1.1.x')],
    ['a platform record is missing', { body: answer({ data: { android: release('1.0.4') } }) }],
  ])('%s: the check ends silently and the next tab tap runs it again', async (_case, first) => {
    // The one-time reply serves the check made at startup; the standing feed with 1.0.4 serves the
    // check started by the next tab tap.
    server.once('GET', '/static/api/version.json', first);
    server.feed('version.json', offering('1.0.4'));
    await openChecked();
    expect(screen.queryByText('发现新版本')).toBeNull();

    await fireEvent.press(tab('市场'));
    expect(await eventually(() => screen.getByText('发现新版本'))).toBeOnTheScreen();
    expect(versionChecks()).toBe(2);

    // Once a check has read the feed, it never runs again.
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await fireEvent.press(tab('消息'));
    await fireEvent.press(tab('首页'));
    await settle(server);
    expect(versionChecks()).toBe(2);
  });

  it('mandatory: only "升级", which opens the address and leaves the dialog open', async () => {
    server.feed('version.json', offering('1.0.4', 1, '必须升级才能继续使用'));
    await openChecked();
    expect(screen.getByText('发现新版本')).toBeOnTheScreen();
    expect(screen.getByText('必须升级才能继续使用')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '升级' }));
    expect(Linking.openURL).toHaveBeenCalledWith(UPDATE_URL);
    expect(screen.getByText('发现新版本')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '升级' }));
    // The dialog stayed open, so the button must work again, for example when the user returns
    // without having updated.
    expect(Linking.openURL).toHaveBeenCalledTimes(2);
  });

  it('optional: "升级" opens the address and closes the dialog', async () => {
    server.feed('version.json', offering('1.0.4', 0));
    await openChecked();
    await fireEvent.press(screen.getByRole('button', { name: '升级' }));
    expect(Linking.openURL).toHaveBeenCalledWith(UPDATE_URL);
    expect(screen.queryByText('发现新版本')).toBeNull();
  });

  it('optional: "取消" closes the dialog without opening anything', async () => {
    server.feed('version.json', offering('1.0.4', 0));
    await openChecked();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('发现新版本')).toBeNull();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('an address the system cannot open changes nothing', async () => {
    // Only the next call fails. The rejection has to be handled inside the app, since nothing in
    // the test catches it.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no handler'));
    server.feed('version.json', offering('1.0.4', 1));
    await openChecked();
    await fireEvent.press(screen.getByRole('button', { name: '升级' }));
    await settle(server);
    expect(screen.getByText('发现新版本')).toBeOnTheScreen();
    expect(shownToasts()).toEqual([]);
  });

  // Even a mandatory update, which has no cancel button, can be dismissed this way.
  it.each([0, 1])('mandatory %p: the system back action closes the dialog', async (mandatory) => {
    server.feed('version.json', offering('1.0.4', mandatory));
    await openChecked();
    await fireEvent(modalOf(screen.getByText('发现新版本')), 'requestClose');
    expect(screen.queryByText('发现新版本')).toBeNull();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('taps while a check is pending each start a check, and each newer answer opens a dialog', async () => {
    const feed = heldReply(offering('1.0.4'));
    server.feed('version.json', feed.handler);
    await openShell();
    await eventually(() => expect(versionChecks()).toBe(1));
    await settle(server);
    await fireEvent.press(tab('市场'));
    // The first check is still waiting for its reply, so it does not yet count as done and the tap
    // starts another.
    await eventually(() => expect(versionChecks()).toBe(2));
    expect(screen.queryByText('发现新版本')).toBeNull();
    feed.release();
    await eventually(() => expect(screen.getByText('发现新版本')).toBeOnTheScreen());
    await settle(server, { delayed: true });
    // Both replies offered 1.0.4 and each opened a dialog, so closing one leaves the other, and a
    // second cancel is needed.
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.getByText('发现新版本')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('发现新版本')).toBeNull();
  });
});

describe('HomePage back rule', () => {
  const backArrow = () => screen.getByRole('button', { name: '返回' });
  // Emits the device event that React Native's BackHandler listens to on Android, so the app's own
  // handlers run as for a real press.
  const systemBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

  // iOS offers no exit (its BackHandler.exitApp does nothing): there the rule promises none.
  const ways: [string, () => Promise<unknown>][] = isAndroid()
    ? [
        ['the title bar back arrow', () => fireEvent.press(backArrow())],
        ['the system back action', systemBack],
      ]
    : [];
  // The toasts that one back press outside the window should add: one on Android, none on iOS.
  const promise = isAndroid() ? ['再按一次退出'] : [];

  if (isIOS()) {
    it('on iOS the back arrow neither promises an exit nor attempts one', async () => {
      // The real `exitApp` is needed here, because the assertion is about what reaches
      // BackHandler.
      exits.mockRestore();
      const platformExit = jest.spyOn(BackHandler, 'exitApp');
      jest.useFakeTimers();
      // The real iOS module's exitApp leaves the app running.
      BackHandler.exitApp();
      // Forgets the direct call just made, which would otherwise fail the check at the end.
      platformExit.mockClear();
      await openShell();
      // By the rule's window these gaps would mean exit, exit, toast, exit where an exit exists,
      // so both outcomes are shown to be suppressed on iOS.
      for (const gap of [1000, 500, 3000, 1500]) {
        await act(() => jest.advanceTimersByTimeAsync(gap));
        await fireEvent.press(backArrow());
      }
      expect(shownToasts()).toEqual([]);
      expect(platformExit).not.toHaveBeenCalled();
      expect(screen.getByRole('tab', { name: '首页' })).toBeSelected();
    });
  } else {
    it('on Android the exit is the system’s own back action', async () => {
      exits.mockRestore();
      const platformExit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      jest.useFakeTimers();
      await openShell();
      // One second after the shell appears is inside the window that starts when the rule is
      // created, so a single press is enough to exit.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      await systemBack();
      expect(platformExit).toHaveBeenCalledTimes(1);
    });
  }

  // Jest throws when `describe.each` gets an empty table, and on iOS `ways` is empty.
  if (ways.length > 0)
    describe.each(ways)('by %s', (_way, pressBack) => {
      beforeEach(() => {
        // Installed before the shell is rendered, because the rule takes its starting time on
        // creation. Jest's fake timers also replace `Date.now`, so advancing them moves the rule's
        // clock.
        jest.useFakeTimers();
      });

      // The bound belongs to the window: 2000 ms still exits, while 2001 ms only shows the toast
      // again.
      it.each([
        [1500, true],
        [2000, true],
        [2001, false],
        [2500, false],
      ])('a second press %p ms after the first exits: %p', async (gap, exits_) => {
        await openShell();
        // Moves well past the window opened at creation, so that the first press is certain to
        // give the toast.
        await act(() => jest.advanceTimersByTimeAsync(5000));
        await pressBack();
        expect(shownToasts()).toEqual(['再按一次退出']);
        expect(exits).not.toHaveBeenCalled();

        await act(() => jest.advanceTimersByTimeAsync(gap));
        await pressBack();
        if (exits_) {
          expect(exits).toHaveBeenCalledWith(0);
          expect(shownToasts()).toEqual(['再按一次退出']);
        } else {
          expect(exits).not.toHaveBeenCalled();
          expect(shownToasts()).toEqual(['再按一次退出', '再按一次退出']);
        }
      });

      it('a press within 2 s of the shell appearing exits without the toast', async () => {
        await openShell();
        await act(() => jest.advanceTimersByTimeAsync(1000));
        await pressBack();
        expect(exits).toHaveBeenCalledWith(0);
        expect(shownToasts()).toEqual([]);
      });
    });

  it('every tab title bar runs the same rule, and nothing pops the shell', async () => {
    jest.useFakeTimers();
    const { navigation, currentRoute } = await openShell();
    // Beyond the 2000 ms from creation, so the press below asks for a second one and does not
    // exit.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    await fireEvent.press(tab('消息'));
    await eventually(() => expect(tab('消息')).toBeSelected());
    await fireEvent.press(backArrow());
    expect(shownToasts()).toEqual(promise);

    // Again more than 2000 ms, this time since the arrow press, which restarted the window.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    // Going back by navigation would pop Home and reveal Splash. Instead it counts as another back
    // press: the route stays, and on Android a second toast appears.
    await act(async () => navigation.goBack());
    expect(currentRoute()?.name).toBe('Home');
    expect(shownToasts()).toEqual([...promise, ...promise]);
    expect(exits).not.toHaveBeenCalled();
  });
});
