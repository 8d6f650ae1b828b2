import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text } from 'react-native';

import { ActionBarButton } from '../../component/action-bar-button';
import { KeyboardForm, KeyboardFormEnd } from '../../component/keyboard-form';
import { TextField } from '../../component/text-field';
import { TitleBar } from '../../component/title-bar';
import type { ScreenProps } from '../../navigation/routes';
import { showToast } from '../../platform/toast';
import { colors } from '../../theme/colors';
import { fontSizes } from '../../theme/metrics';
import { useNftTransfer } from './use-nft-transfer';

const MOBILE_LENGTH = 11;

/**
 * "PFP转赠": gives one NFT to the user with the mobile number typed in. On success the NFT grid
 * hears of it through NftTransferEvent and this screen closes, back to that grid; a refusal is
 * shown and the screen stays with the number (see use-nft-transfer.ts for lost answers).
 */
export function NftTransferPage({ navigation, route }: ScreenProps<'NftTransfer'>) {
  const { tokenId, tokenNo } = route.params;
  const [mobile, setMobile] = useState('');
  const transfer = useNftTransfer(tokenId, tokenNo, () => navigation.goBack());

  /** Run by "确认转赠". */
  const confirm = () => {
    Keyboard.dismiss();
    // One transfer at a time; a tap on the spinner does nothing.
    if (transfer.running()) return;
    if (mobile.length !== MOBILE_LENGTH) {
      showToast('请输入手机号');
      return;
    }
    void transfer.run(mobile);
  };

  return (
    <Pressable style={styles.screen} onPress={Keyboard.dismiss} accessible={false}>
      <TitleBar title="PFP转赠" onBack={() => navigation.goBack()} />
      <KeyboardForm contentContainerStyle={styles.body} testID="transfer-form">
        <Text style={styles.heading}>PFP转赠</Text>
        <Text style={styles.note}>注意：此藏品仅支持手机号转赠</Text>
        <TextField
          value={mobile}
          onChangeText={setMobile}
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
  heading: { color: colors.text, fontSize: 26, fontWeight: '700' },
  note: { color: colors.textMuted, fontSize: fontSizes.small, marginTop: 10 },
  field: { marginTop: 28 },
  button: { marginTop: 28 },
});
