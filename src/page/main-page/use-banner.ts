import { useState } from 'react';

import { Api } from '../../manager/api';
import type { BannerModel } from '../../model/banner-model';
import { useRequest } from '../../utils/use-request';

/** The banner feed of the home tab: loading (the first try), failed, or shown. */
export type BannerState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'shown'; readonly bannerModel: BannerModel };

export interface Banner {
  readonly state: BannerState;
  /** The first load. */
  start(): void;
  /** Asks again unless the banners are shown: a failed feed is not given up for the run. */
  retry(): void;
}

/**
 * The banners, fetched once they have been shown for the life of the tab. A failed load is tried
 * again by the tab's own gesture (pull-to-refresh), and leaves no empty area meanwhile.
 */
export function useBanner(): Banner {
  const [state, setState] = useState<BannerState>({ kind: 'loading' });
  const request = useRequest(
    async () => {
      const result = await Api.banner();
      return () => {
        if (result.ok) setState({ kind: 'shown', bannerModel: result.answer });
        else setState((now) => (now.kind === 'shown' ? now : { kind: 'failed' }));
      };
    },
    { overlap: 'single' },
  );
  return {
    state,
    start: () => void request.run(),
    retry: () => {
      if (state.kind !== 'shown') void request.run();
    },
  };
}
