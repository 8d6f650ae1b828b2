/*
 * Drives the real-name page through its rendered fields and button against a scripted test server.
 * The first group covers the local checks, the input limits, the keyboard and the plain answers;
 * the second covers cases where the server's state and the answer the page receives disagree.
 * Outcomes are read from four places: the recorded toasts, the server's request log, the current
 * route and the stored authentication flag. `scriptRealName` keeps the server's side of that flag,
 * so `/user/info` can report a check whose own answer was lost.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { SessionStore } from '../../manager/session-store';
import { Session } from '../../manager/session';
import * as toast from '../../platform/toast';
import { keyboard, layoutAt } from '../../test/keyboard';
import { eventually, renderScreen } from '../../test/render-screen';
import { setUpTestServer } from '../../test/set-up-test-server';
import { settle } from '../../test/test-http';
import { userInfo } from '../../test/answers';
import { answer, type Reply } from '../../test/test-server';
import { AuthPage } from '.';

const ID_NUMBER = '11010519491231002X';
const NAME = '欧阳娜娜子';

/**
 * Assigned anew in `setUp`, because `tearDown` restores the spies.
 */
let toasts: jest.SpyInstance<void, [string]>;

const server = setUpTestServer({
  async setUp() {
    // No replacement is given, so the real `showToast` still runs and the spy just records its
    // calls.
    toasts = jest.spyOn(toast, 'showToast');
    // This token comes back in the request body that the successful submission is compared with.
    await SessionStore.instance.setToken('tok-auth');
  },
  tearDown() {
    // Also undoes the spy that one test puts on `Keyboard.dismiss`.
    jest.restoreAllMocks();
  },
});

/**
 * Home lies below Auth, so a closed page shows up as the current route being Home.
 */
const openAuth = () => renderScreen({ screens: { Auth: AuthPage }, stack: ['Home', 'Auth'] });
const nameField = () => screen.getByLabelText('请输入姓名');
const idField = () => screen.getByLabelText('请输入身份证号码');
const submitButton = () => screen.getByRole('button', { name: '认证' });
const shownToasts = () => toasts.mock.calls.map(([text]) => text);

/**
 * Each event replaces the whole text at once and no blur follows, so the page sees a field whose
 * editing has not ended.
 */
async function fill(name: string, id: string) {
  await fireEvent.changeText(nameField(), name);
  await fireEvent.changeText(idField(), id);
}

