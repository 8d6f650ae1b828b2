/**
 * The plain preference store for small texts of the app's own (AsyncStorage on phones, the
 * origin's localStorage on the web): not for secrets. Failures are rejections.
 */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<unknown>;
  removeItem(key: string): Promise<unknown>;
}
