/*
 * Draws the detail screen of the commodity whose id is in the route. The load hook supplies the
 * answer and the screen's own state, and the purchase flow reports back into that state through
 * callbacks and can ask for the same load to run again. From the load's state the render picks a
 * failure view, a spinner or the content with its buy bar. A tap on the bar hands the flow the
 * sale-open value that the bar was drawn with.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandLine } from '../../component/brand-line';
import { LimitPill } from '../../component/limit-pill';
import { LoadFailed } from '../../component/load-failed';
import { NameLine } from '../../component/name-line';
import { RefreshControl } from '../../component/refresh-control';
import { Spinner } from '../../component/spinner';
import { TitleBar } from '../../component/title-bar';
import type { ScreenProps } from '../../navigation/routes';
import { setClipboardText } from '../../platform/clipboard';
import { showToast } from '../../platform/toast';
import { colors } from '../../theme/colors';
import { textSize } from '../../theme/text-size';
import { isSoldOut, priceText } from '../../utils/commodity-rules';
import { BuyBar } from './buy-bar';
import { saleOpen } from './detail-state';
import { InfoTabs } from './info-tabs';
import { PictureStack } from './picture-stack';
import { useCommodityDetail } from './use-commodity-detail';
import { usePurchaseFlow } from './use-purchase-flow';

/** One commodity: picture, name, edition size, price, the two tabs and the buy bar. */
export function CommodityDetailPage({ route, navigation }: ScreenProps<'CommodityDetail'>) {
  const { id } = route.params;
  const { state, dispatch, detail } = useCommodityDetail(id);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // These callbacks are new objects on each render, while the effect below depends on the returned
  // flow. A flow that changed identity from render to render would be closed and started again
  // each time.
  const flow = usePurchaseFlow(id, {
    buying: (active) => dispatch({ type: 'buying', active }),
    orderNumber: (orderNo) => dispatch({ type: 'order-number', orderNo }),
    reload: () => void detail.run(),
  });

  // The detail's load starts first, as the screen is shown (its hook comes first).
  useEffect(() => {
    // Pairs the start of a flow with the close of that same flow. The cleanup runs when the screen
    // goes away, so an order answer that comes later starts no payment from a closed screen.
    flow.inApp();
    return () => flow.close();
  }, [flow]);

  const onCopyContract = (contract: string) => {
    setClipboardText(contract).then(
      () => showToast('复制成功'),
      // The clipboard refused: nothing was copied, so nothing is said.
      () => undefined,
    );
  };

  // Undefined both while loading and after a failure. The render therefore has to test for
  // 'failed' before it tests for missing data, or a failed load would show the spinner and offer
  // no retry.
  const data = detail.state.kind === 'shown' ? detail.state.value.data : undefined;
  const title = data === undefined ? '' : data.name;
  const soldOut = data !== undefined && isSoldOut(data);
  const open = saleOpen(state);
  // One element serves both the failure view and the scroll view, so the same pull gesture and the
  // same `refreshing` flag work in either.
  const refreshControl = (
    <RefreshControl
      refreshing={detail.refreshing}
      onRefresh={() => void detail.refresh()}
      tintColor={colors.text}
      colors={[colors.accent]}
    />
  );

  // The copies left are `count - buyCount`: 10 made and 5 bought give 5. A sold-out commodity gets
  // no buy bar at all. The empty view that ends the scroll, 100 plus the bottom inset, lets the
  // last tab content be scrolled further up.
  return (
    <View style={styles.screen} testID="commodity-detail-page">
      <TitleBar title={title} onBack={() => navigation.goBack()} />
      {detail.state.kind === 'failed' ? (
        <LoadFailed onRetry={detail.retry} refreshControl={refreshControl} />
      ) : data === undefined ? (
        <View style={styles.centre}>
          <Spinner size={35} />
        </View>
      ) : (
        <View style={styles.body}>
          <ScrollView refreshControl={refreshControl} testID="commodity-detail-scroll">
            <PictureStack width={width} image={data.image} label={data.name} soldOut={soldOut} />
            <View style={styles.info}>
              <NameLine name={data.name} textStyle={styles.name} />
              <View style={styles.pill}>
                <LimitPill count={data.count} />
              </View>
              <View style={styles.brand}>
                <BrandLine price={priceText(data)} priceStyle={styles.price} />
              </View>
            </View>
            <InfoTabs
              selectedTab={state.selectedTab}
              onSelect={(tab) => dispatch({ type: 'tab', tab })}
              width={width}
              detail={data.detail}
              contract={data.contract}
              onCopyContract={() => onCopyContract(data.contract)}
            />
            <View style={{ height: insets.bottom + 100 }} />
          </ScrollView>
          {soldOut ? null : (
            <BuyBar
              width={width}
              buying={state.buying}
              saleOpen={open}
              left={data.count - data.buyCount}
              countdownText={state.clock.countdownText}
              onPress={() => void flow.buy(open)}
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  info: { paddingHorizontal: 24, marginTop: 24 },
  name: { fontSize: textSize(20), fontWeight: '700' },
  pill: { marginTop: 12 },
  brand: { marginTop: 14 },
  price: { fontSize: textSize(26), fontWeight: '700' },
});