describe('AuthPage', () => {
  it('shows its title, heading, empty counters and the submit button', async () => {
    await openAuth();
    expect(screen.getByRole('header', { name: '身份认证' })).toBeOnTheScreen();
    expect(screen.getByText('填写实名认证信息')).toBeOnTheScreen();
    expect(screen.getByText('0/5')).toBeOnTheScreen();
    expect(screen.getByText('0/18')).toBeOnTheScreen();
    expect(screen.getByText('认证')).toBeOnTheScreen();
  });

  // The second and third rows differ only in the ID and expect the same message: the name is
  // checked first, and its failure hides whatever is wrong with the ID.
  it.each([
    ['an empty name', '', ID_NUMBER, '请输入姓名', 'name'],
    ['a one-character name, whatever the ID holds', '李', ID_NUMBER, '请输入姓名', 'name'],
    ['a one-character name and no ID', '李', '', '请输入姓名', 'name'],
    ['a 17-character ID', '李四', ID_NUMBER.slice(0, 17), '请输入身份证号码', 'id'],
  ])('refuses %s with its toast and sends nothing', async (_case, name, id, message, field) => {
    await openAuth();
    await fill(name, id);
    await fireEvent.press(submitButton());
    // Comparing the whole list also proves that no second toast followed.
    expect(shownToasts()).toEqual([message]);
    expect(server.requests).toHaveLength(0);
    // The message is tied to the field it is about, and only to that one.
    const [wrong, right] = field === 'name' ? [nameField(), idField()] : [idField(), nameField()];
    expect(wrong).toHaveProp('aria-invalid', true);
    expect(wrong).toHaveProp('accessibilityHint', message);
    expect(right).toHaveProp('aria-invalid', false);
  });

  it('does not take a sixth character into the name field', async () => {
    await openAuth();
    await userEvent.setup().type(nameField(), '欧阳娜娜子琪');
    expect(nameField()).toHaveDisplayValue(NAME);
    expect(screen.getByText('5/5')).toBeOnTheScreen();
  });

  describe('a name typed through an input method (pinyin)', () => {
    it('hands no limit to the native field, which is marked as a name', async () => {
      await openAuth();
      // A native limit would count the letters of an unfinished composition as text, so the limit
      // has to be applied in JavaScript.
      expect(nameField().props.maxLength).toBeUndefined();
      expect(nameField().props).toMatchObject({ textContentType: 'name', autoComplete: 'name' });
    });

    it('keeps the letters of an open composition and cuts the committed text to 5', async () => {
      await openAuth();
      // What iOS hands over while "ming" waits for its character: the letters count as text.
      await fireEvent(nameField(), 'focus');
      await fireEvent.changeText(nameField(), '王小ming');
      // Six characters, one over the limit, yet kept: cutting here would break the composition
      // before its character is chosen.
      expect(nameField()).toHaveDisplayValue('王小ming');
      await fireEvent.changeText(nameField(), '王小明');
      await fireEvent.changeText(nameField(), '王小明明明明');
      // Still six characters while the field has the focus; the blur below ends the editing and
      // cuts the text to the first five.
      expect(nameField()).toHaveDisplayValue('王小明明明明');
      await fireEvent(nameField(), 'blur');
      expect(nameField()).toHaveDisplayValue('王小明明明');
      expect(screen.getByText('5/5')).toBeOnTheScreen();
    });

    it('sends the committed five characters when submitted before the editing ended', async () => {
      server.api('/user/certification', { body: answer({ message: '认证成功' }) });
      await openAuth();
      // Six characters go in without a blur, so the cut to five has to happen in the page's own
      // submit.
      await fill('欧阳娜娜子琪', ID_NUMBER);
      await fireEvent.press(submitButton());
      await eventually(() => expect(server.requests).toHaveLength(1));
      expect(server.requests[0]?.json()).toMatchObject({ name: NAME });
    });
  });

  it.each(['a', 'Y', ' ', '-', '。'])(
    'leaves the ID field unchanged when "%s" is typed',
    async (char) => {
      await openAuth();
      const user = userEvent.setup();
      await user.type(idField(), '110');
      // The valid "110" is typed first, so the test also shows that a rejected character does not
      // clear what is already there.
      await user.type(idField(), char);
      expect(idField()).toHaveDisplayValue('110');
      expect(screen.getByText('3/18')).toBeOnTheScreen();
    },
  );

  it.each([
    [
      'typed',
      (user: ReturnType<typeof userEvent.setup>) => user.type(idField(), '1101a05-19 4912y31002xQ'),
    ],
    [
      'pasted',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.paste(idField(), '1101a05-19 4912y31002xQ'),
    ],
  ])('keeps only digits, x and X of %s text', async (_how, enter) => {
    await openAuth();
    await enter(userEvent.setup());
    // Of the 23 characters entered, five are dropped (a, the hyphen, the space, y and Q) and
    // exactly 18 remain. The small x stays small.
    expect(idField()).toHaveDisplayValue('11010519491231002x');
    expect(screen.getByText('18/18')).toBeOnTheScreen();
  });

  it('fills the ID field from a long paste once the other characters are dropped', async () => {
    await openAuth();
    // The order of filter and limit matters. Filtering the 23 characters first leaves 19, which
    // are cut to 18. Cutting to 18 first would keep three hyphens and leave only 15 digits.
    await userEvent.setup().paste(idField(), '110105-1949-1231-002X-7');
    expect(idField()).toHaveDisplayValue(ID_NUMBER);
  });

  it('keeps the ID number away from autofill and keyboard suggestions', async () => {
    await openAuth();
    expect(idField().props).toMatchObject({
      autoComplete: 'off',
      autoCorrect: false,
      importantForAutofill: 'no',
      textContentType: 'none',
    });
  });

  it('keeps the form above a keyboard of 290 on a 640-high phone', async () => {
    await openAuth();
    const form = screen.getByTestId('auth-form');
    await fireEvent(form, 'layout', layoutAt(68, 572, 360));
    await keyboard({ top: 350, height: 290 });
    // The form reaches from 68 to 640 (68 + 572) and the keyboard starts at 350, so 640 - 350 =
    // 290 of it is covered and has to return as bottom padding.
    expect(StyleSheet.flatten(form.props.style).paddingBottom).toBe(290);
    expect(screen.getByTestId('keyboard-form-end')).toContainElement(submitButton());
  });

  it.each([
    ['a refusal of the server', NAME, '姓名有误'],
    ['its own check of the name', '王', '请输入姓名'],
  ])(
    'hides the keyboard on a tap outside the fields, and when submitting, so that %s shows',
    async (_case, name, message) => {
      server.api('/user/certification', {
        body: answer({ statusCode: 1002, message: '姓名有误' }),
      });
      await openAuth();
      await fill(name, ID_NUMBER);
      // Set after `fill`, so the counts below start with the press on the button.
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      await fireEvent.press(submitButton());
      expect(dismiss).toHaveBeenCalledTimes(1);
      await eventually(() => expect(shownToasts()).toEqual([message]));
      // The heading has no press handler of its own; the event goes up to the `Pressable` around
      // the form.
      await fireEvent.press(screen.getByText('填写实名认证信息'));
      expect(dismiss).toHaveBeenCalledTimes(2);
    },
  );

  it('submits a five-character name and an ID ending in "X" unchanged, then marks the user authenticated and closes', async () => {
    server.api('/user/certification', { body: answer({ message: '认证成功' }) });
    const { currentRoute } = await openAuth();
    await fill(NAME, ID_NUMBER);
    await fireEvent.press(submitButton());
    // Checked before the answer is awaited: the spinner has to start with the press itself.
    expect(submitButton()).toBeBusy();

    await eventually(() => expect(currentRoute()?.name).toBe('Home'));
    expect(server.requests[0]?.path).toBe('/user/certification');
    // Compared as text, not as parsed JSON, so the order of the keys and the capital X are fixed
    // too.
    expect(server.requests[0]?.text()).toBe(
      `{"cardId":"${ID_NUMBER}","name":"${NAME}","token":"tok-auth"}`,
    );
    expect(shownToasts()).toEqual(['认证成功']);
    expect(await SessionStore.instance.isAuth()).toBe(true);
  });

  it('shows a refusal unchanged and stays with the input and the flag as they were', async () => {
    // The server has the user unauthenticated, as the reload after the refusal finds.
    const realName = scriptRealName({ accepts: false });
    const { currentRoute } = await openAuth();
    await fill(NAME, ID_NUMBER);
    await fireEvent.press(submitButton());
    await eventually(() => expect(shownToasts()).toEqual(['身份证号码有误,请核对后重新输入']));
    // A refusal is followed by one read of `/user/info`. Waiting for it keeps the checks below
    // from passing before the page has dealt with the result.
    await eventually(() => expect(realName.infoReads()).toBe(1));
    await settle(server);
    expect(submitButton()).not.toBeBusy();
    expect(currentRoute()?.name).toBe('Auth');
    expect(nameField()).toHaveDisplayValue(NAME);
    expect(idField()).toHaveDisplayValue(ID_NUMBER);
    expect(await SessionStore.instance.isAuth()).toBe(false);
    // The refusal is about the number: it is tied to that field.
    expect(idField()).toHaveProp('aria-invalid', true);
    expect(idField()).toHaveProp('accessibilityHint', '身份证号码有误,请核对后重新输入');
  });

  it('keeps the spinner of a request that fails without an answer, and a tap tries again', async () => {
    // The server took nothing: the reload says the user is not authenticated.
    const realName = scriptRealName({ accepts: false });
    // Has to come after `scriptRealName`: it takes the place of that script's certification
    // handler, while the `/user/info` handler stays in use.
    server.api('/user/certification', { status: 502, body: answer() });
    await openAuth();
    await fill(NAME, ID_NUMBER);
    await fireEvent.press(submitButton());
    await eventually(() => expect(realName.infoReads()).toBe(1));
    await settle(server);
    expect(submitButton()).toBeBusy();
    expect(shownToasts()).toEqual([]);

    // The button still shows its spinner, yet this press has to get through: the submissions
    // counted below reach 2.
    await fireEvent.press(submitButton());
    await eventually(() => expect(realName.infoReads()).toBe(2));
    await settle(server);
    expect(realName.submissions()).toBe(2);
    expect(await SessionStore.instance.isAuth()).toBe(false);
  });
});

