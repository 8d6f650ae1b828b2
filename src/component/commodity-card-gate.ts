import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { Session } from '../manager/session';
import type { RootStackParamList } from '../navigation/routes';

/** A commodity's identifier, as the detail page is opened with it. */
type CommodityId = RootStackParamList['CommodityDetail']['id'];

/**
 * The sign-in gate of a commodity card: signed-out users go to the login page, users without
 * real-name authentication to the authentication page, everyone else to the commodity.
 */
export function useCommodityCardGate(): (id: CommodityId) => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useCallback(
    (id: CommodityId) => {
      const session = Session.instance;
      // Read from memory once the session is loaded; a session that could not be loaded opens
      // nothing.
      Promise.all([session.isLogin(), session.isAuth()]).then(
        ([login, auth]) => {
          if (!login) navigation.push('Login');
          else if (!auth) navigation.push('Auth');
          else navigation.push('CommodityDetail', { id });
        },
        () => undefined,
      );
    },
    [navigation],
  );
}
