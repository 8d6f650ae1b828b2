import { answerOf, type ApiResult } from '../manager/api';
import type { CommodityGetModel } from '../model/commodity-get-model';
import { useLoad, type Load } from '../utils/use-load';

export type CommodityFeed<A extends readonly unknown[]> = Load<CommodityGetModel, A>;

/**
 * A commodity list of a tab (the home feed, the market), started as the tab is
 * shown with `startWith` (the current selection). Any decoded answer with a list is shown,
 * whatever its status code; a load that fails shows the failure with "重试" in place of the
 * cards (a pull that fails as well: the feed keeps no cards from an earlier answer). Only
 * the answer to the newest load is stored. A new selection is `run` (the spinner replaces the
 * cards until its answer); a pull is `refresh` (the cards stay until its answer).
 */
export function useCommodityFeed<A extends readonly unknown[]>(
  fetch: (...args: A) => Promise<ApiResult<CommodityGetModel>>,
  startWith: A,
): CommodityFeed<A> {
  return useLoad(async (...args: A) => answerOf(await fetch(...args)), {
    startWith,
    failedRefresh: 'fail',
  });
}
