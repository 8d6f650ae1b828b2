import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ActionBarButton } from '../../component/action-bar-button';
import { ModalDialog } from '../../component/modal-dialog';
import { NameLine } from '../../component/name-line';
import { NftPictureCard } from '../../component/nft-picture-card';
import type { UserBoxListModel } from '../../model/user-box-list-model';
import { announce, focusElement } from '../../platform/accessibility';
import { colors } from '../../theme/colors';
import { textSize } from '../../theme/text-size';
import { collectionMetrics } from '../../theme/collection';
import type { Standing } from '../../utils/use-paged-list';
import { useBoxOpen } from './use-box-open';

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
 * Opens one blind box: first the box with "开启", then, once the server has opened it, the NFT
 * that came out, with only "关闭" left (see use-box-open.ts for answers that were lost).
 */
export function DialogBoxOpen({ box, findBox, onClose }: Props) {
  const { width } = useWindowDimensions();
  const { open, image, name, notOpened } = useBoxOpen(box, findBox);

  const side = width - 2 * INSET - 2 * PADDING;
  const closeButton = useRef<View>(null);

  // "开启" is gone once the box is open: the screen reader hears what came out, once, and focus
  // goes on to "关闭" rather than falling out of the dialog.
  useEffect(() => {
    if (notOpened) return;
    announce(name);
    focusElement(closeButton.current);
  }, [notOpened, name]);

  return (
    <ModalDialog visible onRequestClose={onClose} panelStyle={styles.panel} label={name}>
      <ScrollView contentContainerStyle={styles.content} bounces={false} testID="dialog-box-open">
        <View style={styles.picture}>
          <NftPictureCard uri={image} side={side} label={name} />
        </View>
        <View style={styles.nameRow}>
          <NameLine name={name} textStyle={styles.name} />
        </View>
        {notOpened ? (
          <ActionBarButton
            label="开启"
            busy={open.busy}
            onPress={() => void open.run()}
            style={styles.open}
          />
        ) : null}
        <Pressable
          ref={closeButton}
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
  name: { fontSize: textSize(18) },
  open: { alignSelf: 'stretch' },
  close: {
    height: collectionMetrics.barHeight,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  closeText: { color: colors.textSecondary, fontSize: textSize(16) },
});
