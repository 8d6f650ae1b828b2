/*
 * Drives the login, real-name and transfer pages through their text fields, then checks the field
 * box and `acceptEdit` separately. Each table row supplies an opener, texts to type, a text
 * outside the fields and a check to fail, and the same two tests run for every row. A spy on
 * `Keyboard.dismiss` shows whether a tap got past the field to the screen's handler.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { AuthPage } from '../page/auth-page';
import { LoginPage } from '../page/login-page';
import { NftTransferPage } from '../page/nft-transfer-page';
import { renderScreen } from '../test/render-screen';
import { acceptEdit } from './text-field';

// Held in a variable so the screen's parameter list may grow or shrink around the two ids.
const TRANSFER_PARAMS = { tokenId: '57', tokenNo: '000057', position: 6 };

/**
 * Each screen with text fields, what each field is typed, and a text outside the fields. The
 * screens hide the keyboard on a tap around their fields; a tap on a field must not count as
 * one (in the browser it would take away the focus the tap has just given the field).
 */
const SCREENS = [
  {
    screen: 'login',
    // A function, so the screen is rendered inside each test and not while the table is being
    // built.
    open: () => renderScreen({ screens: { Login: LoginPage }, stack: ['Home', 'Login'] }),
    fields: [
      ['请输入手机号', '13800138000'],
      ['验证码', '1234'],
    ],
    outside: '未注册的手机号通过验证自动注册 ',
    check: { control: '发送验证码', field: '请输入手机号', message: '请输入手机号' },
  },
  {
    screen: 'real-name',
    open: () => renderScreen({ screens: { Auth: AuthPage }, stack: ['Home', 'Auth'] }),
    fields: [
      ['请输入姓名', '欧阳娜娜'],
      ['请输入身份证号码', '11010519491231002X'],
    ],
    outside: '填写实名认证信息',
    check: { control: '认证', field: '请输入姓名', message: '请输入姓名' },
  },
  {
    screen: 'transfer',
    open: () =>
      renderScreen({
        screens: { NftTransfer: NftTransferPage },
        stack: ['Home', 'MyPfp', { name: 'NftTransfer', params: TRANSFER_PARAMS }],
      }),
    fields: [['请输入手机号', '13900139000']],
    outside: '注意：此藏品仅支持手机号转赠',
    check: { control: '确认转赠', field: '请输入手机号', message: '请输入手机号' },
  },
] as const;

// Spying again on a method that is still spied returns the same spy with its old calls, so without
// this the counts of `dismiss` would run on from test to test.
afterEach(() => jest.restoreAllMocks());

describe.each(SCREENS)('the $screen screen', ({ open, fields, outside, check }) => {
  it('ties a failed check to its field until the field is edited', async () => {
    await open();
    const user = userEvent.setup();
    // Looked up anew at each use, so every expectation reads the props of the latest render.
    const field = () => screen.getByLabelText(check.field);
    expect(field()).toHaveProp('aria-invalid', false);
    // The message may have the same words as the field's hint. This query reads drawn text, not
    // placeholders or labels, so null means that no message is shown.
    expect(screen.queryByText(check.message)).toBeNull();
    await user.press(screen.getByRole('button', { name: check.control }));
    expect(field()).toHaveProp('aria-invalid', true);
    expect(field()).toHaveProp('accessibilityHint', check.message);
    // The id is generated at render time, so it is read from the field and then compared with the
    // message's own.
    const described: unknown = field().props['aria-describedby'];
    expect(typeof described).toBe('string');
    expect(screen.getByText(check.message)).toHaveProp('nativeID', described);
    // One character is enough: the error has to go with the first edit, without another press of
    // the button.
    await user.type(field(), '1');
    expect(field()).toHaveProp('aria-invalid', false);
    expect(field().props['aria-describedby']).toBeUndefined();
    expect(screen.queryByText(check.message)).toBeNull();
  });

  it('keeps the keyboard up when a field is tapped and typed into, and hides it on a tap outside', async () => {
    // Watched from the start: a screen may hand the function itself to its handler.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await open();
    const user = userEvent.setup();
    for (const [label, text] of fields) {
      const field = screen.getByLabelText(label);
      await user.press(field);
      await user.type(field, text);
      expect(field).toHaveDisplayValue(text);
    }
    // Checked before the tap outside. The single call expected after that tap proves the screen
    // does hide the keyboard, so the zero here cannot come from a missing handler.
    expect(dismiss).not.toHaveBeenCalled();
    await user.press(screen.getByText(outside));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('the field box', () => {
  it('is no focus stop of its own: the field inside it is the one stop', async () => {
    await renderScreen({ screens: { Login: LoginPage }, stack: ['Home', 'Login'] });
    for (const box of screen.getAllByTestId('text-field-box')) {
      expect(box).toHaveProp('tabIndex', -1);
      // An accessible box would be presented to a screen reader as one element and could hide the
      // input inside it.
      expect(box).not.toHaveProp('accessible', true);
    }
  });

  it('takes a tap on its padding without hiding the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderScreen({ screens: { Login: LoginPage }, stack: ['Home', 'Login'] });
    const [box] = screen.getAllByTestId('text-field-box');
    if (box === undefined) throw new Error('no field box');
    // Presses the box and not the input, so it is the box's own press handler that must keep the
    // tap from the screen.
    await userEvent.setup().press(box);
    expect(dismiss).not.toHaveBeenCalled();
  });
});

describe('acceptEdit', () => {
  // Columns: case name, previous text, proposed text, rules, result. Filtering first turns
  // "x1x2x3" into "123", cut to "12"; cutting first would leave "x1" and so only "1". A global
  // regex remembers where its last match ended: reused as it is, it would accept "a", then start
  // at index 1 for "b" and refuse it.
  it.each([
    ['drops characters the filter refuses', '', '1a2-3', { allowed: /[0-9]/ }, '123'],
    ['cuts a paste at the limit', '', '123456', { maxLength: 4 }, '1234'],
    ['keeps a full field as it is', '1234', '12345', { maxLength: 4 }, '1234'],
    ['filters before it cuts', '', 'x1x2x3', { maxLength: 2, allowed: /[0-9]/ }, '12'],
    ['ignores a global flag on the filter', '', 'ab12', { allowed: /[a-z]/g }, 'ab'],
  ])('%s', (_case, previous, proposed, rules, expected) => {
    expect(acceptEdit(previous, proposed, rules)).toBe(expected);
  });
});
