/*
 * Draws the real-name form and checks its two texts before anything is sent. Both texts are held
 * as state here; `submit` stops at the first failed check with a toast, otherwise it hands them to
 * the hook. The hook reports a running request through `submitting`, which drives the button, and
 * its callback leaves the page through `leaveGate` with the route's parameters.
 */
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '../component/busy-button';
import { TextField } from '../component/text-field';
import { TitleBar } from '../component/title-bar';
import { leaveGate } from '../navigation/gates';
import type { ScreenProps } from '../navigation/routes';
import { showToast } from '../platform/toast';
import { colors } from '../theme/colors';
import { metrics } from '../theme/metrics';
import { useLifetime } from '../utils/lifetime';
import { useRealNameAuth } from './use-real-name-auth';

/**
 * `submit` tests the lower bound only; this upper one rests on the field's `maxLength`.
 */
const NAME_MAX_LENGTH = 5;
const NAME_MIN_LENGTH = 2;
const ID_LENGTH = 18;
/** The characters an ID card number is written with. */
const ID_CHARACTER = /[0-9xX]/;

/** Submits the signed-in user's legal name and ID card number for real-name authentication. */
export function AuthPage({ navigation, route }: ScreenProps<'Auth'>) {
  const life = useLifetime();
  // Both texts live only in this screen's state and are gone when it closes.
  const [name, setName] = useState('');
  const [idText, setIdText] = useState('');
  // `void` drops the promise of `leaveGate`, since nothing here waits for it.
  const { submitting, submit: netAuth } = useRealNameAuth(
    () => void leaveGate(navigation, route.params, life),
  );

  const submit = () => {
    // The name is checked first, so with both fields empty only the name's toast shows.
    if (name.length < NAME_MIN_LENGTH) {
      showToast('请输入姓名');
      return;
    }
    if (idText.length !== ID_LENGTH) {
      showToast('请输入身份证号码');
      return;
    }
    // The ID goes first; both arguments are strings, so the compiler would not notice a swap.
    netAuth(idText, name);
  };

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

/**
 * `scroll` and `content` both grow, so the `Pressable` also fills the space below the button and a
 * tap there hides the keyboard.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1 },
  content: { flexGrow: 1, paddingHorizontal: metrics.screenInset, paddingTop: 36 },
  heading: { color: colors.text, fontSize: 22, fontWeight: '700' },
  name: { marginTop: 36 },
  id: { marginTop: 16 },
  submit: { height: metrics.buttonHeight, marginTop: 40 },
});
