import { Api } from '../../manager/api';
import { useCommodityFeed, type CommodityFeed } from '../../utils/use-commodity-feed';

/** The two categories of the home feed and the "tagOne" each one asks for. */
export const CATEGORIES = [
  { label: '主题', tagOne: '3001' },
  { label: '套装', tagOne: '2001' },
] as const;

export type Category = 0 | 1;

/**
 * The home tab's commodity feed: the first page of the selected category, started with
 * `startWith` as the tab is shown.
 */
export function useHomeFeed(startWith: Category): CommodityFeed<[Category]> {
  return useCommodityFeed(
    (selected: Category) => Api.commodityGet({ tagOne: CATEGORIES[selected].tagOne }),
    [startWith],
  );
}
