import type { CommodityDetailModel } from '../../model/commodity-detail-model';
import { NO_CLOCK, clockAfter, clockAt, isTimeStart, type SaleClock } from './sale-clock';

/** What the detail screen keeps; the screen holds it in React state and draws from it. */
export interface DetailState {
  /** The last detail answer that carried a commodity. */
  readonly commodityDetailModel: CommodityDetailModel | undefined;
  /** Set from the start: the first load begins before the screen is first drawn. */
  readonly loading: boolean;
  /** Set while an order is being created. */
  readonly buying: boolean;
  /** 0 = "作品故事", 1 = "存证信息". */
  readonly selectedTab: number;
  readonly clock: SaleClock;
  /** The order of the last App Store purchase started on this screen. */
  readonly orderNo: string;
}

export type DetailAction =
  | { readonly type: 'load-started' }
  /** A detail answer with its commodity, and when it arrived (monotonic milliseconds). */
  | {
      readonly type: 'loaded';
      readonly answer: CommodityDetailModel;
      readonly receivedAt: number;
    }
  /** The sale clock is read again (a timer tick, or the app back in the foreground). */
  | { readonly type: 'tick'; readonly at: number }
  | { readonly type: 'tab'; readonly tab: number }
  | { readonly type: 'buying'; readonly active: boolean }
  | { readonly type: 'order-number'; readonly orderNo: string };

export const initialDetailState: DetailState = {
  commodityDetailModel: undefined,
  loading: true,
  buying: false,
  selectedTab: 0,
  clock: NO_CLOCK,
  orderNo: '',
};

export function detailReducer(state: DetailState, action: DetailAction): DetailState {
  switch (action.type) {
    case 'load-started':
      return state.loading ? state : { ...state, loading: true };
    case 'loaded': {
      const data = action.answer.data;
      // An answer without a commodity leaves loading set and the clock as it was.
      if (data === undefined) return state;
      return {
        ...state,
        commodityDetailModel: action.answer,
        loading: false,
        clock: clockAt(action.answer.serverTime, data.sellDate, action.receivedAt),
      };
    }
    case 'tick': {
      const clock = clockAfter(state.clock, action.at);
      return clock === state.clock ? state : { ...state, clock };
    }
    case 'tab':
      return state.selectedTab === action.tab ? state : { ...state, selectedTab: action.tab };
    case 'buying':
      return state.buying === action.active ? state : { ...state, buying: action.active };
    case 'order-number':
      return { ...state, orderNo: action.orderNo };
  }
}

/** The commodity of the last answer. */
export function detailData(state: DetailState): CommodityDetailModel.Data | undefined {
  return state.commodityDetailModel?.data;
}

export function saleOpen(state: DetailState): boolean {
  return isTimeStart(state.clock);
}
