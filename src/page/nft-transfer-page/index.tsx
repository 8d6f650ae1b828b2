import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionBarButton } from '../../component/action-bar-button';
import { KeyboardForm, KeyboardFormEnd } from '../../component/keyboard-form';
import { TextField, type TextFieldHandle } from '../../component/text-field';
import { TitleBar } from '../../component/title-bar';
import type { ScreenProps } from '../../navigation/routes';
import { showToast } from '../../platform/toast';
import { colors } from '../../theme/colors';
import { fontSizes } from '../../theme/metrics';
import { textSize } from '../../theme/text-size';
import { useNftTransfer } from './use-nft-transfer';

const MOBILE_LENGTH = 11;

/**
 * The transfer screens (by route key) whose NFT has left the person. The browser keeps a closed
 * screen's entry for its Forward button, which would draw the same route, form and all, again:
 * such a route closes at once instead. Opening the transfer anew makes a new route.
 */
const finished = new Set<string>();

/**
 * "PFP转赠": gives one NFT to the user with the mobile number typed in. On success the NFT grid
 * hears of it through NftTransferEvent and this screen closes, back to that grid; a refusal is
 * shown and the screen stays with the number (see use-nft-transfer.ts for lost answers).
 */
export function NftTransferPage({ navigation, route }: ScreenProps<'NftTransfer'>) {
  const { tokenId, tokenNo } = route.params;
  const [mobile, setMobile] = useState('');
  /** The failed check's message, tied to the field until it is edited. */
  const [mobileError, setMobileError] = useState<string | undefined>(undefined);
  const mobileField = useRef<TextFieldHandle>(null);
  const transfer = useNftTransfer(
    tokenId,
    tokenNo,
    () => navigation.goBack(),
    () => finished.add(route.key),
  );
  const done = finished.has(route.key);
  useEffect(() => {
    if (done) navigation.goBack();
  }, [done, navigation]);

  /** Run by "确认转赠". */
  const confirm = () => {
    Keyboard.dismiss();
    // One transfer at a time; a tap on the spinner does nothing.
    if (transfer.running()) return;
    if (mobile.length !== MOBILE_LENGTH) {
      showToast('请输入手机号');
      setMobileError('请输入手机号');
      mobileField.current?.focus();
      return;
    }
    void transfer.run(mobile);
  };

  if (done) return <View style={styles.screen} />;
  return (
    <Pressable
      style={styles.screen}
      onPress={Keyboard.dismiss}
      accessible={false}
      focusable={false}
      tabIndex={-1}
    >
      <TitleBar title="PFP转赠" onBack={() => navigation.goBack()} />
      <KeyboardForm contentContainerStyle={styles.body} testID="transfer-form">
        <Text style={styles.heading}>PFP转赠</Text>
        <Text style={styles.note}>注意：此藏品仅支持手机号转赠</Text>
        <TextField
          ref={mobileField}
          value={mobile}
          onChangeText={(text) => {
            setMobile(text);
            setMobileError(undefined);
          }}
          error={mobileError}
          hint="请输入手机号"
          keyboardType="number-pad"
          kind="tel"
          maxLength={MOBILE_LENGTH}
          style={styles.field}
        />
        <KeyboardFormEnd>
          <ActionBarButton
            label="确认转赠"
            busy={transfer.busy}
            onPress={confirm}
            style={styles.button}
          />
        </KeyboardFormEnd>
      </KeyboardForm>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingHorizontal: 24, paddingTop: 24 },
  heading: { color: colors.text, fontSize: textSize(26), fontWeight: '700' },
  note: { color: colors.textMuted, fontSize: textSize(fontSizes.small), marginTop: 10 },
  field: { marginTop: 28 },
  button: { marginTop: 28 },
});
