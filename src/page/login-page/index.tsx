/*
 * Shows a sign-in form and checks it locally before handing anything to `useLogin`, which gets the
 * countdown and a callback that leaves the gate. Text, agreement and the latest failed check live
 * in local state, while the refs let a failed check move focus to the input concerned. Both
 * buttons go through their own checks first: one asks for a code by mobile number, the other signs
 * in with number and code. The countdown drives the send button's label and availability, and also
 * blocks the send handler itself. The agreement links open documents in the `Web` screen.
 */
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { BusyButton } from '../../component/busy-button';
import { CheckBox } from '../../component/check-box';
import { KeyboardForm, KeyboardFormEnd } from '../../component/keyboard-form';
import { TextField, type TextFieldHandle } from '../../component/text-field';
import { TitleBar } from '../../component/title-bar';
import { getSettings } from '../../config/settings';
import { leaveGate } from '../../navigation/gates';
import type { ScreenProps } from '../../navigation/routes';
import { showToast } from '../../platform/toast';
import { colors } from '../../theme/colors';
import { fontSizes, metrics } from '../../theme/metrics';
import { textSize } from '../../theme/text-size';
import { useLifetime } from '../../utils/lifetime';
import { useCountdown } from './use-countdown';
import { useLogin } from './use-login';

/** The agreement documents, stored percent-encoded and appended to the static host unchanged. */
export const USER_AGREEMENT_PATH =
  '%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE/%E7%94%A8%E6%88%B7%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.docx';
export const PRIVACY_POLICY_PATH =
  '%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE/%E9%9A%90%E7%A7%81%E6%9D%83%E7%9B%8A%E6%94%BF%E7%AD%96.docx';

/**
 * Both lengths are exact: 10 characters fail the mobile check just as an empty field does. Only
 * the length is compared, not which characters were typed.
 */
const MOBILE_LENGTH = 11;
const CODE_LENGTH = 4;

/** The field a failed check points at, with the check's message. */
type FieldError = { readonly field: 'mobile' | 'code'; readonly message: string } | undefined;

