import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionBarButton } from '../component/action-bar-button';
import { TextField } from '../component/text-field';
import { TitleBar } from '../component/title-bar';
import { NftTransferEvent } from '../event/event-model';
import { EventManager } from '../manager/event-manager';
import { HttpManager } from '../manager/http-manager';
import type { ScreenProps } from '../navigation/routes';
import { showToast } from '../platform/toast';
import { colors } from '../theme/colors';
import { fontSizes } from '../theme/metrics';
import { useMounted } from '../utils/use-mounted';

const MOBILE_LENGTH = 11;

/**
 * "PFP转赠": gives one NFT to the user with the mobile number typed in. On success the NFT grid
 * hears of it through NftTransferEvent and this screen closes, back to that grid.
 */
export function NftTransferPage({ navigation, route }: ScreenProps<'NftTransfer'>) {
  const { tokenId, tokenNo, position } = route.params;
  const mounted = useMounted();
  const [mobile, setMobile] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  /** The transfer, run by "确认转赠". */
  const netCommodityDetail = async () => {
    Keyboard.dismiss();
    // One transfer at a time; a tap on the spinner does nothing.
    if (busyRef.current) return;
    if (mobile.length !== MOBILE_LENGTH) {
      showToast('请输入手机号');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    let answer;
    try {
      answer = await HttpManager.instance.userNftTransfer(
        new Map([
          ['toMobile', mobile],
          ['tokenId', tokenId],
          ['tokenNo', tokenNo],
        ]),
      );
    } catch {
      // No answer: the button offers "确认转赠" again instead of spinning for good.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
      return;
    }
    busyRef.current = false;
    if (mounted.current) setBusy(false);
    if (answer.statusCode === 200) {
      // The NFT is gone whether or not this screen is still open.
      EventManager.instance.raise(new NftTransferEvent(position));
      showToast('转赠成功');
      if (mounted.current) navigation.goBack();
    } else if (mounted.current) {
      showToast(answer.message);
    }
  };

  return (
    <Pressable style={styles.screen} onPress={Keyboard.dismiss} accessible={false}>
      <TitleBar title="PFP转赠" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text style={styles.heading}>PFP转赠</Text>
        <Text style={styles.note}>注意：此藏品仅支持手机号转赠</Text>
        <TextField
          value={mobile}
          onChangeText={setMobile}
          hint="请输入手机号"
          keyboardType="number-pad"
          maxLength={MOBILE_LENGTH}
          style={styles.field}
        />
        <ActionBarButton
          label="确认转赠"
          busy={busy}
          onPress={() => void netCommodityDetail()}
          style={styles.button}
        />
      </View>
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
