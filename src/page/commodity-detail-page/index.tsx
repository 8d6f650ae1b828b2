import { useEffect, useReducer, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandLine } from '../../component/brand-line';
import { LimitPill } from '../../component/limit-pill';
import { NameLine } from '../../component/name-line';
import { RefreshControl } from '../../component/refresh-control';
import { Spinner } from '../../component/spinner';
import { TitleBar } from '../../component/title-bar';
import { HttpManager } from '../../manager/http-manager';
import type { ScreenProps } from '../../navigation/routes';
import { alipay } from '../../platform/alipay';
import { setClipboardText } from '../../platform/clipboard';
import { inAppPurchase } from '../../platform/in-app-purchase';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { isIOS } from '../../platform/platform-info';
import { showToast } from '../../platform/toast';
import { colors } from '../../theme/colors';
import { priceText } from '../../utils/commodity-rules';
import { BuyBar } from './buy-bar';
import { CommodityDetailState } from './detail-state';
import { InfoTabs } from './info-tabs';
import { PictureStack } from './picture-stack';
import { PurchaseFlow } from './purchase-flow';

interface Screen {
  readonly state: CommodityDetailState;
  readonly flow: PurchaseFlow;
}

/** One commodity: picture, name, edition size, price, the two tabs and the buy bar. */
export function CommodityDetailPage({ route, navigation }: ScreenProps<'CommodityDetail'>) {
  const { id } = route.params;
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [refreshing, setRefreshing] = useState(false);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // The screen's values live in one object for its whole life; `redraw` draws them again.
  const [{ state, flow }] = useState<Screen>(() => {
    const detailState = new CommodityDetailState(id, HttpManager.instance, redraw);
    const purchaseFlow = new PurchaseFlow(detailState, {
      api: HttpManager.instance,
      alipay,
      inAppPurchase,
      isIOS,
      overlay: LoadingOverlay,
      toast: showToast,
    });
    return { state: detailState, flow: purchaseFlow };
  });

  useEffect(() => {
    // A failed load ends silently: the spinner stays, the back arrow still works.
    state.netCommodityDetail().catch(() => undefined);
    flow.inApp();
    return () => {
      state.close();
      flow.close();
    };
  }, [state, flow]);

  const onRefresh = () => {
    setRefreshing(true);
    state
      .netCommodityDetail()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const onCopyContract = (contract: string) => {
    setClipboardText(contract).then(
      () => showToast('复制成功'),
      () => undefined,
    );
  };

  const data = state.data;
  const title = state.loading || data === undefined ? '' : data.name;
  const soldOut = state.isSellCountOver();

  return (
    <View style={styles.screen} testID="commodity-detail-page">
      <TitleBar title={title} onBack={() => navigation.goBack()} />
      {state.loading || data === undefined ? (
        <View style={styles.centre}>
          <Spinner size={35} />
        </View>
      ) : (
        <View style={styles.body}>
          <ScrollView
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                tintColor={colors.text}
                colors={[colors.accent]}
              />
            }
            testID="commodity-detail-scroll"
          >
            <PictureStack width={width} image={data.image} soldOut={soldOut} />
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
              onSelect={(tab) => state.selectTab(tab)}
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
              saleOpen={state.isTimeStart()}
              left={data.count - data.buyCount}
              countdownText={state.clock.countdownText}
              onPress={() => void flow.netOrderCreate()}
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
  name: { fontSize: 20, fontWeight: '700' },
  pill: { marginTop: 12 },
  brand: { marginTop: 14 },
  price: { fontSize: 26, fontWeight: '700' },
});
