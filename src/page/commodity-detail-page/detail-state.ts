import type { CommodityDetailModel } from '../../model/commodity-detail-model';
import { NO_CLOCK, clockAfter, clockAt, isTimeStart, type SaleClock } from './sale-clock';

/**
 * What the detail screen keeps besides the commodity itself (which its load holds); the screen
 * holds it in React state and draws from it.
 */
export interface DetailState {
  /** Set while an order is being created. */
  readonly buying: boolean;
  /** 0 = "作品故事", 1 = "存证信息". */
  readonly selectedTab: number;
  readonly clock: SaleClock;
  /** The order of the last App Store purchase started on this screen. */
  readonly orderNo: string;
}

export type DetailAction =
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
  buying: false,
  selectedTab: 0,
  clock: NO_CLOCK,
  orderNo: '',
};

export function detailReducer(state: DetailState, action: DetailAction): DetailState {
  switch (action.type) {
    case 'loaded': {
      const data = action.answer.data;
      // An answer without a commodity leaves the clock as it was.
      if (data === undefined) return state;
      return {
        ...state,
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

export function saleOpen(state: DetailState): boolean {
  return isTimeStart(state.clock);
}
