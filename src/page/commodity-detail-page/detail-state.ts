import type { CommodityDetailModel } from '../../model/commodity-detail-model';
import { isSoldOut } from '../../utils/commodity-rules';
import type { PurchaseHost } from './purchase-flow';
import { SaleClock } from './sale-clock';

/** The detail request (`HttpManager` provides it). */
export interface DetailApi {
  commodityDetail(map: Map<string, string>): Promise<CommodityDetailModel>;
}

/**
 * What the detail screen keeps, and its load. The screen draws from these values; `redraw`
 * asks it to draw again, and does nothing once the screen has closed.
 */
export class CommodityDetailState implements PurchaseHost {
  commodityDetailModel: CommodityDetailModel | undefined;
  /** Set from the start: the first load begins before the screen is first drawn. */
  loading = true;
  buying = false;
  selectedTab = 0;
  orderNo = '';
  readonly clock: SaleClock;
  private closed = false;

  constructor(
    readonly commodityId: string,
    private readonly api: DetailApi,
    private readonly onRedraw: () => void,
  ) {
    this.clock = new SaleClock(() => this.redraw());
  }

  get data(): CommodityDetailModel.Data | undefined {
    return this.commodityDetailModel?.data;
  }

  redraw(): void {
    if (!this.closed) this.onRedraw();
  }

  /**
   * Loads (or reloads) the commodity. An answer without a commodity leaves loading set and the
   * clock as it was; a failed request rejects, and the screen lets it end silently.
   */
  async netCommodityDetail(): Promise<void> {
    this.loading = true;
    const answer = await this.api.commodityDetail(
      new Map([['commodityId', String(this.commodityId)]]),
    );
    if (this.closed) return;
    const data = answer.data;
    if (data === undefined) return;
    this.commodityDetailModel = answer;
    this.clock.set(answer.serverTime, data.sellDate);
    this.loading = false;
    this.redraw();
    this.clock.showTimer();
  }

  reload(): void {
    if (this.closed) return;
    this.netCommodityDetail().catch(() => undefined);
  }

  isTimeStart(): boolean {
    return this.clock.isTimeStart();
  }

  isSellCountOver(): boolean {
    const data = this.data;
    return data !== undefined && isSoldOut(data);
  }

  selectTab(tab: number): void {
    this.selectedTab = tab;
    this.redraw();
  }

  /** The screen has closed: the clock stops and nothing is drawn any more. */
  close(): void {
    this.closed = true;
    this.clock.cancel();
  }
}
