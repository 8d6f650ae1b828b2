import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

/**
 * The app's persistent key-value store. Texts marked secret go to the platform's secure
 * storage (Keychain / Keystore); everything else to the plain preference store.
 * Failures of the underlying store are rejections for the caller to handle.
 */
export interface Preferences {
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

export function parseStoredInt(text: string | null): number | null {
  if (text === null || !/^-?\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export const preferences: Preferences = {
  getSecret: (key) => SecureStore.getItemAsync(key),
  setSecret: (key, value) => SecureStore.setItemAsync(key, value),
  getInt: async (key) => parseStoredInt(await AsyncStorage.getItem(key)),
  setInt: (key, value) => AsyncStorage.setItem(key, String(value)),
};
