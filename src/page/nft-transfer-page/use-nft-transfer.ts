import { useRef } from 'react';

import { NftTransferEvent } from '../../event/event-model';
import { Api } from '../../manager/api';
import { EventManager } from '../../manager/event-manager';
import { showToast } from '../../platform/toast';
import { useBusyRequest, type BusyRequest } from '../../utils/use-request';
import { readWholeList } from '../../utils/whole-list';

/**
 * Whether the person still holds the NFT with `tokenId`, from their own list read to its end;
 * undefined when the list could not be read.
 */
async function stillHeld(tokenId: string): Promise<boolean | undefined> {
  const held = await readWholeList(Api.userNftList, (owned) => String(owned.nft.tokenId));
  return held === undefined ? undefined : held.has(tokenId);
}

/**
 * The transfer of one NFT, one at a time. On
 * success the grid hears of it through NftTransferEvent and `leave` closes the screen. A refusal
 * is shown and changes nothing: the screen stays, with the number typed in.
 *
 * A transfer whose answer was lost may have taken effect: it is taken as done only when the
 * person's own NFT list, read to its end, no longer holds the NFT. Until the list has shown the
 * NFT still held, a refusal of a later try is checked the same way (a retry of a transfer that
 * took effect is refused, the NFT being no longer the person's). A refusal on its own proves
 * nothing, and neither does a refused detail.
 */
export function useNftTransfer(
  tokenId: string,
  tokenNo: string,
  leave: () => void,
): BusyRequest<[mobile: string]> {
  /** A transfer of this screen lost its answer, and the list has not shown the NFT since. */
  const unsettled = useRef(false);

  /** The NFT has left the person: the grid drops it (whether or not this screen is shown). */
  const moved = (message: string) => {
    EventManager.instance.raise(new NftTransferEvent(tokenId));
    showToast(message);
    return leave;
  };

  /** After a lost answer: moved only on the list's word. */
  const checkList = async (message: string | undefined) => {
    const held = await stillHeld(tokenId);
    if (held === true) unsettled.current = false;
    if (held === false) return moved(message ?? '转赠成功');
    return message === undefined ? undefined : () => showToast(message);
  };

  return useBusyRequest(
    async (mobile: string) => {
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
