/*
 * Pins how the token and the real-name flag are stored and read back. Most tests use the shared
 * instance over the app's preferences, with AsyncStorage opened directly to see or plant raw
 * values. The last one passes in a store whose calls all reject, to show that failures are not
 * turned into "signed out".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SessionStore } from './session-store';

const store = SessionStore.instance;

describe('SessionStore', () => {
  it('reads a fresh install as signed out and not authenticated', async () => {
    expect(await store.getToken()).toBe('');
    expect(await store.isAuth()).toBe(false);
  });

  it('keeps a single-character token, and "" for signed out', async () => {
    await store.setToken('x');
    expect(await store.getToken()).toBe('x');
    await store.setToken('');
    expect(await store.getToken()).toBe('');
  });

  it('keeps the real-name flag when the token is cleared', async () => {
    await store.setToken('abc');
    await store.setIsAuth(1);
    await store.setToken('');
    expect(await store.isAuth()).toBe(true);
  });

  // Only exactly 1 counts: 2 is stored as it is and still reads as false, so a truthiness test in
  // isAuth would break the third and fourth rows.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [-1, false],
  ])('auth stored as %p makes isAuth %p', async (value, expected) => {
    await store.setIsAuth(value);
    expect(await store.isAuth()).toBe(expected);
  });

  it('turns the flag off again with 0 after 1', async () => {
    await store.setIsAuth(1);
    await store.setIsAuth(0);
    expect(await store.isAuth()).toBe(false);
  });

  it('keeps the token out of the plain preference store', async () => {
    await store.setToken('secret-token');
    const keys = await AsyncStorage.getAllKeys();
    expect(keys).not.toContain('token');
  });

  it('ignores an "auth" value that is not an integer', async () => {
    // Written past setIsAuth as raw text. A lenient number parse would turn "1.0" into 1 and
    // report the person as authenticated.
    await AsyncStorage.setItem('auth', '1.0');
    expect(await store.isAuth()).toBe(false);
  });

  it('lets a failing store reach the caller', async () => {
    const broken = new SessionStore({
      getSecret: () => Promise.reject(new Error('store unavailable')),
      setSecret: () => Promise.reject(new Error('store unavailable')),
      getInt: () => Promise.reject(new Error('store unavailable')),
      setInt: () => Promise.reject(new Error('store unavailable')),
    });
    // The fallback to "" in getToken covers a null value, not a rejected read.
    await expect(broken.getToken()).rejects.toThrow('store unavailable');
    await expect(broken.setIsAuth(1)).rejects.toThrow('store unavailable');
  });
});
