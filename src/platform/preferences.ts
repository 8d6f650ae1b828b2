import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { parseStoredInt, type Preferences } from './preferences-shared';

export type { Preferences } from './preferences-shared';

/** The plain-store key that says this installation owns the secret `key`. */
export function secretOwnerKey(key: string): string {
  return `secret_owner:${key}`;
}

/**
 * The two stores do not live equally long. On iOS a Keychain item survives the app's removal,
 * while the plain store (AsyncStorage, in the app's own files) goes with it; a reinstall would
 * find the old token beside an empty real-name flag, half a session. So a secret counts only when
 * the plain store, written before it, says that this installation wrote it: one found without
 * that mark is from an earlier installation and is deleted before anything reads it. On Android
 * both stores go with the app, and a restored backup brings back neither (the backup rules of
 * the app's configuration leave out the secure store and AsyncStorage's database).
 *
 * Secret reads and writes run one after another, so a first read that deletes an old item can
 * never delete a token that a write beside it has just stored.
 */
let secrets: Promise<unknown> = Promise.resolve();

function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const next = secrets.then(operation, operation);
  secrets = next.catch(() => undefined);
  return next;
}

async function readOwnedSecret(key: string): Promise<string | null> {
  if ((await AsyncStorage.getItem(secretOwnerKey(key))) === null) {
    await SecureStore.deleteItemAsync(key);
    await AsyncStorage.setItem(secretOwnerKey(key), '1');
    return null;
  }
  return SecureStore.getItemAsync(key);
}

async function writeOwnedSecret(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(secretOwnerKey(key), '1');
  await SecureStore.setItemAsync(key, value);
}

export const preferences: Preferences = {
  getSecret: (key) => inTurn(() => readOwnedSecret(key)),
  setSecret: (key, value) => inTurn(() => writeOwnedSecret(key, value)),
  getInt: async (key) => parseStoredInt(await AsyncStorage.getItem(key)),
  setInt: (key, value) => AsyncStorage.setItem(key, String(value)),
};
