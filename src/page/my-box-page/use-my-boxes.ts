import { UserBoxOpenEvent } from '../../event/event-model';
import { Api } from '../../manager/api';
import type { UserBoxListModel } from '../../model/user-box-list-model';
import { useCollectionList } from '../../utils/use-collection-list';
import type { PagedList, PagedListSource } from '../../utils/use-paged-list';

type Box = UserBoxListModel.Data;

/** A box's identity in the list: its `id`. */
export const boxKey = (box: Box): string => String(box.id);

const boxes: PagedListSource<Box> = {
  fetchPage: (page) => Api.userBoxList(page),
  identify: boxKey,
};

/** The user's unopened boxes; a box opened anywhere leaves the list. */
export function useMyBoxes(): PagedList<Box> {
  return useCollectionList(boxes, UserBoxOpenEvent, (event) => event.boxId);
}
