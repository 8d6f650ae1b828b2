import type { Preferences } from './preferences';

export type { Preferences } from './preferences';

// On the web, './preferences' names this very file, so the helper cannot be imported from the
// phone module; it is the same rule.
export function parseStoredInt(text: string | null): number | null {
  if (text === null || !/^-?\d{1,15}$/.test(text)) return null;
  return Number(text);
}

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
