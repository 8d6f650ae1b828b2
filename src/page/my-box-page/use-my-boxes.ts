import { useEffect } from 'react';

import { UserBoxOpenEvent } from '../../event/event-model';
import { useAppEvent } from '../../event/use-app-event';
import { Api } from '../../manager/api';
import type { UserBoxListModel } from '../../model/user-box-list-model';
import { usePagedList, type PagedList, type PagedListSource } from '../../utils/use-paged-list';

type Box = UserBoxListModel.Data;

/** A box's identity in the list: its `id`. */
export const boxKey = (box: Box): string => String(box.id);

const boxes: PagedListSource<Box> = {
  fetchPage: (page) => Api.userBoxList(page),
  identify: boxKey,
};

/**
 * The user's unopened boxes, page by page, from the screen's first frame; a box opened anywhere
 * (UserBoxOpenEvent) leaves the list.
 */
export function useMyBoxes(): PagedList<Box> {
  const list = usePagedList(boxes);
  const { controller } = list;
  useAppEvent(UserBoxOpenEvent, (event) => controller.remove(event.boxId));
  // The first load once the subscription above is in place.
  useEffect(() => controller.start(), [controller]);
  return list;
}
