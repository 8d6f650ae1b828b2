import { useCallback, useReducer, type ActionDispatch } from 'react';

import { Api, answerOf } from '../../manager/api';
import type { CommodityDetailModel } from '../../model/commodity-detail-model';
import { useLoad, type Load } from '../../utils/use-load';
import {
  detailReducer,
  initialDetailState,
  type DetailAction,
  type DetailState,
} from './detail-state';
import { monotonicNow } from '../../utils/elapsed-time';
import { clockAt, useSaleTimer } from './sale-clock';

/** A detail answer that carries its commodity. */
export interface LoadedDetail {
  readonly answer: CommodityDetailModel;
  readonly data: CommodityDetailModel.Data;
  /** When the answer arrived (monotonic milliseconds): the server's time is taken as of then. */
  readonly receivedAt: number;
}

export interface CommodityDetail {
  readonly state: DetailState;
  readonly dispatch: ActionDispatch<[action: DetailAction]>;
  /**
   * Loads the commodity as the screen is shown, and again by `run` (the
   * spinner in place of the body, as after a purchase), `refresh` (a pull) or `retry`. A
   * failed load, or an answer without a commodity, shows the failure with "重试"; the back
   * arrow still works. The newest load decides.
   */
  readonly detail: Load<LoadedDetail, []>;
}

/** The detail screen's state, its loads and its sale clock. */
export function useCommodityDetail(id: string): CommodityDetail {
  const [state, dispatch] = useReducer(detailReducer, initialDetailState);
  const onTick = useCallback((at: number) => dispatch({ type: 'tick', at }), []);
  const { showTimer } = useSaleTimer(onTick);

  const detail = useLoad(
    async (): Promise<LoadedDetail | undefined> => {
      const answer = answerOf(await Api.commodityDetail(id));
      // The server's time is taken as the time of arrival: the clock counts on from here.
      const receivedAt = monotonicNow();
      const data = answer?.data;
      if (answer === undefined || data === undefined) return undefined;
      return { answer, data, receivedAt };
    },
    {
      startWith: [],
      failedRefresh: 'fail',
      onShown: ({ answer, data, receivedAt }) => {
        dispatch({ type: 'loaded', answer, receivedAt });
        showTimer(clockAt(answer.serverTime, data.sellDate, receivedAt));
      },
    },
  );

  return { state, dispatch, detail };
}