/** Signs a user in with a mobile number and an SMS code; unknown numbers are registered. */
export function LoginPage({ navigation, route }: ScreenProps<'Login'>) {
  const life = useLifetime();
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  // Holds one failure at a time, so a new refusal replaces the message under the other field.
  const [fieldError, setFieldError] = useState<FieldError>(undefined);
  const mobileField = useRef<TextFieldHandle>(null);
  const codeField = useRef<TextFieldHandle>(null);
  const agreement = useRef<View>(null);
  const countdown = useCountdown();
  // `sending` and `loggingIn` are separate flags, each feeding the `busy` state of its own button.
  // The callback passes on this screen's route params and lifetime, and `void` drops its result,
  // so nothing here waits for it.
  const {
    sending,
    loggingIn,
    sendCode: requestCode,
    login: signIn,
  } = useLogin(countdown, () => void leaveGate(navigation, route.params, life));
  const { width } = useWindowDimensions();

  /** A failed check: its toast, the message tied to its field, and the focus back there. */
  function refuse(field: 'mobile' | 'code', message: string): void {
    showToast(message);
    setFieldError({ field, message });
    // The optional call makes this a no-op while the field is not mounted.
    (field === 'mobile' ? mobileField : codeField).current?.focus();
  }

  function sendCode(): void {
    // Asked at press time instead of relying on the rendered `waiting`. Any value but 0 ends the
    // press before the keyboard is dismissed or a field is checked.
    if (countdown.current() !== 0) return;
    Keyboard.dismiss();
    if (mobile.length !== MOBILE_LENGTH) {
      refuse('mobile', '请输入手机号');
      return;
    }
    requestCode(mobile);
  }

  function login(): void {
    // Whatever the answer, it is shown where the keyboard was.
    Keyboard.dismiss();
    // The checks run in a fixed order, agreement, mobile, code, and the first failure returns, so
    // one press shows one toast. This one belongs to no text field: it leaves `fieldError` alone
    // and focuses the check box instead.
    if (!agreed) {
      showToast('请同意用户服务协议及隐私政策');
      agreement.current?.focus();
      return;
    }
    if (mobile.length !== MOBILE_LENGTH) {
      refuse('mobile', '请输入手机号');
      return;
    }
    // The code field sets no `maxLength`, so this check is what turns away a longer entry: 5
    // characters are refused like 3.
    if (code.length !== CODE_LENGTH) {
      refuse('code', '请输入验证码');
      return;
    }
    signIn(mobile, code);
  }

  const errorOf = (field: 'mobile' | 'code') =>
    fieldError?.field === field ? fieldError.message : undefined;
  // Builds the change handler for one field. Typing clears the message only when it belongs to
  // that field: after a refused mobile number, editing the code leaves the mobile message in
  // place.
  const edited = (field: 'mobile' | 'code', set: (text: string) => void) => (text: string) => {
    set(text);
    if (fieldError?.field === field) setFieldError(undefined);
  };
  // At 1 the button still reads "1s" and is unavailable; at 0 it offers sending again.
  const waiting = countdown.seconds >= 1;

  function openDocument(path: string): void {
    // Plain concatenation adds no slash, so the configured host must already end with the
    // separator it needs. The path must not be encoded again here, since `%E9` would become
    // `%25E9`.
    navigation.push('Web', { url: getSettings().staticHostUrl + path });
  }

  return (
    <View style={styles.screen}>
      <TitleBar title="登录" onBack={() => navigation.goBack()} />
      <KeyboardForm contentContainerStyle={styles.scroll} testID="login-form">
        <Pressable
          onPress={() => Keyboard.dismiss()}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          style={styles.content}
        >
          {/* Below the title bar's "登录", the screen's one top-level heading. */}
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            {'欢迎登录Quelvaro '}
          </Text>
          <Text style={styles.subheading}>{'开启平行世界里的收藏之旅 '}</Text>

          <TextField
            ref={mobileField}
            value={mobile}
            onChangeText={edited('mobile', setMobile)}
            error={errorOf('mobile')}
            hint="请输入手机号"
            keyboardType="number-pad"
            kind="tel"
            maxLength={MOBILE_LENGTH}
            style={styles.mobile}
          />

          <View style={styles.codeRow}>
            <TextField
              ref={codeField}
              value={code}
              onChangeText={edited('code', setCode)}
              error={errorOf('code')}
              hint="验证码"
              keyboardType="number-pad"
              kind="sms-code"
              style={styles.code}
            />
            <BusyButton
              label={waiting ? `${countdown.seconds}s` : '发送验证码'}
              unavailable={waiting}
              busy={sending}
              onPress={sendCode}
              style={[styles.send, { minWidth: width / 4 }]}
              textStyle={styles.sendText}
            />
          </View>

          <KeyboardFormEnd>
            <BusyButton label="登录" busy={loggingIn} onPress={login} style={styles.login} />
          </KeyboardFormEnd>

          <Text style={styles.note}>{'未注册的手机号通过验证自动注册 '}</Text>

          <View style={styles.agreement}>
            <CheckBox
              ref={agreement}
              value={agreed}
              onValueChange={setAgreed}
              label="已经阅读用户服务协议及隐私政策"
            />
            <Text style={styles.agreementText}>已经阅读</Text>
            <Text
              style={styles.link}
              accessibilityRole="link"
              accessibilityLabel="用户服务协议"
              onPress={() => openDocument(USER_AGREEMENT_PATH)}
            >
              用户服务协议
            </Text>
            <Text style={styles.agreementText}>及</Text>
            <Text
              style={styles.link}
              accessibilityRole="link"
              accessibilityLabel="隐私政策"
              onPress={() => openDocument(PRIVACY_POLICY_PATH)}
            >
              隐私政策
            </Text>
          </View>
        </Pressable>
      </KeyboardForm>
    </View>
  );
}

/**
 * Built once when the module loads, so the `textSize` results are fixed from then on. The send
 * button's `minWidth` depends on the live window width and is therefore set inline: a width of 400
 * gives at least 100.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1 },
  content: { flexGrow: 1, paddingHorizontal: metrics.screenInset, paddingTop: 36 },
  heading: { color: colors.text, fontSize: textSize(26), fontWeight: '700' },
  subheading: { color: colors.textSecondary, fontSize: textSize(fontSizes.body), marginTop: 10 },
  mobile: { marginTop: 44 },
  codeRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 16 },
  code: { flex: 1, marginRight: 12 },
  send: { minHeight: 45, marginTop: 2.5 },
  sendText: { fontSize: textSize(fontSizes.body) },
  login: { minHeight: metrics.buttonHeight, marginTop: 40 },
  note: {
    color: colors.textMuted,
    fontSize: textSize(fontSizes.small),
    marginTop: 16,
    textAlign: 'center',
  },
  agreement: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 14,
  },
  agreementText: {
    color: colors.textSecondary,
    fontSize: textSize(fontSizes.small),
    marginLeft: 6,
  },
  link: { color: colors.accent, fontSize: textSize(fontSizes.small), marginLeft: 6 },
});
