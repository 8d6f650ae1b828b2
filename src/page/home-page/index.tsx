import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { TabShownContext } from '../../component/tab-content';
import { TabBar, type TabBarItem } from '../../component/tab-bar';
import { UpdateDialog } from '../../component/update-dialog';
import { LogoutEvent, TokenErrorEvent } from '../../event/event-model';
import { useAppEvent } from '../../event/use-app-event';
import { PERSONAL_GATES, currentGateStop } from '../../navigation/gates';
import type { ScreenProps } from '../../navigation/routes';
import { exitApp } from '../../platform/exit';
import { showToast } from '../../platform/toast';
import { openUrl } from '../../platform/url-opener';
import { colors } from '../../theme/colors';
import { useLifetime } from '../../utils/lifetime';
import { MainPage } from '../main-page';
import { MessagePage } from '../message-page';
import { MyPage } from '../my-page';
import { PfpPage } from '../pfp-page';
import { BackRule } from './back-rule';
import { useVersionCheck } from './use-version-check';

/** The personal tab: only signed-in users may see it. */
const MY_TAB = 3;

const TABS: readonly TabBarItem[] = [
  {
    label: '首页',
    icon: require('../../../assets/images/tab_main_unselect.png'),
    selectedIcon: require('../../../assets/images/tab_main_select.png'),
  },
  {
    label: '市场',
    icon: require('../../../assets/images/tab_fpf_unselect.png'),
    selectedIcon: require('../../../assets/images/tab_fpf_select.png'),
  },
  {
    label: '消息',
    icon: require('../../../assets/images/tab_message_unselect.png'),
    selectedIcon: require('../../../assets/images/tab_message_select.png'),
  },
  {
    label: '我的',
    icon: require('../../../assets/images/tab_my_unselect.png'),
    selectedIcon: require('../../../assets/images/tab_my_select.png'),
  },
];

/**
 * The home shell: four tab screens, all created at once and kept alive (only the current one
 * is displayed), the bottom tab bar, the update check, the press-back-twice rule, and the
 * return to the first tab on sign-out or a rejected token.
 */
export function HomePage({ navigation }: ScreenProps<'Home'>) {
  const [currentTab, setCurrentTab] = useState(0);
  const [backRule] = useState(() => new BackRule());
  const versionCheck = useVersionCheck();
  const { start: startVersionCheck, retry: retryVersionCheck } = versionCheck;
  const life = useLifetime();

  const onBack = useCallback(() => {
    const decision = backRule.press();
    if (decision === 'exit') {
      exitApp(0);
    } else if (decision === 'toast') {
      showToast('再按一次退出');
    }
  }, [backRule]);

  // The tab screens start their first loads as they mount (before the effects below).
  const screens = useMemo(
    () => [
      <MainPage key="main" onBack={onBack} />,
      <PfpPage key="pfp" onBack={onBack} />,
      <MessagePage key="message" onBack={onBack} />,
      <MyPage key="my" onBack={onBack} />,
    ],
    [onBack],
  );

  useAppEvent(LogoutEvent, () => setCurrentTab(0));
  // The session has already forgotten the rejected token.
  useAppEvent(TokenErrorEvent, () => setCurrentTab(0));
  useEffect(() => startVersionCheck(), [startVersionCheck]);

  // The system back action reaches the shell only while it is the visible screen.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onBack();
        return true;
      });
      return () => subscription.remove();
    }, [onBack]),
  );

  // Nothing may pop the shell: the splash beneath it is never shown again.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        event.preventDefault();
        const { type } = event.data.action;
        if (type === 'GO_BACK' || type === 'POP') onBack();
      }),
    [navigation, onBack],
  );

  const onTabPress = useCallback(
    (index: number) => {
      retryVersionCheck();
      // The session is in memory once loaded; a session that could not be loaded leaves the
      // current tab as it was. Only the personal tab is behind the sign-in gate.
      currentGateStop(PERSONAL_GATES).then(
        (stop) => {
          if (life.closed) return;
          if (stop !== undefined && index === MY_TAB) navigation.push(stop);
          else setCurrentTab(index);
        },
        () => undefined,
      );
    },
    [life, navigation, retryVersionCheck],
  );

  const { dialog, close } = versionCheck;

  return (
    <View style={styles.screen}>
      <View style={styles.tabs}>
        {screens.map((screen, index) => (
          <View key={screen.key} style={[styles.tab, index !== currentTab && styles.hidden]}>
            <TabShownContext value={index === currentTab}>{screen}</TabShownContext>
          </View>
        ))}
      </View>
      <TabBar items={TABS} current={currentTab} onPress={onTabPress} />
      {dialog ? (
        <UpdateDialog
          key={dialog.key}
          msg={dialog.offer.msg}
          mandatory={dialog.offer.mandatory}
          onClose={close}
          onUpgrade={() => {
            void openUrl(dialog.offer.url);
            if (dialog.offer.mandatory === 0) close();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  tabs: { flex: 1 },
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
