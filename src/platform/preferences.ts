import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { parseStoredInt, type Preferences } from './preferences-shared';

export type { Preferences } from './preferences-shared';

export const preferences: Preferences = {
  getSecret: (key) => SecureStore.getItemAsync(key),
  setSecret: (key, value) => SecureStore.setItemAsync(key, value),
  getInt: async (key) => parseStoredInt(await AsyncStorage.getItem(key)),
  setInt: (key, value) => AsyncStorage.setItem(key, String(value)),
};
