/**
 * What both preference adapters share: the interface the app relies on and the rule for
 * reading a stored integer back.
 */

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

/** A stored integer, or null when nothing or something else is stored under its key. */
export function parseStoredInt(text: string | null): number | null {
  if (text === null || !/^-?\d{1,15}$/.test(text)) return null;
  return Number(text);
}
