/*
 * Shows one owned NFT and a button whose effect depends on the NFT's chain state. useNftDetail
 * supplies the load phase, the last model, the chain state and the two operations, detail (load,
 * refresh, retry) and chain (the request to write the NFT to the chain). The phase and the model
 * choose one of four bodies: failure, spinner, empty notice or the full detail. A tap on the
 * button first passes the real-name gates, and only then does the state decide between sending the
 * request, a wait toast and the transfer screen.
 */
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ActionBarButton } from '../../component/action-bar-button';
import { LoadFailed } from '../../component/load-failed';
import { NameLine } from '../../component/name-line';
import { NftPictureCard } from '../../component/nft-picture-card';
import { RefreshControl } from '../../component/refresh-control';
import { Spinner } from '../../component/spinner';
import { TitleBar } from '../../component/title-bar';
import { TokenBadge } from '../../component/token-badge';
import { REAL_NAME_GATES, passGates } from '../../navigation/gates';
import type { ScreenProps } from '../../navigation/routes';
import { setClipboardText } from '../../platform/clipboard';
import { showToast } from '../../platform/toast';
import { colors } from '../../theme/colors';
import { collectionMetrics } from '../../theme/collection';
import { textSize } from '../../theme/text-size';
import { useLifetime } from '../../utils/lifetime';
import { nftImageUrl } from '../../utils/nft-image';
import { WAIT_TOASTS, confirmationText } from './chain-state';
import { useNftDetail } from './use-nft-detail';

interface RowProps {
  readonly label: string;
  readonly value: string;
  /** Set for values that a tap copies whole, however they are cut on screen. */
  readonly copyable?: boolean;
}

/**
 * Nothing waits for this promise, so both outcomes are handled here: the toast follows a completed
 * write, and a rejection is swallowed instead of surfacing as unhandled.
 */
function copy(value: string): void {
  setClipboardText(value).then(
    () => showToast('复制成功'),
    // The clipboard refused: nothing was copied, so nothing is said.
    () => undefined,
  );
}

/**
 * An information row: the label on the left, the value on the right. A value that a tap copies
 * whole keeps one line; the others wrap rather than being cut.
 */
function InfoRow({ label, value, copyable = false }: RowProps) {
  // An undefined numberOfLines means no limit. The cut of a copyable value is only visual: the
  // press handler and the accessibility label below still get the full string.
  const text = (
    <Text style={styles.rowValue} numberOfLines={copyable ? 1 : undefined} ellipsizeMode="tail">
      {value}
    </Text>
  );
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      {copyable ? (
        <Pressable
          onPress={() => copy(value)}
          accessibilityRole="button"
          accessibilityLabel={`复制${label} ${value}`}
          style={styles.rowValueBox}
        >
          {text}
        </Pressable>
      ) : (
        <View style={styles.rowValueBox}>{text}</View>
      )}
    </View>
  );
}

/**
 * One owned NFT with its chain data and the one action that moves it along: put it on the
 * chain, wait (refresh to see progress), then give it away on the transfer screen, which takes
 * this screen's place above the grid.
 */
