import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ActionBarButton } from '../component/action-bar-button';
import { ModalDialog } from '../component/modal-dialog';
import { NameLine } from '../component/name-line';
import { NftPictureCard } from '../component/nft-picture-card';
import { UserBoxOpenEvent } from '../event/event-model';
import { EventManager } from '../manager/event-manager';
import { HttpManager } from '../manager/http-manager';
import type { UserBoxListModel } from '../model/user-box-list-model';
import { showToast } from '../platform/toast';
import { colors } from '../theme/colors';
import { collectionMetrics } from '../theme/collection';
import { nftImageUrl } from '../utils/nft-image';
import { useMounted } from '../utils/use-mounted';

interface Props {
  /** The boxes of the grid as they were when the dialog was opened. */
  readonly userBoxList: readonly UserBoxListModel.Data[];
  /** Index of the chosen box in `userBoxList`; also what UserBoxOpenEvent carries. */
  readonly position: number;
  /** "关闭" and the system back action. */
  readonly onClose: () => void;
}

const INSET = 24;
const PADDING = 20;

/**
 * Opens one blind box: first the box with "开启", then, once the server has opened it, the NFT
 * that came out, with only "关闭" left. The grid hears of the opened box through
 * UserBoxOpenEvent, which is raised even if the dialog was closed while the request ran: the box
 * is opened on the server either way, and the grid must not keep offering it.
 */
export function DialogBoxOpen({ userBoxList, position, onClose }: Props) {
  const box = userBoxList[position];
  const { width } = useWindowDimensions();
  const mounted = useMounted();
  const [image, setImage] = useState(box?.commodity.image ?? '');
  const [name, setName] = useState(box?.commodity.name ?? '');
  const [busy, setBusy] = useState(false);
  const [notOpened, setNotOpened] = useState(true);
  const requesting = useRef(false);

  const netBoxOpen = async () => {
    // One open request at a time; a tap on the spinner does nothing.
    if (requesting.current || box === undefined) return;
    requesting.current = true;
    setBusy(true);
    let answer;
    try {
      answer = await HttpManager.instance.userBoxOpen(new Map([['id', String(box.id)]]));
    } catch {
      // No answer: the button offers "开启" again instead of spinning for good.
      requesting.current = false;
      if (mounted.current) setBusy(false);
      return;
    }
    requesting.current = false;
    if (mounted.current) setBusy(false);
    if (answer.statusCode === 200) {
      const nft = answer.data?.nft;
      if (mounted.current) {
        if (nft !== undefined) {
          setImage(nftImageUrl(nft));
          setName(nft.name);
        }
        setNotOpened(false);
      }
      EventManager.instance.raise(new UserBoxOpenEvent(position));
    } else if (mounted.current) {
      showToast(answer.message);
    }
  };

  const side = width - 2 * INSET - 2 * PADDING;

  return (
    <ModalDialog visible onRequestClose={onClose} panelStyle={styles.panel} label={name}>
      <ScrollView contentContainerStyle={styles.content} bounces={false} testID="dialog-box-open">
        <View style={styles.picture}>
          <NftPictureCard uri={image} side={side} />
        </View>
        <View style={styles.nameRow}>
          <NameLine name={name} textStyle={styles.name} />
        </View>
        {notOpened ? (
          <ActionBarButton
            label="开启"
            busy={busy}
            onPress={() => void netBoxOpen()}
            style={styles.open}
          />
        ) : null}
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={styles.close}
        >
          <Text style={styles.closeText}>关闭</Text>
        </Pressable>
      </ScrollView>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: 'auto',
    maxWidth: '100%',
    alignSelf: 'stretch',
    marginHorizontal: INSET,
    maxHeight: '86%',
    borderRadius: collectionMetrics.panelRadius,
    backgroundColor: colors.panel,
    padding: 0,
  },
  content: { padding: PADDING },
  picture: { alignItems: 'center' },
  nameRow: { marginTop: 14, marginBottom: 18 },
  name: { fontSize: 18 },
  open: { alignSelf: 'stretch' },
  close: {
    height: collectionMetrics.barHeight,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  closeText: { color: colors.textSecondary, fontSize: 16 },
});
