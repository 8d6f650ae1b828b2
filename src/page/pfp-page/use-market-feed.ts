import { Api } from '../../manager/api';
import { useCommodityFeed, type CommodityFeed } from '../../utils/use-commodity-feed';

/** A tag as the request carries it: its decimal value, or "" for no filter. */
function tagText(value: number): string {
  return value === 0 ? '' : String(value);
}

/**
 * The market's commodity feed: the first page for the two tags (0: no filter), replacing the
 * list; started with `startWith` as the tab is shown.
 */
export function useMarketFeed(...startWith: [number, number]): CommodityFeed<[number, number]> {
  return useCommodityFeed(
    (one: number, two: number) =>
      Api.commodityGet({ tagOne: tagText(one), tagTwo: tagText(two), page: 1 }),
    startWith,
  );
}
