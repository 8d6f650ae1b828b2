import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { PendingPurchases } from '../manager/pending-purchase';
import { Session } from '../manager/session';
import { foreground } from './fake-foreground';

// Every test starts from a fresh install: no token, no real-name flag, nothing read yet.
beforeEach(async () => {
  await AsyncStorage.clear();
  (SecureStore as unknown as { __values: Map<string, string> }).__values.clear();
  Session.resetForTesting();
  PendingPurchases.resetForTesting();
  foreground.reset();
});
