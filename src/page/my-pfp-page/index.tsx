import { memo, useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { NameLine } from '../../component/name-line';
import { NetImage } from '../../component/net-image';
import { PagedGrid, type CellSize } from '../../component/paged-grid';
import { TitleBar } from '../../component/title-bar';
import { TokenBadge } from '../../component/token-badge';
import type { UserNftListModel } from '../../model/user-nft-list-model';
import type { ScreenProps } from '../../navigation/routes';
import { colors } from '../../theme/colors';
import { collectionMetrics } from '../../theme/collection';
import { textSize } from '../../theme/text-size';
import { nftImageUrl } from '../../utils/nft-image';
import { placeOf } from '../../utils/paged-list';
import { NftGridPlace } from './nft-grid-place';
import { useMyNfts } from './use-my-nfts';

type OwnedNft = UserNftListModel.Data;

interface CardProps {
  readonly owned: OwnedNft;
  readonly cell: CellSize;
  readonly onOpen: (owned: OwnedNft) => void;
}

/** An owned NFT: its picture, its name with the card icon, and the "#" badge with its serial. */
const NftCard = memo(function NftCard({ owned, cell, onOpen }: CardProps) {
  const side = cell.width;
  return (
    <Pressable
      onPress={() => onOpen(owned)}
      accessibilityRole="button"
      accessibilityLabel={`${owned.nft.name} #${owned.tokenNo}`}
      style={styles.card}
    >
      <NetImage
        uri={nftImageUrl(owned.nft)}
        radius={collectionMetrics.panelRadius}
        style={{ width: side, height: side }}
      />
      <View style={styles.info}>
        {/* The grid's rows have a fixed height: the name grows at most twice. */}
        <NameLine name={owned.nft.name} textStyle={styles.name} maxFontSizeMultiplier={2} />
        <View style={styles.badge}>
          <TokenBadge tokenNo={owned.tokenNo} />
        </View>
      </View>
    </Pressable>
  );
});

/**
 * "我的PFP": the NFTs the user owns, two to a row, page by page. A tap opens the NFT's detail;
 * an NFT given away on the transfer screen leaves the grid.
 */
export function MyPfpPage({ navigation }: ScreenProps<'MyPfp'>) {
  const list = useMyNfts();

  // The transfer screen above asks where an NFT stands in the list.
  const held = useRef(list);
  useEffect(() => {
    held.current = list;
  });
  useEffect(() => NftGridPlace.offer((tokenId) => placeOf(held.current, tokenId)), []);

  const onOpen = useCallback(
    (owned: OwnedNft) => {
      navigation.push('NftDetail', { tokenId: String(owned.nft.tokenId), tokenNo: owned.tokenNo });
    },
    [navigation],
  );

  const renderCard = useCallback(
    (owned: OwnedNft, _position: number, cell: CellSize) => (
      <NftCard owned={owned} cell={cell} onOpen={onOpen} />
    ),
    [onOpen],
  );

  return (
    <View style={styles.screen}>
      <TitleBar title="我的PFP" onBack={() => navigation.goBack()} />
      <PagedGrid list={list} aspect={collectionMetrics.nftCellAspect} renderCard={renderCard} />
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
  info: { paddingHorizontal: 14, paddingTop: 12 },
  name: { fontSize: textSize(15) },
  badge: { marginTop: 10 },
});
