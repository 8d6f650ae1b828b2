import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionBarButton } from '../component/action-bar-button';
import { TextField } from '../component/text-field';
import { TitleBar } from '../component/title-bar';
import { NftTransferEvent } from '../event/event-model';
import { EventManager } from '../manager/event-manager';
import { Api } from '../manager/api';
import type { ScreenProps } from '../navigation/routes';
import { showToast } from '../platform/toast';
import { colors } from '../theme/colors';
import { fontSizes } from '../theme/metrics';
import { useMounted } from '../utils/use-mounted';

const MOBILE_LENGTH = 11;

/**
 * "PFP转赠": gives one NFT to the user with the mobile number typed in. On success the NFT grid
 * hears of it through NftTransferEvent and this screen closes, back to that grid.
 *
 * A transfer whose answer was lost, or that was refused (a retry of a transfer that took effect
 * is refused: the NFT is no longer the user's), is checked against the server: when the NFT's
 * detail is no longer given to this user, it has moved, so the grid drops it and this screen
 * closes as after a transfer.
 */
export function NftTransferPage({ navigation, route }: ScreenProps<'NftTransfer'>) {
  const { tokenId, tokenNo } = route.params;
  const mounted = useMounted();
  const [mobile, setMobile] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  /** The NFT has left the user: the grid drops it and this screen gives way. */
  const moved = (message: string) => {
    EventManager.instance.raise(new NftTransferEvent(tokenId));
    showToast(message);
    if (mounted.current) navigation.goBack();
  };

  /** Whether the server still gives the NFT's detail to this user; undefined when unknown. */
  const stillOwned = async (): Promise<boolean | undefined> => {
    const detail = await Api.userNftDetail(tokenId, tokenNo);
    if (detail.ok) return true;
    return detail.failure.kind === 'refused' ? false : undefined;
  };

  /** Performs the transfer (run by "确认转赠"), whatever its name says. */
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
    const result = await Api.userNftTransfer(mobile, tokenId, tokenNo);
    if (result.ok) {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
      // The NFT is gone whether or not this screen is still open.
      moved('转赠成功');
      return;
    }
    const failure = result.failure;
    if (failure.kind === 'token-rejected') {
      busyRef.current = false;
      if (mounted.current) {
        setBusy(false);
        showToast(failure.message);
      }
      return;
    }
    // The transfer may have taken effect all the same: ask the server where the NFT is.
    const owned = await stillOwned();
    busyRef.current = false;
    if (mounted.current) setBusy(false);
    if (owned === false) {
      moved(failure.kind === 'refused' ? failure.message : '转赠成功');
    } else if (failure.kind === 'refused' && mounted.current) {
      showToast(failure.message);
    }
    // No answer and the NFT still here (or not known): "确认转赠" again, with the number kept.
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
