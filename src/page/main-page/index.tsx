import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';

import { BANNER_HEIGHT, BannerCarousel, type BannerItem } from '../../component/banner-carousel';
import { useCommodityCardGate } from '../../component/commodity-card-gate';
import { CommodityCardLarge } from '../../component/commodity-card-large';
import { LoadFailed } from '../../component/load-failed';
import { PillButton } from '../../component/pill-button';
import { RefreshControl } from '../../component/refresh-control';
import { Spinner } from '../../component/spinner';
import { TabContent } from '../../component/tab-content';
import { TitleBar } from '../../component/title-bar';
import { prefetchRarelyUsed } from '../../navigation/rarely-used';
import type { RootStackParamList, TabScreenProps } from '../../navigation/routes';
import { colors } from '../../theme/colors';
import { isSoldOut, priceText } from '../../utils/commodity-rules';
import { useBanner } from './use-banner';
import { CATEGORIES, useHomeFeed, type Category } from './use-home-feed';

/**
 * The home tab: the banner carousel, the two category buttons and the commodity feed of the
 * selected category, one large card per commodity. Both requests start when the tab is created.
 */
export function MainPage({ onBack }: TabScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const openCommodity = useCommodityCardGate();
  const { width } = useWindowDimensions();

  const [category, setCategory] = useState<Category>(0);
  // Both start as the tab is shown, the feed first, then the banners; neither waits for the
  // other. The feed starts with the category selected (the first one, unless fast refresh
  // draws the tab again with the second selected).
  const feed = useHomeFeed(category);
  const feedState = feed.state.kind;
  const banner = useBanner();

  // Once the feed is on screen, what is rarely used is fetched ahead in the background.
  useEffect(() => {
    if (feedState === 'shown') prefetchRarelyUsed();
  }, [feedState]);

  const onCategory = (selected: Category) => {
    setCategory(selected);
    void feed.run(selected);
  };

  // The banners are asked for again with the feed as long as they have not been shown.
  const onRefresh = () => {
    banner.retry();
    void feed.refresh(category);
  };
  const onRetry = () => {
    banner.retry();
    feed.retry();
  };

  const entries = feed.state.kind === 'shown' ? feed.state.value.data : [];

  const bannerModel = banner.state.kind === 'shown' ? banner.state.value : undefined;
  const banners = useMemo<readonly BannerItem[]>(
    () => (bannerModel?.data ?? []).map(({ image, url, title }) => ({ image, url, title })),
    [bannerModel],
  );

  const openBanner = useCallback((url: string) => navigation.push('Web', { url }), [navigation]);

  const header = (
    <View>
      <View style={styles.banner}>
        {bannerModel === undefined ? (
          // Loading or failed, the area keeps its place, so nothing below it moves.
          <View style={styles.bannerPlaceholder} testID="banner-placeholder" />
        ) : (
          <BannerCarousel items={banners} onOpen={openBanner} />
        )}
      </View>
      <View style={styles.categories} role="tablist">
        {CATEGORIES.map((item, index) => (
          <PillButton
            key={item.tagOne}
            label={item.label}
            selected={category === index}
            onPress={() => onCategory(index === 0 ? 0 : 1)}
          />
        ))}
      </View>
      {feedState === 'loading' ? (
        <View style={[styles.loading, { marginTop: width / 2 }]}>
          <Spinner />
        </View>
      ) : null}
      {feedState === 'failed' ? (
        <LoadFailed onRetry={onRetry} style={{ marginTop: width / 2 - 24 }} />
      ) : null}
    </View>
  );

  return (
    <TabContent>
      <View style={styles.screen}>
        <TitleBar title="首页" onBack={onBack} />
        <FlatList
          data={entries}
          keyExtractor={(item, index) => `${index}-${item.id}`}
          ListHeaderComponent={header}
          // The header and the first card (as tall as the screen is wide, plus its text) fill
          // the first screen of any phone held upright; the second may show at its foot.
          initialNumToRender={2}
          testID="main-feed"
          renderItem={({ item, index }) => (
            <CommodityCardLarge
              name={item.name}
              image={item.image}
              count={item.count}
              price={priceText(item)}
              soldOut={isSoldOut(item)}
              onPress={() => openCommodity(item.id)}
            />
          )}
          refreshControl={
            <RefreshControl
              refreshing={feed.refreshing}
              onRefresh={onRefresh}
              tintColor={colors.text}
              colors={[colors.accent]}
            />
          }
        />
      </View>
    </TabContent>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  banner: { marginTop: 20 },
  bannerPlaceholder: { height: BANNER_HEIGHT },
  categories: { flexDirection: 'row', marginLeft: 24, marginTop: 20, marginBottom: 20 },
  loading: { alignItems: 'center' },
});
