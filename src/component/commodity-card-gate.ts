import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { CacheManager } from '../manager/cache-manager';
import type { RootStackParamList } from '../navigation/routes';

/**
 * The sign-in gate of a commodity card: signed-out users go to the login page, users without
 * real-name authentication to the authentication page, everyone else to the commodity.
 */
export function useCommodityCardGate(): (id: string) => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useCallback(
    (id: string) => {
      void (async () => {
        const cache = CacheManager.instance;
        if (!(await cache.isLogin())) {
          navigation.push('Login');
          return;
        }
        if (!(await cache.isAuth())) {
          navigation.push('Auth');
          return;
        }
        navigation.push('CommodityDetail', { id });
      })().catch(() => undefined);
    },
    [navigation],
  );
}
