/*
 * Draws the personal tab from what `useMyInfo` returns and adapts it to narrow windows and to
 * scaled text. Data flows one way, from the hook into the header, the failure block and the
 * version line; the component itself stores nothing. Taps start the copy, a route push, or an
 * action passed through `run`: log-out acts at once, while account deletion first asks in a dialog
 * and ends in the same sign-out. Neither action navigates from here or clears the header.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { AssetImage } from '../../component/asset-image';
import { LoadFailed } from '../../component/load-failed';
import { RefreshControl } from '../../component/refresh-control';
import { TabContent } from '../../component/tab-content';
import { TitleBar } from '../../component/title-bar';
import { REAL_NAME_GATES, passGates } from '../../navigation/gates';
import type { RootStackParamList, TabScreenProps } from '../../navigation/routes';
import { setClipboardText } from '../../platform/clipboard';
import { showToast } from '../../platform/toast';
import { colors } from '../../theme/colors';
import { fontSizes, metrics } from '../../theme/metrics';
import { textSize } from '../../theme/text-size';
import { Utils } from '../../utils/utils';
import { deleteAccount, logOut } from './my-account-actions';
import { useMyInfo } from './use-my-info';

/** The personal tab: who is signed in, the collection entries, log-out and account deletion. */
export function MyPage({ onBack }: TabScreenProps) {
  // One navigation object serves both the direct pushes of the collection rows and `passGates`,
  // which receives it as an argument.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { mobilePhone, cfxAddress, version, phase, refresh, refreshing, retry } = useMyInfo();
  // The hook re-renders the page when the window changes, so rotation or a split screen updates
  // this. The comparison is strict: a window exactly `metrics.narrowWindow` wide keeps the wide
  // layout.
  const narrow = useWindowDimensions().width < metrics.narrowWindow;

  // Takes the address as the hook holds it at the time of the press. Before the first answer that
  // is the placeholder "-", which is copied and confirmed like a real address.
  const copyAddress = () => {
    setClipboardText(cfxAddress).then(
      () => showToast('复制成功'),
      // A clipboard that refuses the text gets no claim that it was copied.
      () => undefined,
    );
  };

  // With the real-name flag at 1 the gates let the user through and the callback shows the toast;
  // with 0, 2 or no stored flag the user lands on the Auth route and no toast appears.
  const openAuth = () =>
    passGates(REAL_NAME_GATES, navigation, () => showToast('已认证,不可重复认证')).then(
      () => undefined,
    );

  /** A device store that fails ends the action there, with no message; a tap tries again. */
  const run = (action: () => Promise<void>) => () => {
    // Catches what the action rejects with, such as a store failure during `signOut`. A cancelled
    // deletion or a failed delete request does not come this way: `deleteAccount` returns normally
    // in both cases.
    action().catch(() => undefined);
  };

  // Keeps the first six and the last six characters with "..." between them. The placeholder "-"
  // and a bare "cfx:" give an empty string, so the header then shows its label alone.
  const shortAddress = Utils.formatAddressCFX(cfxAddress);

  // In the style arrays the narrow variant has to come last. `narrowHeader` sets the same
  // `padding` key as `header`, and the later entry wins; placed first, it would have no effect.
  return (
    <TabContent>
      <View style={styles.screen}>
        <TitleBar
          title="我的"
          onBack={onBack}
          right={
            <Pressable
              onPress={run(deleteAccount)}
              accessibilityRole="button"
              accessibilityLabel="注销"
              hitSlop={10}
            >
              <Text style={styles.delete}>注销</Text>
            </Pressable>
          }
        />
        <ScrollView
          contentContainerStyle={[styles.content, narrow && styles.narrowContent]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              tintColor={colors.text}
              colors={[colors.accent]}
              progressBackgroundColor={colors.panelRaised}
            />
          }
        >
          <View style={[styles.header, narrow && styles.narrowHeader]}>
            <View style={styles.logoFrame}>
              <AssetImage source={require('../../../assets/images/logo.png')} style={styles.logo} />
            </View>
            <Pressable
              onPress={copyAddress}
              accessibilityRole="button"
              // Named by what it does, then by what it shows.
              accessibilityLabel={`复制区块链地址 ${mobilePhone} 区块链地址:${shortAddress}`}
              style={styles.identity}
            >
              <Text style={styles.mobile}>{mobilePhone}</Text>
              <Text style={styles.address}>{`区块链地址:${shortAddress}`}</Text>
            </Pressable>
          </View>

          {phase === 'failed' ? <LoadFailed onRetry={retry} style={styles.failed} /> : null}

          <View style={styles.entries}>
            <Entry
              label="我的PFP"
              icon={require('../../../assets/images/icon_setting_pfp.png')}
              onPress={() => navigation.push('MyPfp')}
            />
            <Entry
              label="我的盲盒"
              icon={require('../../../assets/images/icon_setting_box.png')}
              onPress={() => navigation.push('MyBox')}
            />
            <Entry
              label="实名认证"
              icon={require('../../../assets/images/icon_setting_safe.png')}
              onPress={run(openAuth)}
            />
          </View>

          <Pressable
            onPress={run(logOut)}
            accessibilityRole="button"
            accessibilityLabel="退出登录"
            style={styles.logOut}
          >
            <Text style={styles.logOutText}>退出登录</Text>
          </Pressable>

          <Text style={styles.version}>{`版本号:${version}`}</Text>
        </ScrollView>
      </View>
    </TabContent>
  );
}

