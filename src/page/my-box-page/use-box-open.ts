import { useRef, useState } from 'react';

import { UserBoxOpenEvent } from '../../event/event-model';
import { Api } from '../../manager/api';
import { EventManager } from '../../manager/event-manager';
import type { UserBoxListModel } from '../../model/user-box-list-model';
import type { UserNftListModel } from '../../model/user-nft-list-model';
import { showToast } from '../../platform/toast';
import { useLifetime } from '../../utils/lifetime';
import { nftImageUrl } from '../../utils/nft-image';
import type { Standing } from '../../utils/use-paged-list';
import { useBusyRequest, type BusyRequest } from '../../utils/use-request';
import { readWholeList } from '../../utils/whole-list';

type Box = UserBoxListModel.Data;
type Nft = UserNftListModel.Nft;
type HeldNfts = ReadonlyMap<string, UserNftListModel.Data>;

const readHeldNfts = (): Promise<HeldNfts | undefined> =>
  readWholeList(Api.userNftList, (owned) => String(owned.nft.tokenId));

/** The one NFT held in `now` that was not in `before`; undefined when there is not exactly one. */
export function newlyHeld(before: HeldNfts, now: HeldNfts): Nft | undefined {
  const fresh = [...now].filter(([key]) => !before.has(key));
  return fresh.length === 1 ? fresh[0]?.[1].nft : undefined;
}

export interface BoxOpen {
  /** Opens the box: one open request at a time. */
  readonly open: BusyRequest<[]>;
  /** The picture and name shown: the box's, then the NFT's that came out. */
  readonly image: string;
  readonly name: string;
  /** "开启" is offered. */
  readonly notOpened: boolean;
}

/**
 * Opening one blind box. The grid hears of the opened box through UserBoxOpenEvent, raised even
 * if the dialog was closed while the request ran: the box is opened on the server either way.
 *
 * An open whose answer was lost, or that was refused (a retry of an open that took effect is
 * refused), may still have opened the box: `findBox` reloads the grid, and when the box is no
 * longer listed the dialog leaves "开启". It then shows the NFT that came out when the person's
 * NFTs prove which one it is: the one NFT held now that was not held before the first open of
 * this dialog (both lists read to their end). Anything else (no list from before, two new NFTs)
 * proves nothing, and the dialog keeps the box's own picture with only "关闭".
 */
export function useBoxOpen(box: Box, findBox: (box: Box) => Promise<Standing>): BoxOpen {
  const life = useLifetime();
  const [image, setImage] = useState(box.commodity.image);
  const [name, setName] = useState(box.commodity.name);
  const [notOpened, setNotOpened] = useState(true);
  /** The NFTs held before the first open request of this dialog, once read. */
  const heldBefore = useRef<HeldNfts | undefined>(undefined);

  const showOpened = (nft: Nft | undefined) => () => {
    if (nft !== undefined) {
      setImage(nftImageUrl(nft));
      setName(nft.name);
    }
    setNotOpened(false);
  };

  /** After an open whose outcome is not known: what the server's lists show. */
  const reconcile = async () => {
    if ((await findBox(box)) !== 'gone') return undefined;
    const before = heldBefore.current;
    const now = before === undefined ? undefined : await readHeldNfts();
    return showOpened(
      before !== undefined && now !== undefined ? newlyHeld(before, now) : undefined,
    );
  };

  const open = useBusyRequest(
    async () => {
      heldBefore.current ??= await readHeldNfts();
      const result = await Api.userBoxOpen(box.id);
      if (result.ok) {
        EventManager.instance.raise(new UserBoxOpenEvent(String(box.id)));
        return showOpened(result.answer.data?.nft);
      }
      const failure = result.failure;
      if (failure.kind !== 'transport' && !life.closed) showToast(failure.message);
      // A rejected token ends the session; the box is as it was.
      if (failure.kind === 'token-rejected') return undefined;
      return reconcile();
    },
    { overlap: 'single' },
  );

  return { open, image, name, notOpened };
}