/**
 * A server that keeps the user's real-name state as the real one does: the first accepted check
 * sets it, a later check is refused with "已完成实名认证,不可重复认证", and "/user/info" reports it.
 * `answerOfAccepted` is what becomes of the answer to an accepted check, sent once `held` (if
 * given) has resolved.
 */
function scriptRealName({
  accepts = true,
  answerOfAccepted = { body: answer({ message: '认证成功' }) },
  held,
}: {
  readonly accepts?: boolean;
  readonly answerOfAccepted?: Reply;
  readonly held?: Promise<void>;
} = {}) {
  let certified = false;
  server.api('/user/certification', async () => {
    // Tested before `accepts`, so once the user is certified each further check gets the 409.
    if (certified) {
      return { body: answer({ statusCode: 409, message: '已完成实名认证,不可重复认证' }) };
    }
    if (!accepts)
      return { body: answer({ statusCode: 1002, message: '身份证号码有误,请核对后重新输入' }) };
    // Set before `held` is awaited: the check has taken effect while its answer is still on the
    // way, or even if that answer gets lost.
    certified = true;
    await held;
    return answerOfAccepted;
  });
  // A function, so each read reports `certified` as it is at that moment, not as it was when the
  // script was set up.
  server.api('/user/info', () => ({
    body: answer({ data: userInfo({ certification: certified ? 1 : 0 }) }),
  }));
  // Counts in the server's log, not in the handlers, so the number stays right when a test
  // replaces a handler.
  const count = (path: string) => server.requests.filter((r) => r.path === path).length;
  return {
    submissions: () => count('/user/certification'),
    infoReads: () => count('/user/info'),
    certifyNow: () => {
      certified = true;
    },
  };
}

