import { useState } from 'react';

import { answerOf, type ApiResult } from '../manager/api';
import type { CommodityGetModel } from '../model/commodity-get-model';
import { useRequest, type Request } from './use-request';

export interface CommodityFeed<A extends readonly unknown[]> {
  /** Set until an answer has been stored, and again by `switchTo` and by a failed load. */
  readonly loading: boolean;
  /** The last answer stored. */
  readonly commodityGet: CommodityGetModel | undefined;
  /** The first page of the feed: the newest load wins. A refresh keeps the cards until its answer. */
  readonly load: Request<A>;
  /** A new selection: the spinner replaces the cards until its answer. */
  switchTo(...args: A): void;
}

/**
 * A commodity list of a tab (the home feed, the market). Any decoded answer is shown, whatever its
 * status code (its list is required); a load that fails sets loading, so the spinner shows until
 * a later load succeeds. Only the answer to the newest load is stored.
 */
export function useCommodityFeed<A extends readonly unknown[]>(
  fetch: (...args: A) => Promise<ApiResult<CommodityGetModel>>,
): CommodityFeed<A> {
  const [loading, setLoading] = useState(true);
  const [commodityGet, setCommodityGet] = useState<CommodityGetModel | undefined>(undefined);

  const load = useRequest(async (...args: A) => {
    const model = answerOf(await fetch(...args));
    return () => {
      if (model === undefined) {
        setLoading(true);
        return;
      }
      setCommodityGet(model);
      setLoading(false);
    };
  });

  const switchTo = (...args: A) => {
    setLoading(true);
    void load.run(...args);
  };

  return { loading, commodityGet, load, switchTo };
}
