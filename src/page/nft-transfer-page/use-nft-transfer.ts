import { useRef } from 'react';

import { NftTransferEvent } from '../../event/event-model';
import { Api } from '../../manager/api';
import { EventManager } from '../../manager/event-manager';
import { showToast } from '../../platform/toast';
import { useBusyRequest, type BusyRequest } from '../../utils/use-request';
import { standingAt } from '../../utils/head-page';
import type { ListPlace } from '../../utils/paged-list';
import { NftGridPlace } from '../my-pfp-page/nft-grid-place';

/**
 * Whether the person still holds the NFT with `tokenId`, from a page or two of their own list
 * around where the grid held it before the transfer; undefined when that does not tell.
 */
async function stillHeld(tokenId: string, place: ListPlace | undefined) {
  if (place === undefined) return undefined;
  const standing = await standingAt(
    Api.userNftList,
    (owned) => String(owned.nft.tokenId),
    tokenId,
    place,
  );
  return standing === 'unknown' ? undefined : standing === 'present';
}

/**
 * The transfer of one NFT, one at a time. On
 * success the grid hears of it through NftTransferEvent and `leave` closes the screen. A refusal
 * is shown and changes nothing: the screen stays, with the number typed in.
 *
 * A transfer whose answer was lost may have taken effect: it is taken as done only when the
 * person's own NFT list shows the NFT gone from where the grid held it before the first try (its
 * neighbours now next to each other), read a page or two there, whatever the list's length.
 * Until the list has shown the NFT still held, a refusal of a later try is checked the same way
 * (a retry of a transfer that took effect is refused, the NFT being no longer the person's). A
 * refusal on its own proves nothing, and neither does a refused detail or a list that has moved
 * too far to tell.
 */
export function useNftTransfer(
  tokenId: string,
  tokenNo: string,
  leave: () => void,
  /** The NFT has left the person (whether or not this screen is still shown). */
  onMoved: () => void = () => undefined,
): BusyRequest<[mobile: string]> {
  /** A transfer of this screen lost its answer, and the list has not shown the NFT since. */
  const unsettled = useRef(false);
  /** Where the grid held the NFT before the first try. */
  const place = useRef<ListPlace | undefined>(undefined);
  const placed = useRef(false);

  /** The NFT has left the person: the grid drops it (whether or not this screen is shown). */
  const moved = (message: string) => {
    onMoved();
    EventManager.instance.raise(new NftTransferEvent(tokenId));
    showToast(message);
    return leave;
  };

  /** After a lost answer: moved only on the list's word. */
  const checkList = async (message: string | undefined) => {
    const held = await stillHeld(tokenId, place.current);
    if (held === true) unsettled.current = false;
    if (held === false) return moved(message ?? '转赠成功');
    return message === undefined ? undefined : () => showToast(message);
  };

  return useBusyRequest(
    async (mobile: string) => {
      if (!placed.current) {
        placed.current = true;
        place.current = NftGridPlace.of(tokenId);
      }
      const result = await Api.userNftTransfer(mobile, tokenId, tokenNo);
      if (result.ok) {
        unsettled.current = false;
        return moved('转赠成功');
      }
      const failure = result.failure;
      if (failure.kind === 'transport') {
        unsettled.current = true;
        return checkList(undefined);
      }
      if (failure.kind === 'refused' && unsettled.current) return checkList(failure.message);
      return () => showToast(failure.message);
    },
    { overlap: 'single' },
  );
}
