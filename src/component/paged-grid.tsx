import { useCallback, useMemo, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';

import { colors } from '../theme/colors';
import { collectionMetrics } from '../theme/collection';
import type { PagedEntry, PagedList } from '../utils/use-paged-list';
import { LoadMoreFooter } from './load-more-footer';
import { Spinner } from './spinner';

const GAP = collectionMetrics.gridGap;

/** The size of a grid cell on a screen of the given width. */
export function gridCellSize(
  screenWidth: number,
  aspect: number,
): { width: number; height: number } {
  const width = (screenWidth - 3 * GAP) / 2;
  return { width, height: width / aspect };
}

interface Props<T> {
  readonly list: PagedList<T>;
  /** Width to height of a cell. */
  readonly aspect: number;
  /** Draws the card of one element; memoise the card, keep this function stable. */
  readonly renderCard: (item: T, position: number, cell: CellSize) => ReactElement;
}

export interface CellSize {
  readonly width: number;
  readonly height: number;
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

function keyOf<T>(entry: PagedEntry<T>): string {
  return entry.key;
}

/**
 * A paged server list as a two-column grid: the spinner until the first answer, "暂无数据" for an
 * empty list (without pull-to-refresh), otherwise the grid with pull-to-refresh and the load-more
 * footer. Cells are 24 apart with a margin of 24 left, top and right; rows have a fixed height,
 * so only the cards near the screen are mounted however long the list grows.
 */
export function PagedGrid<T>({ list, aspect, renderCard }: Props<T>) {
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
      length: cell.height + GAP,
      offset: GAP + row * (cell.height + GAP),
      index: row,
    }),
    [cell.height],
  );

  const onRefresh = useCallback(() => {
    void controller.refresh();
  }, [controller]);
  const onEndReached = useCallback(() => controller.loadMore(), [controller]);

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
  return (
    <FlatList
      style={styles.list}
      data={list.entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={2}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.content}
      getItemLayout={getItemLayout}
      initialNumToRender={10}
      maxToRenderPerBatch={3}
      updateCellsBatchingPeriod={30}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.textMuted, fontSize: 15 },
  list: { flex: 1 },
  content: { paddingTop: GAP, paddingHorizontal: GAP },
  row: { justifyContent: 'space-between' },
  rowGap: { height: GAP },
});