export function NftDetailPage({ navigation, route }: ScreenProps<'NftDetail'>) {
  const { tokenId, tokenNo } = route.params;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const life = useLifetime();
  // The token id and serial from the route identify the NFT for loading and for the chain request,
  // and go on unchanged to the transfer screen.
  const { phase, userNftDetailModel, chainState, actionText, detail, chain } = useNftDetail(
    tokenId,
    tokenNo,
  );
  // True in the failed phase as well, so a branch on it has to come after the check for failure.
  const loading = phase !== 'shown';

  // Runs only once the gates are passed. It reads the state of the render in which the button was
  // pressed.
  const act = () => {
    switch (chainState) {
      case 0:
        void chain.run();
        break;
      case 1:
        showToast(WAIT_TOASTS[1]);
        break;
      case 2:
        showToast(WAIT_TOASTS[2]);
        break;
      case 3:
        // This screen gives way: closing the transfer screen returns to the grid.
        navigation.replace('NftTransfer', { tokenId, tokenNo });
        break;
    }
  };

  // The gates come before the state is looked at, so a user without real-name authentication is
  // sent away even in states 1 and 2, where act would merely show a toast.
  const onAction = () => void passGates(REAL_NAME_GATES, navigation, act, life);
  const onRefresh = () => void detail.refresh();

  // Undefined before the first answer, and also after an answer that came without the NFT; the
  // body below tells these cases apart by the phase.
  const data = userNftDetailModel?.data;
  // One element serves the three bodies that can be pulled: failure, empty notice and detail. The
  // spinner body has none, as a load is already running.
  const refreshControl = (
    <RefreshControl
      refreshing={detail.refreshing}
      onRefresh={onRefresh}
      tintColor={colors.text}
      colors={[colors.accent]}
    />
  );

  let body;
  // Tested before loading, which is also true here; in the other order a failed load would show
  // the spinner and the retry button would not appear.
  if (phase === 'failed') {
    body = <LoadFailed onRetry={detail.retry} refreshControl={refreshControl} />;
  } else if (loading) {
    body = (
      <View style={styles.centre}>
        <Spinner size={36} />
      </View>
    );
  } else if (data === undefined) {
    // A ScrollView although one line of text fits the screen, because pull-to-refresh needs
    // something to pull, and it is the way out of this state.
    body = (
      <ScrollView contentContainerStyle={styles.centre} refreshControl={refreshControl}>
        <Text style={styles.empty}>暂无数据</Text>
      </ScrollView>
    );
  } else {
    const nft = data.nft;
    // The content is padded by half the inset on each side, so the picture exactly fills what is
    // left: with an inset of 40, a window 390 wide would give a side of 350.
    const side = width - collectionMetrics.detailPictureInset;
    // The action bar floats over this scroll view, so the spacer at its end must leave enough room
    // for the last row to be scrolled clear of the bar.
    body = (
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
        testID="nft-detail-scroll"
      >
        <View style={styles.picture}>
          <NftPictureCard uri={nftImageUrl(nft)} side={side} label={nft.name} />
        </View>
        <View style={styles.nameRow}>
          <NameLine name={nft.name} textStyle={styles.name} />
        </View>
        <View style={styles.badge}>
          <TokenBadge tokenNo={data.tokenNo} />
        </View>
        <View style={styles.rows}>
          <InfoRow label="所在链" value="Conflux Chain" />
          <InfoRow label="PFP ID" value={String(nft.tokenId)} />
          <InfoRow label="合约地址" value={nft.contract} copyable />
          <InfoRow label="转账凭证" value={data.hash} copyable />
          <InfoRow label="状态" value={confirmationText(data.hashEffective)} />
        </View>
        <View style={{ height: collectionMetrics.detailBottomRoom + insets.bottom }} />
      </ScrollView>
    );
  }

  // The title stays blank until there is data. The button needs both the shown phase and data, so
  // no action can be started for an NFT that has not been displayed. The bar adds the safe-area
  // inset to its padding: an inset of 34 gives 50.
  return (
    <View style={styles.screen}>
      <TitleBar title={data?.nft.name ?? ''} onBack={() => navigation.goBack()} />
      {body}
      {!loading && data !== undefined ? (
        <View style={[styles.actionBar, { paddingBottom: 16 + insets.bottom }]}>
          <ActionBarButton
            label={actionText}
            busy={chain.busy}
            onPress={onAction}
            testID="nft-action"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * centre uses flexGrow so that, as a scroll view's content style, it fills the screen and centres
 * its child. actionBar is positioned absolutely, which takes it out of the layout and makes the
 * spacer in the content necessary.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.textMuted, fontSize: textSize(15) },
  scroll: { flex: 1 },
  content: { paddingHorizontal: collectionMetrics.detailPictureInset / 2, paddingTop: 12 },
  picture: { alignItems: 'center' },
  nameRow: { marginTop: 18 },
  name: { fontSize: textSize(20), fontWeight: '700' },
  badge: { marginTop: 12 },
  rows: {
    marginTop: 22,
    borderRadius: 20,
    backgroundColor: colors.panel,
    paddingHorizontal: 18,
    paddingVertical: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  rowLabel: { color: colors.textMuted, fontSize: textSize(14) },
  rowValueBox: { flex: 1, marginLeft: 16, minHeight: 44, justifyContent: 'center' },
  rowValue: { color: colors.text, fontSize: textSize(14), textAlign: 'right' },
  actionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 16,
    paddingHorizontal: 24,
    backgroundColor: colors.panel,
    borderTopLeftRadius: collectionMetrics.panelRadius,
    borderTopRightRadius: collectionMetrics.panelRadius,
  },
});
