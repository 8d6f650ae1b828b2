import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { COMMODITY_GATES, passGates } from '../navigation/gates';
import type { RootStackParamList } from '../navigation/routes';

/** A commodity's identifier, as the detail page is opened with it. */
type CommodityId = RootStackParamList['CommodityDetail']['id'];

/**
 * The gate of a commodity card: signed-out users go to the login page, users without real-name
 * authentication to the authentication page, everyone else to the commodity (the address of a
 * commodity passes the same gate, see linking.ts).
 */
export function useCommodityCardGate(): (id: CommodityId) => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useCallback(
    (id: CommodityId) => {
      void passGates(COMMODITY_GATES, navigation, () => navigation.push('CommodityDetail', { id }));
    },
    [navigation],
  );
}
