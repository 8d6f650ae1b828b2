import { useEffect } from 'react';

import { NftTransferEvent } from '../../event/event-model';
import { useAppEvent } from '../../event/use-app-event';
import { Api } from '../../manager/api';
import type { UserNftListModel } from '../../model/user-nft-list-model';
import { usePagedList, type PagedList, type PagedListSource } from '../../utils/use-paged-list';

type OwnedNft = UserNftListModel.Data;

/** An NFT's identity in the list: its token number on the chain. */
export const nftKey = (owned: OwnedNft): string => String(owned.nft.tokenId);

const nfts: PagedListSource<OwnedNft> = {
  fetchPage: (page) => Api.userNftList(page),
  identify: nftKey,
};

/**
 * The NFTs the user owns, page by page, from the screen's first frame; an NFT given away
 * (NftTransferEvent) leaves the list.
 */
export function useMyNfts(): PagedList<OwnedNft> {
  const list = usePagedList(nfts);
  const { controller } = list;
  useAppEvent(NftTransferEvent, (event) => controller.remove(event.tokenId));
  // The first load once the subscription above is in place.
  useEffect(() => controller.start(), [controller]);
  return list;
}
