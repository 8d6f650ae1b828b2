import { useCallback, useReducer, type ActionDispatch } from 'react';

import { Api, answerOf } from '../../manager/api';
import { useRequest, type Request } from '../../utils/use-request';
import {
  detailReducer,
  initialDetailState,
  type DetailAction,
  type DetailState,
} from './detail-state';
import { monotonicNow } from '../../utils/elapsed-time';
import { clockAt, useSaleTimer } from './sale-clock';

export interface CommodityDetail {
  readonly state: DetailState;
  readonly dispatch: ActionDispatch<[action: DetailAction]>;
  /**
   * Loads (or reloads) the commodity; each run sets loading. A failed
   * load, or an answer without a commodity, ends silently: the spinner stays and the back arrow
   * still works. The newest load decides.
   */
  readonly detail: Request<[]>;
}

/** The detail screen's state, its loads and its sale clock. */
export function useCommodityDetail(id: string): CommodityDetail {
  const [state, dispatch] = useReducer(detailReducer, initialDetailState);
  const onTick = useCallback((at: number) => dispatch({ type: 'tick', at }), []);
  const { showTimer } = useSaleTimer(onTick);

  const detail = useRequest(async () => {
    dispatch({ type: 'load-started' });
    const answer = answerOf(await Api.commodityDetail(id));
    // The server's time is taken as the time of arrival: the clock counts on from here.
    const receivedAt = monotonicNow();
    const data = answer?.data;
    if (answer === undefined || data === undefined) return undefined;
    return () => {
      dispatch({ type: 'loaded', answer, receivedAt });
      showTimer(clockAt(answer.serverTime, data.sellDate, receivedAt));
    };
  });

  return { state, dispatch, detail };
}
