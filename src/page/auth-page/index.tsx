import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '../../component/busy-button';
import { KeyboardForm, KeyboardFormEnd } from '../../component/keyboard-form';
import { TextField, committedText, type TextFieldHandle } from '../../component/text-field';
import { TitleBar } from '../../component/title-bar';
import { leaveGate } from '../../navigation/gates';
import type { ScreenProps } from '../../navigation/routes';
import { showToast } from '../../platform/toast';
import { colors } from '../../theme/colors';
import { metrics } from '../../theme/metrics';
import { textSize } from '../../theme/text-size';
import { useLifetime } from '../../utils/lifetime';
import { useRealNameAuth } from './use-real-name-auth';

const NAME_MAX_LENGTH = 5;
const NAME_MIN_LENGTH = 2;
const ID_LENGTH = 18;
/** The characters an ID card number is written with. */
const ID_CHARACTER = /[0-9xX]/;

type Field = 'name' | 'id';

/** The field a failed check (or the server's refusal) points at, with its message. */
type FieldError = { readonly field: Field; readonly message: string } | undefined;

/** Submits the signed-in user's legal name and ID card number for real-name authentication. */
export function AuthPage({ navigation, route }: ScreenProps<'Auth'>) {
  const life = useLifetime();
  // Both texts live only in this screen's state and are gone when it closes.
  const [nameText, setName] = useState('');
  const [idText, setIdText] = useState('');
  const [fieldError, setFieldError] = useState<FieldError>(undefined);
  const nameField = useRef<TextFieldHandle>(null);
  const idField = useRef<TextFieldHandle>(null);

  /** The message tied to its field, and the focus back there (the toast is shown already). */
  const pointAt = (field: Field, message: string) => {
    setFieldError({ field, message });
    (field === 'name' ? nameField : idField).current?.focus();
  };
  // The server's refusal is about the pair; the number is what a person gets wrong.
  const { submitting, submit: send } = useRealNameAuth(
    () => void leaveGate(navigation, route.params, life),
    (message) => pointAt('id', message),
  );

  const submit = () => {
    // Whatever the answer, it is shown where the keyboard was.
    Keyboard.dismiss();
    // The limit holds for the text as committed, also when the field has not ended its editing.
    const name = committedText(nameText, NAME_MAX_LENGTH);
    if (name !== nameText) setName(name);
    if (name.length < NAME_MIN_LENGTH) {
      showToast('请输入姓名');
      pointAt('name', '请输入姓名');
      return;
    }
    if (idText.length !== ID_LENGTH) {
      showToast('请输入身份证号码');
      pointAt('id', '请输入身份证号码');
      return;
    }
    send(idText, name);
  };

  const errorOf = (field: Field) => (fieldError?.field === field ? fieldError.message : undefined);
  const edited = (field: Field, set: (text: string) => void) => (text: string) => {
    set(text);
    if (fieldError?.field === field) setFieldError(undefined);
  };

  return (
    <View style={styles.screen}>
      <TitleBar title="身份认证" onBack={() => navigation.goBack()} />
      <KeyboardForm contentContainerStyle={styles.scroll} testID="auth-form">
        <Pressable
          onPress={() => Keyboard.dismiss()}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          style={styles.content}
        >
          <Text style={styles.heading} accessibilityRole="header">
            填写实名认证信息
          </Text>
          <TextField
            ref={nameField}
            value={nameText}
            onChangeText={edited('name', setName)}
            error={errorOf('name')}
            hint="请输入姓名"
            maxLength={NAME_MAX_LENGTH}
            limitCommittedText
            kind="name"
            style={styles.name}
          />
          <TextField
            ref={idField}
            value={idText}
            onChangeText={edited('id', setIdText)}
            error={errorOf('id')}
            hint="请输入身份证号码"
            maxLength={ID_LENGTH}
            allowed={ID_CHARACTER}
            sensitive
            style={styles.id}
          />
          <KeyboardFormEnd>
            <BusyButton label="认证" busy={submitting} onPress={submit} style={styles.submit} />
          </KeyboardFormEnd>
        </Pressable>
      </KeyboardForm>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1 },
  content: { flexGrow: 1, paddingHorizontal: metrics.screenInset, paddingTop: 36 },
  heading: { color: colors.text, fontSize: textSize(22), fontWeight: '700' },
  name: { marginTop: 36 },
  id: { marginTop: 16 },
  submit: { minHeight: metrics.buttonHeight, marginTop: 40 },
});
