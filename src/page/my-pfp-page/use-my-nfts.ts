import { NftTransferEvent } from '../../event/event-model';
import { Api } from '../../manager/api';
import type { UserNftListModel } from '../../model/user-nft-list-model';
import { useCollectionList } from '../../utils/use-collection-list';
import type { PagedList, PagedListSource } from '../../utils/use-paged-list';

type OwnedNft = UserNftListModel.Data;

/** An NFT's identity in the list: its token number on the chain. */
export const nftKey = (owned: OwnedNft): string => String(owned.nft.tokenId);

const nfts: PagedListSource<OwnedNft> = {
  fetchPage: (page) => Api.userNftList(page),
  identify: nftKey,
};

/** The NFTs the user owns; an NFT given away leaves the list. */
export function useMyNfts(): PagedList<OwnedNft> {
  return useCollectionList(nfts, NftTransferEvent, (event) => event.tokenId);
}
