import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { textSize } from '../theme/text-size';
import type { PagedList } from '../utils/use-paged-list';
import type { CellSize } from './grid-geometry';
import { Spinner } from './spinner';

export interface PagedGridProps<T> {
  readonly list: PagedList<T>;
  /** Width to height of a cell. */
  readonly aspect: number;
  /** Draws the card of one element; memoise the card, keep this function stable. */
  readonly renderCard: (item: T, position: number, cell: CellSize) => ReactElement;
}

/**
 * What a grid shows instead of its cells: the spinner until the first answer, "暂无数据" for an
 * empty list; null once there are entries to draw.
 */
export function gridStandIn<T>(list: PagedList<T>): ReactElement | null {
  if (list.loading) {
    return (
      <View style={styles.centre}>
        <Spinner size={36} />
      </View>
    );
  }
  if (list.entries.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>暂无数据</Text>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.textMuted, fontSize: textSize(15) },
});
