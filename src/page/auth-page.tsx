import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '../component/busy-button';
import { TextField } from '../component/text-field';
import { TitleBar } from '../component/title-bar';
import { Api } from '../manager/api';
import { Session } from '../manager/session';
import type { ScreenProps } from '../navigation/routes';
import { showToast } from '../platform/toast';
import { colors } from '../theme/colors';
import { metrics } from '../theme/metrics';
import { useMounted } from '../utils/use-mounted';

const NAME_MAX_LENGTH = 5;
const NAME_MIN_LENGTH = 2;
const ID_LENGTH = 18;
/** The characters an ID card number is written with. */
const ID_CHARACTER = /[0-9xX]/;

/**
 * Whether the server has the signed-in user as authenticated (`certification` 1); if so, the
 * device's flag is set. A failed or refused reload counts as not known to be authenticated.
 */
async function certifiedOnServer(): Promise<boolean> {
  const result = await Api.userInfo();
  if (!result.ok || result.answer.data?.certification !== 1) return false;
  await keepAuthenticated();
  return true;
}

/** Stores the real-name flag; a store that fails still leaves this run authenticated. */
async function keepAuthenticated(): Promise<void> {
  try {
    await Session.instance.realNamePassed();
  } catch {
    // The session holds the flag in memory; the personal page's next reload stores it again.
  }
}

/** Submits the signed-in user's legal name and ID card number for real-name authentication. */
export function AuthPage({ navigation }: ScreenProps<'Auth'>) {
  // Both texts live only in this screen's state and are gone when it closes.
  const [name, setName] = useState('');
  const [idText, setIdText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const mounted = useMounted();

  async function netAuth(): Promise<void> {
    if (name.length < NAME_MIN_LENGTH) {
      showToast('请输入姓名');
      return;
    }
    if (idText.length !== ID_LENGTH) {
      showToast('请输入身份证号码');
      return;
    }
    setSubmitting(true);
    const result = await Api.userAuth(idText, name);
    if (result.ok) {
      await passed();
      return;
    }
    const { failure } = result;
    if (failure.kind === 'transport') {
      // Nobody knows whether the server took the data: ask it. If it did, this is a success;
      // otherwise the spinner stays and a tap submits again.
      if (await certifiedOnServer()) await passed();
      return;
    }
    if (mounted.current) {
      setSubmitting(false);
      showToast(failure.message);
    }
    // A retry is refused once an earlier attempt took effect (its answer was lost, or a second
    // tap): the server then has the user as authenticated, and so does the device.
    if (failure.kind === 'refused' && (await certifiedOnServer()) && mounted.current) {
      navigation.goBack();
    }
  }

  /** What the server accepted is kept, even when the page has been closed meanwhile. */
  async function passed(): Promise<void> {
    if (mounted.current) {
      setSubmitting(false);
      showToast('认证成功');
    }
    await keepAuthenticated();
    if (mounted.current) navigation.goBack();
  }

  const submit = () => void netAuth();

  return (
    <View style={styles.screen}>
      <TitleBar title="身份认证" onBack={() => navigation.goBack()} />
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
            填写实名认证信息
          </Text>
          <TextField
            value={name}
            onChangeText={setName}
            hint="请输入姓名"
            maxLength={NAME_MAX_LENGTH}
            sensitive
            style={styles.name}
          />
          <TextField
            value={idText}
            onChangeText={setIdText}
            hint="请输入身份证号码"
            maxLength={ID_LENGTH}
            allowed={ID_CHARACTER}
            sensitive
            style={styles.id}
          />
          <BusyButton label="认证" busy={submitting} onPress={submit} style={styles.submit} />
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1 },
  content: { flexGrow: 1, paddingHorizontal: metrics.screenInset, paddingTop: 36 },
  heading: { color: colors.text, fontSize: 22, fontWeight: '700' },
  name: { marginTop: 36 },
  id: { marginTop: 16 },
  submit: { height: metrics.buttonHeight, marginTop: 40 },
});
