import { useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { BusyButton } from '../../component/busy-button';
import { CheckBox } from '../../component/check-box';
import { TextField } from '../../component/text-field';
import { TitleBar } from '../../component/title-bar';
import { getSettings } from '../../config/settings';
import { leaveGate } from '../../navigation/gates';
import type { ScreenProps } from '../../navigation/routes';
import { showToast } from '../../platform/toast';
import { colors } from '../../theme/colors';
import { fontSizes, metrics } from '../../theme/metrics';
import { useLifetime } from '../../utils/lifetime';
import { useCountdown } from './use-countdown';
import { useLogin } from './use-login';

/** The agreement documents, stored percent-encoded and appended to the static host unchanged. */
export const USER_AGREEMENT_PATH =
  '%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE/%E7%94%A8%E6%88%B7%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.docx';
export const PRIVACY_POLICY_PATH =
  '%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE/%E9%9A%90%E7%A7%81%E6%9D%83%E7%9B%8A%E6%94%BF%E7%AD%96.docx';

const MOBILE_LENGTH = 11;
const CODE_LENGTH = 4;

/** Signs a user in with a mobile number and an SMS code; unknown numbers are registered. */
export function LoginPage({ navigation, route }: ScreenProps<'Login'>) {
  const life = useLifetime();
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const countdown = useCountdown();
  const {
    sending,
    loggingIn,
    sendCode: netSendCode,
    login: netLoginSms,
  } = useLogin(countdown, () => void leaveGate(navigation, route.params, life));
  const { width } = useWindowDimensions();

  function sendCode(): void {
    if (countdown.current() !== 0) return;
    Keyboard.dismiss();
    if (mobile.length !== MOBILE_LENGTH) {
      showToast('请输入手机号');
      return;
    }
    netSendCode(mobile);
  }

  function login(): void {
    if (!agreed) {
      showToast('请同意用户服务协议及隐私政策');
      return;
    }
    if (mobile.length !== MOBILE_LENGTH) {
      showToast('请输入手机号');
      return;
    }
    if (code.length !== CODE_LENGTH) {
      showToast('请输入验证码');
      return;
    }
    netLoginSms(mobile, code);
  }

  function openDocument(path: string): void {
    navigation.push('Web', { url: getSettings().staticHostUrl + path });
  }

  return (
    <View style={styles.screen}>
      <TitleBar title="登录" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical={false}
      >
        <Pressable
          onPress={() => Keyboard.dismiss()}
          accessible={false}
          focusable={false}
          style={styles.content}
        >
          <Text style={styles.heading} accessibilityRole="header">
            {'欢迎登录Quelvaro '}
          </Text>
          <Text style={styles.subheading}>{'开启平行世界里的收藏之旅 '}</Text>

          <TextField
            value={mobile}
            onChangeText={setMobile}
            hint="请输入手机号"
            keyboardType="number-pad"
            maxLength={MOBILE_LENGTH}
            style={styles.mobile}
          />

          <View style={styles.codeRow}>
            <TextField
              value={code}
              onChangeText={setCode}
              hint="验证码"
              keyboardType="number-pad"
              style={styles.code}
            />
            <BusyButton
              label="发送验证码"
              text={countdown.seconds < 1 ? '发送验证码' : `${countdown.seconds}s`}
              busy={sending}
              onPress={sendCode}
              style={[styles.send, { width: width / 4 }]}
              textStyle={styles.sendText}
            />
          </View>

          <BusyButton label="登录" busy={loggingIn} onPress={login} style={styles.login} />

          <Text style={styles.note}>{'未注册的手机号通过验证自动注册 '}</Text>

          <View style={styles.agreement}>
            <CheckBox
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1 },
  content: { flexGrow: 1, paddingHorizontal: metrics.screenInset, paddingTop: 36 },
  heading: { color: colors.text, fontSize: 26, fontWeight: '700' },
  subheading: { color: colors.textSecondary, fontSize: fontSizes.body, marginTop: 10 },
  mobile: { marginTop: 44 },
  codeRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 16 },
  code: { flex: 1, marginRight: 12 },
  send: { height: 45, marginTop: 2.5 },
  sendText: { fontSize: fontSizes.body },
  login: { height: metrics.buttonHeight, marginTop: 40 },
  note: { color: colors.textMuted, fontSize: fontSizes.small, marginTop: 16, textAlign: 'center' },
  agreement: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 14,
  },
  agreementText: { color: colors.textSecondary, fontSize: fontSizes.small, marginLeft: 6 },
  link: { color: colors.accent, fontSize: fontSizes.small, marginLeft: 6 },
});
