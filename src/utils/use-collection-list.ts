import { useEffect } from 'react';

import type { AppEvent } from '../event/event-model';
import { useAppEvent } from '../event/use-app-event';
import type { EventClass } from '../manager/event-manager';
import { usePagedList, type PagedList, type PagedListSource } from './use-paged-list';

/**
 * A paged list of what the user holds (boxes, NFTs), loaded from the screen's first frame; an
 * entry leaves it when `leaves` is raised with its key (`keyOf`), wherever that happened.
 */
export function useCollectionList<T, E extends AppEvent>(
  source: PagedListSource<T>,
  leaves: EventClass<E>,
  keyOf: (event: E) => string,
): PagedList<T> {
  const list = usePagedList(source);
  const { controller } = list;
  useAppEvent(leaves, (event) => controller.remove(keyOf(event)));
  // The first load once the subscription above is in place.
  useEffect(() => controller.start(), [controller]);
  return list;
}
