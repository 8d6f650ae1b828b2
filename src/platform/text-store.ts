/*
 * Passes each call straight to AsyncStorage and returns its promise, so a rejection reaches the
 * caller unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStore } from './text-store.types';

export type { TextStore } from './text-store.types';

export const textStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
