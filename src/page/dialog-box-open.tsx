import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ActionBarButton } from '../component/action-bar-button';
import { ModalDialog } from '../component/modal-dialog';
import { NameLine } from '../component/name-line';
import { NftPictureCard } from '../component/nft-picture-card';
import { UserBoxOpenEvent } from '../event/event-model';
import { Api } from '../manager/api';
import { EventManager } from '../manager/event-manager';
import type { UserBoxListModel } from '../model/user-box-list-model';
import type { UserNftListModel } from '../model/user-nft-list-model';
import { showToast } from '../platform/toast';
import { colors } from '../theme/colors';
import { collectionMetrics } from '../theme/collection';
import { nftImageUrl } from '../utils/nft-image';
import { useMounted } from '../utils/use-mounted';
import type { Standing } from '../utils/use-paged-list';

type Box = UserBoxListModel.Data;

interface Props {
  /** The box chosen in the grid. */
  readonly box: Box;
  /**
   * Reloads the grid's list and tells whether the server still lists the box as unopened:
   * asked when an open request got no answer or was refused, since the box may have been opened
   * all the same.
   */
  readonly findBox: (box: Box) => Promise<Standing>;
  /** "关闭" and the system back action. */
  readonly onClose: () => void;
}

const INSET = 24;
const PADDING = 20;

/**
 * The NFT a box most likely turned into, when its open answer was lost: the newest owned NFT
 * of the box's name (a box mints at the head of the owner's list). Undefined when none is found.
 */
async function openedNftOf(box: Box): Promise<UserNftListModel.Nft | undefined> {
  const result = await Api.userNftList(1);
  if (!result.ok) return undefined;
  return result.answer.data?.find((owned) => owned.nft.name === box.commodity.name)?.nft;
}

/**
 * Opens one blind box: first the box with "开启", then, once the server has opened it, the NFT
 * that came out, with only "关闭" left. The grid hears of the opened box through
 * UserBoxOpenEvent, which is raised even if the dialog was closed while the request ran: the box
 * is opened on the server either way, and the grid must not keep offering it.
 *
 * An open request whose answer was lost, or that was refused (a retry of an open that took
 * effect is refused), may still have opened the box: the grid reloads its list, and when the
 * box is no longer listed the dialog leaves "开启" and shows the NFT that came out if it can be
 * found among the newest NFTs, else the box with only "关闭".
 */
export function DialogBoxOpen({ box, findBox, onClose }: Props) {
  const { width } = useWindowDimensions();
  const mounted = useMounted();
  const [image, setImage] = useState(box.commodity.image);
  const [name, setName] = useState(box.commodity.name);
  const [busy, setBusy] = useState(false);
  const [notOpened, setNotOpened] = useState(true);
  const requesting = useRef(false);

  const showOpened = (nft: UserNftListModel.Nft | undefined) => {
    if (!mounted.current) return;
    if (nft !== undefined) {
      setImage(nftImageUrl(nft));
      setName(nft.name);
    }
    setNotOpened(false);
  };

  /** Brings the dialog in line with the server after an open whose outcome is not known. */
  const reconcile = async () => {
    const standing = await findBox(box);
    if (standing === 'gone') {
      const nft = await openedNftOf(box);
      showOpened(nft);
    }
  };

  const netBoxOpen = async () => {
    // One open request at a time; a tap on the spinner does nothing.
    if (requesting.current) return;
    requesting.current = true;
    setBusy(true);
    const result = await Api.userBoxOpen(box.id);
    if (result.ok) {
      requesting.current = false;
      if (mounted.current) setBusy(false);
      showOpened(result.answer.data?.nft);
      EventManager.instance.raise(new UserBoxOpenEvent(String(box.id)));
      return;
    }
    const failure = result.failure;
    if (failure.kind !== 'transport' && mounted.current) showToast(failure.message);
    // A rejected token ends the session; the box is as it was.
    if (failure.kind !== 'token-rejected') await reconcile();
    requesting.current = false;
    if (mounted.current) setBusy(false);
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
