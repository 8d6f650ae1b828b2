/*
 * Lists the user's boxes in a paged grid and opens one in a dialog over it. A tap reports its
 * position, the authentication state is looked up, and then the controller hands the box out and a
 * copy of the list goes to `DialogBoxOpen`. The grid learns of an opened box by event:
 * `UserBoxOpenEvent` carries a position, and the subscription here removes that entry.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NetImage } from '../component/net-image';
import { PagedGrid, type CellSize } from '../component/paged-grid';
import { TitleBar } from '../component/title-bar';
import { UserBoxOpenEvent } from '../event/event-model';
import { CacheManager } from '../manager/cache-manager';
import { EventManager } from '../manager/event-manager';
import { HttpManager } from '../manager/http-manager';
import type { UserBoxListModel } from '../model/user-box-list-model';
import type { ScreenProps } from '../navigation/routes';
import { colors } from '../theme/colors';
import { collectionMetrics } from '../theme/collection';
import { useMounted } from '../utils/use-mounted';
import { usePagedList, type PagedListSource } from '../utils/use-paged-list';
import { DialogBoxOpen } from './dialog-box-open';

type Box = UserBoxListModel.Data;

/**
 * Defined outside the component, so each render gives `usePagedList` the same object. The page
 * number is sent as text, and a box is identified by its id as a string.
 */
const boxes: PagedListSource<Box> = {
  fetchPage: (page) => HttpManager.instance.userBoxList(new Map([['page', String(page)]])),
  identify: (box) => String(box.id),
};

interface CardProps {
  readonly box: Box;
  readonly position: number;
  readonly cell: CellSize;
  readonly onOpen: (position: number) => void;
}

/** A box: its picture, square across the card, and its name on one line. */
const BoxCard = memo(function BoxCard({ box, position, cell, onOpen }: CardProps) {
  // One width serves both sides: a cell 160 wide gives a 160 by 160 picture, whatever the cell's
  // height.
  const side = cell.width;
  return (
    <Pressable
      onPress={() => onOpen(position)}
      accessibilityRole="button"
      accessibilityLabel={box.commodity.name}
      style={styles.card}
    >
      <NetImage
        uri={box.commodity.image}
        radius={collectionMetrics.panelRadius}
        style={{ width: side, height: side }}
      />
      <Text style={styles.name} numberOfLines={1}>
        {box.commodity.name}
      </Text>
    </Pressable>
  );
});

interface OpenDialog {
  readonly boxes: readonly Box[];
  readonly position: number;
}

/**
 * "我的盲盒": the unopened boxes, two to a row, page by page. A tap opens the box-opening dialog
 * for a real-name-authenticated user and the authentication page for anyone else; a box opened
 * in the dialog leaves the grid.
 */
export function MyBoxPage({ navigation }: ScreenProps<'MyBox'>) {
  const list = usePagedList(boxes);
  const { controller } = list;
  const mounted = useMounted();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  // Subscribes before asking for the first page, and cancels on unmount or when the controller
  // changes, so a page that is gone does not go on removing entries.
  useEffect(() => {
    const userBoxOpenEventSubscription = EventManager.instance.subscribe(
      UserBoxOpenEvent,
      (event) => controller.removeAt(event.position),
    );
    void controller.netLoadData();
    return () => userBoxOpenEventSubscription.cancel();
  }, [controller]);

  const onOpen = useCallback(
    (position: number) => {
      void CacheManager.instance
        .isAuth()
        .then((auth) => {
          // The user may have left while the lookup ran; without this check the authentication
          // page would be pushed from a page that is gone.
          if (!mounted.current) return;
          if (!auth) {
            navigation.push('Auth');
            return;
          }
          // The list can change during the lookup, so the position is tried only now; when
          // `handOut` gives undefined, no dialog opens. The `map` below makes a new array, so a
          // later removal from the grid does not shorten the dialog's list.
          if (controller.handOut(position) === undefined) return;
          const shown = controller.getSnapshot().entries.map((entry) => entry.item);
          setDialog({ boxes: shown, position });
        })
        .catch(() => undefined);
    },
    [controller, mounted, navigation],
  );

  // Changes only when `onOpen` does, so opening or closing the dialog gives the grid the same
  // function again.
  const renderCard = useCallback(
    (box: Box, position: number, cell: CellSize) => (
      <BoxCard box={box} position={position} cell={cell} onOpen={onOpen} />
    ),
    [onOpen],
  );

  return (
    <View style={styles.screen}>
      <TitleBar title="我的盲盒" onBack={() => navigation.goBack()} />
      <PagedGrid list={list} aspect={collectionMetrics.boxCellAspect} renderCard={renderCard} />
      {dialog !== null ? (
        <DialogBoxOpen
          userBoxList={dialog.boxes}
          position={dialog.position}
          onClose={() => setDialog(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  card: {
    flex: 1,
    borderRadius: collectionMetrics.panelRadius,
    backgroundColor: colors.panel,
    overflow: 'hidden',
  },
  name: {
    color: colors.text,
    fontSize: 15,
    fontWeight: '600',
    paddingHorizontal: 14,
    paddingTop: 12,
  },
});
