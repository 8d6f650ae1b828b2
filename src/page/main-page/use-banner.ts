import { Api } from '../../manager/api';
import type { BannerModel } from '../../model/banner-model';
import { useLoad, type LoadState } from '../../utils/use-load';

/** The banner feed of the home tab: loading (the first try), failed, or shown. */
export type BannerState = LoadState<BannerModel>;

export interface Banner {
  readonly state: BannerState;
  /** Asks again unless the banners are shown: a failed feed is not given up for the run. */
  retry(): void;
}

/**
 * The banners, asked for when the tab is shown and then kept for the life of the
 * tab. A failed load keeps its area reserved and is asked again with the feed (a pull, or the
 * feed's "重试").
 */
export function useBanner(): Banner {
  const load = useLoad(
    async () => {
      const result = await Api.banner();
      return result.ok ? result.answer : undefined;
    },
    { startWith: [] },
  );
  const { state } = load;
  return {
    state,
    retry: () => {
      if (state.kind === 'failed') load.retry();
    },
  };
}
