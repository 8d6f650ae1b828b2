import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NetImage } from '../../component/net-image';
import { PagedGrid, type CellSize } from '../../component/paged-grid';
import { TitleBar } from '../../component/title-bar';
import type { UserBoxListModel } from '../../model/user-box-list-model';
import { REAL_NAME_GATES, passGates } from '../../navigation/gates';
import type { ScreenProps } from '../../navigation/routes';
import { colors } from '../../theme/colors';
import { collectionMetrics } from '../../theme/collection';
import { textSize } from '../../theme/text-size';
import { useLifetime } from '../../utils/lifetime';
import type { Standing } from '../../utils/use-paged-list';
import { DialogBoxOpen } from './dialog-box-open';
import { boxKey, useMyBoxes } from './use-my-boxes';

type Box = UserBoxListModel.Data;

interface CardProps {
  readonly box: Box;
  readonly cell: CellSize;
  readonly onOpen: (box: Box) => void;
}

/** A box: its picture, square across the card, and its name on one line. */
const BoxCard = memo(function BoxCard({ box, cell, onOpen }: CardProps) {
  const side = cell.width;
  return (
    <Pressable
      onPress={() => onOpen(box)}
      accessibilityRole="button"
      accessibilityLabel={box.commodity.name}
      style={styles.card}
    >
      <NetImage
        uri={box.commodity.image}
        radius={collectionMetrics.panelRadius}
        style={{ width: side, height: side }}
      />
      {/* The grid's rows have a fixed height: the name grows at most twice. */}
      <Text style={styles.name} numberOfLines={1} maxFontSizeMultiplier={2}>
        {box.commodity.name}
      </Text>
    </Pressable>
  );
});

/**
 * "我的盲盒": the unopened boxes, two to a row, page by page. A tap opens the box-opening dialog
 * for a real-name-authenticated user and the authentication page for anyone else; a box opened
 * in the dialog leaves the grid.
 */
export function MyBoxPage({ navigation }: ScreenProps<'MyBox'>) {
  const list = useMyBoxes();
  const { controller } = list;
  const life = useLifetime();
  const [dialog, setDialog] = useState<Box | null>(null);

  const onOpen = useCallback(
    (box: Box) => void passGates(REAL_NAME_GATES, navigation, () => setDialog(box), life),
    [life, navigation],
  );

  /** Reloads the grid and tells whether the server still lists the box as unopened. */
  const findBox = useCallback(
    (box: Box): Promise<Standing> => controller.find(boxKey(box)),
    [controller],
  );

  const renderCard = useCallback(
    (box: Box, _position: number, cell: CellSize) => (
      <BoxCard box={box} cell={cell} onOpen={onOpen} />
    ),
    [onOpen],
  );

  return (
    <View style={styles.screen}>
      <TitleBar title="我的盲盒" onBack={() => navigation.goBack()} />
      <PagedGrid list={list} aspect={collectionMetrics.boxCellAspect} renderCard={renderCard} />
      {dialog !== null ? (
        <DialogBoxOpen box={dialog} findBox={findBox} onClose={() => setDialog(null)} />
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
    fontSize: textSize(15),
    fontWeight: '600',
    paddingHorizontal: 14,
    paddingTop: 12,
  },
});
