import AsyncStorage from '@react-native-async-storage/async-storage';

import { CacheManager } from './cache-manager';

const cache = CacheManager.instance;

describe('CacheManager', () => {
  it('reads a fresh install as signed out and not authenticated', async () => {
    expect(await cache.getToken()).toBe('');
    expect(await cache.isLogin()).toBe(false);
    expect(await cache.isAuth()).toBe(false);
  });

  it('treats a single-character token as signed in and "" as signed out', async () => {
    await cache.setToken('x');
    expect(await cache.isLogin()).toBe(true);
    await cache.setToken('');
    expect(await cache.getToken()).toBe('');
    expect(await cache.isLogin()).toBe(false);
  });

  it('keeps the real-name flag when the token is cleared', async () => {
    await cache.setToken('abc');
    await cache.setIsAuth(1);
    await cache.setToken('');
    expect(await cache.isAuth()).toBe(true);
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
    [-1, false],
  ])('auth stored as %p makes isAuth %p', async (value, expected) => {
    await cache.setIsAuth(value);
    expect(await cache.isAuth()).toBe(expected);
  });

  it('turns the flag off again with 0 after 1', async () => {
    await cache.setIsAuth(1);
    await cache.setIsAuth(0);
    expect(await cache.isAuth()).toBe(false);
  });

  it('keeps the token out of the plain preference store', async () => {
    await cache.setToken('secret-token');
    const keys = await AsyncStorage.getAllKeys();
    expect(keys).not.toContain('token');
  });

  it('ignores an "auth" value that is not an integer', async () => {
    await AsyncStorage.setItem('auth', '1.0');
    expect(await cache.isAuth()).toBe(false);
  });

  it('lets a failing store reach the caller', async () => {
    const broken = new CacheManager({
      getSecret: () => Promise.reject(new Error('store unavailable')),
      setSecret: () => Promise.reject(new Error('store unavailable')),
      getInt: () => Promise.reject(new Error('store unavailable')),
      setInt: () => Promise.reject(new Error('store unavailable')),
    });
    await expect(broken.isLogin()).rejects.toThrow('store unavailable');
    await expect(broken.setIsAuth(1)).rejects.toThrow('store unavailable');
  });
});
