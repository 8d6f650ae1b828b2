import type { ListPlace } from '../../utils/paged-list';

type Finder = (tokenId: string) => ListPlace | undefined;

let finder: Finder | undefined;

/**
 * Where the NFT grid, while it is open, holds an NFT (by token id): asked by the transfer
 * screen, which the grid lies beneath, so that a transfer whose answer was lost is checked on a
 * page or two around that place instead of the whole list. The grid owns the list; this only
 * lets it be asked.
 */
export const NftGridPlace = {
  /** The grid's finder while it is shown; returns the call that withdraws it. */
  offer(find: Finder): () => void {
    finder = find;
    return () => {
      if (finder === find) finder = undefined;
    };
  },
  of(tokenId: string): ListPlace | undefined {
    return finder?.(tokenId);
  },
};
