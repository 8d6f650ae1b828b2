import { useState, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCommodityCardGate } from '../../component/commodity-card-gate';
import { CommodityCardCompact } from '../../component/commodity-card-compact';
import { LoadFailed } from '../../component/load-failed';
import { PillButton } from '../../component/pill-button';
import { RefreshControl } from '../../component/refresh-control';
import { Spinner } from '../../component/spinner';
import { TabContent } from '../../component/tab-content';
import { TitleBar } from '../../component/title-bar';
import type { CommodityGetModel } from '../../model/commodity-get-model';
import type { TabScreenProps } from '../../navigation/routes';
import { colors } from '../../theme/colors';
import { textSize } from '../../theme/text-size';
import { isSoldOut, priceText } from '../../utils/commodity-rules';
import { useMarketFeed } from './use-market-feed';

interface Tag {
  readonly label: string;
  /** 0: no filter. */
  readonly value: number;
}

/** Places of the setting. */
const PLACE_TAGS: readonly Tag[] = [
  { label: '全部', value: 0 },
  { label: '太空站', value: 1001 },
  { label: '金星', value: 1002 },
  { label: '木星', value: 1003 },
  { label: '水星', value: 1004 },
  { label: '牛郎星', value: 1005 },
  { label: '织女星', value: 1006 },
];

/** The rows' names for screen readers. */
const PLACE_TAGS_NAME = '地点';
const CATEGORY_TAGS_NAME = '类别';

/** Item categories. */
const CATEGORY_TAGS: readonly Tag[] = [
  { label: '全部', value: 0 },
  { label: '套装', value: 2001 },
  { label: '宝箱', value: 2002 },
  { label: '装备', value: 2003 },
  { label: '弹药', value: 2004 },
  { label: '飞船', value: 2005 },
  { label: '元素', value: 2006 },
  { label: '配饰', value: 2007 },
];

/**
 * The market tab: two independent rows of tag filters over the first page of the matching
 * commodities, one compact card each. The first load (no filters) starts when the tab is created.
 */
export function PfpPage({ onBack }: TabScreenProps) {
  const openCommodity = useCommodityCardGate();

  const [tagOne, setTagOne] = useState(0);
  const [tagTwo, setTagTwo] = useState(0);
  /** The first page for the given tags, replacing the list; first with none. */
  const feed = useMarketFeed(tagOne, tagTwo);

  const placePill = (tag: Tag) => (
    <PillButton
      key={tag.value}
      label={tag.label}
      group={PLACE_TAGS_NAME}
      selected={tag.value === tagOne}
      onPress={() => {
        setTagOne(tag.value);
        void feed.run(tag.value, tagTwo);
      }}
    />
  );

  const categoryPill = (tag: Tag) => (
    <PillButton
      key={tag.value}
      label={tag.label}
      group={CATEGORY_TAGS_NAME}
      selected={tag.value === tagTwo}
      onPress={() => {
        setTagTwo(tag.value);
        void feed.run(tagOne, tag.value);
      }}
    />
  );

  const onRefresh = () => void feed.refresh(tagOne, tagTwo);

  const entries = feed.state.kind === 'shown' ? feed.state.value.data : [];

  const buildColumn = ({ item, index }: { item: CommodityGetModel.Data; index: number }) => (
    <CommodityCardCompact
      name={item.name}
      image={item.image}
      count={item.count}
      price={priceText(item)}
      soldOut={isSoldOut(item)}
      onPress={() => openCommodity(item.id)}
    />
  );

  const refreshControl = (
    <RefreshControl
      refreshing={feed.refreshing}
      onRefresh={onRefresh}
      tintColor={colors.text}
      colors={[colors.accent]}
    />
  );

  let body;
  if (feed.state.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <Spinner />
      </View>
    );
  } else if (feed.state.kind === 'failed') {
    // The tag rows stay usable as well: a tap asks again.
    body = <LoadFailed onRetry={feed.retry} refreshControl={refreshControl} />;
  } else if (entries.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>暂无数据</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={entries}
        keyExtractor={(item, index) => `${index}-${item.id}`}
        renderItem={buildColumn}
        // About five cards (130 high each) fill the screen below the tag rows.
        initialNumToRender={6}
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <TabContent>
      <View style={styles.screen}>
        <TitleBar title="市场" onBack={onBack} />
        <TagRow testID="pfp-tags-one" name={PLACE_TAGS_NAME}>
          {PLACE_TAGS.map(placePill)}
        </TagRow>
        <TagRow testID="pfp-tags-two" name={CATEGORY_TAGS_NAME}>
          {CATEGORY_TAGS.map(categoryPill)}
        </TagRow>
        {body}
      </View>
    </TabContent>
  );
}

interface TagRowProps {
  readonly testID: string;
  /** What a screen reader calls the row: both rows begin with "全部". */
  readonly name: string;
  readonly children: ReactNode;
}

/**
 * One row of tag buttons, scrolling sideways when it is wider than the screen: a named group of
 * tabs, the selected one marked.
 */
function TagRow({ testID, name, children }: TagRowProps) {
  return (
    <ScrollView
      role="tablist"
      accessibilityLabel={name}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.rowContent}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  row: { flexGrow: 0, marginTop: 10 },
  rowContent: { paddingHorizontal: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.textMuted, fontSize: textSize(15) },
  list: { flex: 1, marginTop: 16 },
  listContent: { paddingBottom: 10 },
});