describe('AuthPage in line with the server', () => {
  // Neither reply tells the page that the check was accepted: one is an error status, the other is
  // JSON that breaks off and cannot be parsed.
  it.each<[string, Reply]>([
    ['a gateway error', { status: 502, body: answer() }],
    ['a cut-off body', { body: '{"statusCode":200,"serverTi' }],
  ])(
    'after %s in place of the accepting answer: "认证成功", the flag set and the page closed',
    async (_how, lost) => {
      const realName = scriptRealName({ answerOfAccepted: lost });
      const { currentRoute } = await openAuth();
      await fill(NAME, ID_NUMBER);
      await fireEvent.press(submitButton());
      await eventually(() => expect(currentRoute()?.name).toBe('Home'));
      // Exactly one submission: success has to be learned from the user's reported state, since
      // sending again would be refused with the 409.
      expect(realName.submissions()).toBe(1);
      expect(shownToasts()).toEqual(['认证成功']);
      expect(Session.instance.current.isAuth).toBe(true);
      expect(await SessionStore.instance.isAuth()).toBe(true);
    },
  );

  it('a retry refused because the first check took effect shows the refusal, sets the flag and closes', async () => {
    const realName = scriptRealName();
    // Puts the server in the state after an accepted check, so the page's first submission here is
    // already the refused retry.
    realName.certifyNow();
    const { currentRoute } = await openAuth();
    await fill(NAME, ID_NUMBER);
    await fireEvent.press(submitButton());
    await eventually(() => expect(currentRoute()?.name).toBe('Home'));
    expect(shownToasts()).toEqual(['已完成实名认证,不可重复认证']);
    expect(await SessionStore.instance.isAuth()).toBe(true);
  });

  it.each<[string, Reply]>([
    ['its accepting answer', { body: answer({ message: '认证成功' }) }],
    ['a lost answer', { status: 502, body: answer() }],
  ])(
    'keeps the check when the page was closed before %s came, without a toast',
    async (_what, reply) => {
      // The placeholder satisfies the compiler. The promise runs its callback at once, so
      // `release` is the real resolver before anything uses it.
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      scriptRealName({ answerOfAccepted: reply, held: gate });
      const { currentRoute } = await openAuth();
      await fill(NAME, ID_NUMBER);
      await fireEvent.press(submitButton());
      // Going back before the request has arrived would test a page closed with no check under
      // way.
      await server.waitForRequest('/user/certification');
      await fireEvent.press(screen.getByRole('button', { name: '返回' }));
      expect(currentRoute()?.name).toBe('Home');

      release();
      // The page is gone by now, so the flag has to be set by work that outlives it.
      await eventually(() => expect(Session.instance.current.isAuth).toBe(true));
      expect(await SessionStore.instance.isAuth()).toBe(true);
      expect(shownToasts()).toEqual([]);
      // A late success must not navigate again from a page that is already closed.
      expect(currentRoute()?.name).toBe('Home');
    },
  );
});
