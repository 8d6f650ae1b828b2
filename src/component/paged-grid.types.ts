import type { ReactElement } from 'react';

import type { PagedList } from '../utils/use-paged-list';
import type { CellSize } from './grid-geometry';

export interface PagedGridProps<T> {
  readonly list: PagedList<T>;
  /** Width to height of a cell. */
  readonly aspect: number;
  /** Draws the card of one element; memoise the card, keep this function stable. */
  readonly renderCard: (item: T, position: number, cell: CellSize) => ReactElement;
}