interface EntryProps {
  /**
   * Serves as both the visible text and the accessible name, so a screen reader and the tests find
   * the row by the same words.
   */
  readonly label: string;
  readonly icon: ImageSourcePropType;
  readonly onPress: () => void;
}

/** One row of the personal centre: icon, label and a forward arrow; the whole row is the target. */
function Entry({ label, icon, onPress }: EntryProps) {
  // The press feedback comes from the style function: opacity drops to 0.7 while the finger is
  // down. The label takes the free width through `flex: 1`, which pushes the arrow to the right
  // edge.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <AssetImage source={icon} style={styles.entryIcon} />
      <Text style={styles.entryLabel}>{label}</Text>
      <View style={styles.forward} importantForAccessibility="no" accessibilityElementsHidden />
    </Pressable>
  );
}

/**
 * Font sizes go through `textSize`, so rows use `minHeight` and can grow with their text; a fixed
 * height would cut it. `identity` grows and shrinks but sets no basis, so its text width decides
 * whether it wraps: with 240 points inside the header, the logo's 70 and the gap of 16 leave 154,
 * and wider text moves to the next line. `flex: 1` would make the basis zero and stop the
 * wrapping. In a narrow window the header's padding falls from 20 to 12, which gives its content
 * 16 more points.
 */
const styles = StyleSheet.create({
  failed: { flexGrow: 0, paddingBottom: 0 },
  screen: { flex: 1, backgroundColor: colors.background },
  delete: { color: colors.danger, fontSize: textSize(fontSizes.body + 1) },
  content: { padding: metrics.screenInset, paddingBottom: 40, flexGrow: 1 },
  narrowContent: { paddingHorizontal: 12 },
  // The number and the address move under the logo when they do not fit beside it.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 16,
    rowGap: 12,
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderRadius: 20,
    padding: 20,
  },
  logoFrame: { width: 70, height: 70, borderRadius: 35, overflow: 'hidden' },
  logo: { width: 70, height: 70 },
  narrowHeader: { padding: 12 },
  identity: { flexGrow: 1, flexShrink: 1, justifyContent: 'center' },
  mobile: { color: colors.text, fontSize: textSize(22), fontWeight: '700' },
  address: { color: colors.textSecondary, fontSize: textSize(fontSizes.small + 1), marginTop: 8 },
  entries: {
    marginTop: 20,
    backgroundColor: colors.panel,
    borderRadius: 20,
    paddingVertical: 6,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    minHeight: 56,
  },
  pressed: { opacity: 0.7 },
  entryIcon: { width: 30, height: 30 },
  entryLabel: {
    flex: 1,
    color: colors.text,
    fontSize: textSize(fontSizes.body + 1),
    marginLeft: 14,
  },
  forward: {
    width: 9,
    height: 9,
    borderRightWidth: 2,
    borderTopWidth: 2,
    borderColor: colors.textMuted,
    transform: [{ rotate: '45deg' }],
    marginRight: 4,
  },
  logOut: {
    marginTop: 20,
    minHeight: 52,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logOutText: { color: colors.danger, fontSize: textSize(fontSizes.body + 1), fontWeight: '600' },
  version: {
    marginTop: 24,
    textAlign: 'center',
    color: colors.textMuted,
    fontSize: textSize(fontSizes.small),
  },
});
