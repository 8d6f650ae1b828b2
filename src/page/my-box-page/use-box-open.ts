import { useEffect, useRef, useState } from 'react';

import { UserBoxOpenEvent } from '../../event/event-model';
import { Api } from '../../manager/api';
import { EventManager } from '../../manager/event-manager';
import type { UserBoxListModel } from '../../model/user-box-list-model';
import type { UserNftListModel } from '../../model/user-nft-list-model';
import { showToast } from '../../platform/toast';
import { addedAtHead, readHeadPage, type HeadPage } from '../../utils/head-page';
import { useLifetime } from '../../utils/lifetime';
import { nftImageUrl } from '../../utils/nft-image';
import type { Standing } from '../../utils/use-paged-list';
import { useBusyRequest, type BusyRequest } from '../../utils/use-request';

type Box = UserBoxListModel.Data;
type Nft = UserNftListModel.Nft;
type HeadNfts = HeadPage<UserNftListModel.Data>;

const readHeadNfts = (): Promise<HeadNfts | undefined> =>
  readHeadPage(Api.userNftList, (owned) => String(owned.nft.tokenId));

/**
 * The first page of the person's NFTs as it was before this dialog's first open request:
 * 'reading' until its answer, 'unknown' when it could not be read or its answer came after an
 * open had been sent (it may then already hold the NFT that came out).
 */
type Before = HeadNfts | 'reading' | 'unknown';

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
 * Opening one blind box. The open request is sent at once; the grid hears of the opened box
 * through UserBoxOpenEvent, raised even if the dialog was closed while the request ran: the box
 * is opened on the server either way.
 *
 * An open whose answer was lost, or that was refused (a retry of an open that took effect is
 * refused), may still have opened the box: `findBox` reloads the grid, and when the box is no
 * longer listed the dialog leaves "开启". It then shows the NFT that came out when the first
 * page of the person's NFTs (newest first) proves which one it is: read as the dialog opens and
 * again now, it has gained exactly that one at its head and lost nothing else. Anything else
 * proves nothing, and the dialog keeps the box's own picture with only "关闭". However many
 * NFTs the person holds, this reads one page before the open and one after a lost answer.
 */
export function useBoxOpen(box: Box, findBox: (box: Box) => Promise<Standing>): BoxOpen {
  const life = useLifetime();
  const [image, setImage] = useState(box.commodity.image);
  const [name, setName] = useState(box.commodity.name);
  const [notOpened, setNotOpened] = useState(true);
  const before = useRef<Before>('reading');

  useEffect(() => {
    void readHeadNfts().then((page) => {
      if (before.current === 'reading') before.current = page ?? 'unknown';
    });
  }, []);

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
    const then = before.current;
    const now = typeof then === 'string' ? undefined : await readHeadNfts();
    return showOpened(
      typeof then !== 'string' && now !== undefined ? addedAtHead(then, now)?.nft : undefined,
    );
  };

  const open = useBusyRequest(
    async () => {
      // A first page read after this point may already hold the box's NFT.
      if (before.current === 'reading') before.current = 'unknown';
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
