import { useCallback, useMemo } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';

import { colors } from '../theme/colors';
import type { PagedEntry } from '../utils/use-paged-list';
import { GRID_GAP, gridCellSize, gridRowTop } from './grid-geometry';
import { LoadMoreFooter } from './load-more-footer';
import { gridStandIn } from './paged-grid-parts';
import type { PagedGridProps } from './paged-grid.types';
import { isAndroid } from '../platform/platform-info';

export { gridCellSize, type CellSize } from './grid-geometry';

function RowGap() {
  return <View style={styles.rowGap} />;
}

function keyOf<T>(entry: PagedEntry<T>): string {
  return entry.key;
}

/**
 * A paged server list as a two-column grid (one column on a narrow window): the spinner until the first answer, "暂无数据" for an
 * empty list (without pull-to-refresh), otherwise the grid with pull-to-refresh and the load-more
 * footer. Cells are 24 apart with a margin of 24 left, top and right; rows have a fixed height,
 * so only the cards near the screen are mounted however long the list grows. (The browser draws
 * the same grid with paged-grid.web.tsx.)
 */
export function PagedGrid<T>({ list, aspect, renderCard }: PagedGridProps<T>) {
  const { width: screenWidth } = useWindowDimensions();
  const cell = useMemo(() => gridCellSize(screenWidth, aspect), [screenWidth, aspect]);
  const { controller } = list;

  const cellStyle = useMemo(() => ({ width: cell.width, height: cell.height }), [cell]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<PagedEntry<T>>) => (
      <View style={cellStyle}>{renderCard(item.item, index, cell)}</View>
    ),
    [renderCard, cell, cellStyle],
  );

  const getItemLayout = useCallback(
    (_data: ArrayLike<PagedEntry<T>> | null | undefined, row: number) => ({
      length: cell.height + GRID_GAP,
      offset: gridRowTop(row, cell.height),
      index: row,
    }),
    [cell.height],
  );

  const onRefresh = useCallback(() => {
    void controller.refresh();
  }, [controller]);
  const onEndReached = useCallback(() => controller.loadMore(), [controller]);

  const standIn = gridStandIn(list);
  if (standIn !== null) return standIn;
  return (
    <FlatList
      style={styles.list}
      data={list.entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // A list cannot change its number of columns: another count is another list.
      key={cell.columns}
      numColumns={cell.columns}
      columnWrapperStyle={cell.columns > 1 ? styles.row : undefined}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.content}
      getItemLayout={getItemLayout}
      initialNumToRender={10}
      maxToRenderPerBatch={3}
      updateCellsBatchingPeriod={30}
      windowSize={7}
      removeClippedSubviews={isAndroid()}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      ListFooterComponent={<LoadMoreFooter state={list.footer} />}
      refreshControl={
        <RefreshControl
          refreshing={list.refreshing}
          onRefresh={onRefresh}
          tintColor={colors.text}
          colors={[colors.accent]}
        />
      }
      testID="paged-grid"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingTop: GRID_GAP, paddingHorizontal: GRID_GAP },
  row: { justifyContent: 'space-between' },
  rowGap: { height: GRID_GAP },
});
