import { parseStoredInt, type Preferences } from './preferences-shared';

export type { Preferences } from './preferences-shared';

// A browser has no secure enclave for the page: the token lives in the origin's localStorage,
// which only this origin can read. Access errors (storage disabled) surface as rejections.
function storage(): Storage {
  return window.localStorage;
}

export const preferences: Preferences = {
  getSecret: async (key) => storage().getItem(key),
  setSecret: async (key, value) => storage().setItem(key, value),
  getInt: async (key) => parseStoredInt(storage().getItem(key)),
  setInt: async (key, value) => storage().setItem(key, String(value)),
};
