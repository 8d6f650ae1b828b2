import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { textSize } from '../theme/text-size';
import type { PagedList } from '../utils/use-paged-list';
import { LoadFailed } from './load-failed';
import { RefreshControl } from './refresh-control';
import { Spinner } from './spinner';

/**
 * What a grid shows instead of its cells: the spinner until the first answer, the failure with
 * "重试" when the first page got none (a pull works there too), "暂无数据" for an empty list;
 * null once there are entries to draw.
 */
export function gridStandIn<T>(list: PagedList<T>): ReactElement | null {
  if (list.phase === 'failed') {
    const { controller } = list;
    return (
      <LoadFailed
        onRetry={controller.retry}
        refreshControl={
          <RefreshControl
            refreshing={list.refreshing}
            onRefresh={() => void controller.refresh()}
            tintColor={colors.text}
            colors={[colors.accent]}
          />
        }
      />
    );
  }
  if (list.phase === 'loading') {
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
