/*
 * Draws the personal tab from what `useMyInfo` returns: phone number, address, version text and
 * load state. The page keeps no state of its own, so a new answer shows as soon as the hook
 * re-renders it. Taps go the other way, to the clipboard, to the root stack's routes, or to
 * promise-returning actions wrapped by `run`, which starts them and absorbs a rejection. `Entry`
 * draws the rows between the header and the log-out button, and both components take their looks
 * from `styles`.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { AssetImage } from '../component/asset-image';
import { LoadFailed } from '../component/load-failed';
import { RefreshControl } from '../component/refresh-control';
import { TabContent } from '../component/tab-content';
import { TitleBar } from '../component/title-bar';
import { REAL_NAME_GATES, passGates } from '../navigation/gates';
import type { RootStackParamList, TabScreenProps } from '../navigation/routes';
import { setClipboardText } from '../platform/clipboard';
import { showToast } from '../platform/toast';
import { colors } from '../theme/colors';
import { fontSizes, metrics } from '../theme/metrics';
import { Utils } from '../utils/utils';
import { deleteAccount, logOut } from './my-account-actions';
import { useMyInfo } from './use-my-info';

/** The personal tab: who is signed in, the collection entries, log-out and account deletion. */
export function MyPage({ onBack }: TabScreenProps) {
  // The type argument ties the route names pushed below to the root stack's table, so a misspelt
  // one fails type checking. It is a compile-time claim; nothing here checks at run time that the
  // navigator is a stack with `push`.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // `refresh` serves the pull gesture and `retry` the button of the failure block. The page looks
  // at `phase` for the value 'failed' alone; the header is drawn in any phase, with whatever
  // values the hook holds.
  const { mobilePhone, cfxAddress, version, phase, refresh, refreshing, retry } = useMyInfo();

  // Copies the full `cfxAddress`, although the header shows the shortened form. The success toast
  // waits for the clipboard write to resolve.
  const copyAddress = () => {
    setClipboardText(cfxAddress).then(
      () => showToast('复制成功'),
      // A clipboard that refuses the text gets no claim that it was copied.
      () => undefined,
    );
  };

  // The callback runs when the gates find nothing left to ask of the user; with the real-name
  // check already done, that leaves a toast to show. The closing `then` drops the result of
  // `passGates`, so the function fits the `Promise<void>` that `run` expects.
  const openAuth = () =>
    passGates(REAL_NAME_GATES, navigation, () => showToast('已认证,不可重复认证')).then(
      () => undefined,
    );

  /** A device store that fails ends the action there, with no message; a tap tries again. */
  const run = (action: () => Promise<void>) => () => {
    // The promise is not returned, so the press handler ends at once. Without the `catch`, a
    // failed action would surface as an unhandled rejection.
    action().catch(() => undefined);
  };

  // For display and the accessibility label; anything that needs the real address must use
  // `cfxAddress`.
  const shortAddress = Utils.formatAddressCFX(cfxAddress);

  // The failure block is inserted between the header and the entries instead of replacing them, so
  // navigation and log-out stay within reach after a failed load. Image paths are literals inside
  // `require` because the bundler resolves them at build time.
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
          contentContainerStyle={styles.content}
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
          <View style={styles.header}>
            <View style={styles.logoFrame}>
              <AssetImage source={require('../../assets/images/logo.png')} style={styles.logo} />
            </View>
            <Pressable
              onPress={copyAddress}
              accessibilityRole="button"
              accessibilityLabel={`${mobilePhone} 区块链地址:${shortAddress}`}
              style={styles.identity}
            >
              <Text style={styles.mobile} numberOfLines={1}>
                {mobilePhone}
              </Text>
              <Text style={styles.address} numberOfLines={1}>
                {`区块链地址:${shortAddress}`}
              </Text>
            </Pressable>
          </View>

          {phase === 'failed' ? <LoadFailed onRetry={retry} style={styles.failed} /> : null}

          <View style={styles.entries}>
            <Entry
              label="我的PFP"
              icon={require('../../assets/images/icon_setting_pfp.png')}
              onPress={() => navigation.push('MyPfp')}
            />
            <Entry
              label="我的盲盒"
              icon={require('../../assets/images/icon_setting_box.png')}
              onPress={() => navigation.push('MyBox')}
            />
            <Entry
              label="实名认证"
              icon={require('../../assets/images/icon_setting_safe.png')}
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
  readonly label: string;
  readonly icon: ImageSourcePropType;
  /**
   * Returns nothing, so an action with a promise has to be wrapped by `run` first, as the
   * real-name row does; the other rows push a route directly.
   */
  readonly onPress: () => void;
}

/** One row of the personal centre: icon, label and a forward arrow; the whole row is the target. */
function Entry({ label, icon, onPress }: EntryProps) {
  // `style` is a function so that it can react to the press; when not pressed the array holds
  // `false`, which React Native skips. The arrow is decoration: one of its two props hides it from
  // Android's screen reader, the other from the one on iOS.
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
 * Some values depend on each other: the logo frame is a circle because its radius, 35, is half its
 * side of 70, and `overflow: 'hidden'` is what clips the picture to it. The arrow is a 9 by 9 box
 * with only its top and right borders drawn, so turning it 45 degrees makes the corner point
 * right. `failed` sets `flexGrow: 0` to keep the failure block from taking the free height.
 */
const styles = StyleSheet.create({
  failed: { flexGrow: 0, paddingBottom: 0 },
  screen: { flex: 1, backgroundColor: colors.background },
  delete: { color: colors.danger, fontSize: fontSizes.body + 1 },
  content: { padding: metrics.screenInset, paddingBottom: 40, flexGrow: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderRadius: 20,
    padding: 20,
  },
  logoFrame: { width: 70, height: 70, borderRadius: 35, overflow: 'hidden' },
  logo: { width: 70, height: 70 },
  identity: { flex: 1, marginLeft: 16, justifyContent: 'center' },
  mobile: { color: colors.text, fontSize: 22, fontWeight: '700' },
  address: { color: colors.textSecondary, fontSize: fontSizes.small + 1, marginTop: 8 },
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
    height: 56,
  },
  pressed: { opacity: 0.7 },
  entryIcon: { width: 30, height: 30 },
  entryLabel: { flex: 1, color: colors.text, fontSize: fontSizes.body + 1, marginLeft: 14 },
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
    height: 52,
    borderRadius: 20,
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logOutText: { color: colors.danger, fontSize: fontSizes.body + 1, fontWeight: '600' },
  version: {
    marginTop: 24,
    textAlign: 'center',
    color: colors.textMuted,
    fontSize: fontSizes.small,
  },
});
