/**
 * Android builds do not link expo-iap (package.json, expo.autolinking.android.exclude): the
 * Android app buys through Alipay only. This holds only while nothing on Android asks for
 * expo-iap's native module, at import or later; a build without it answers such a request the
 * way expo-modules-core does, by throwing.
 */
import { Platform } from 'react-native';

const mockAsked: string[] = [];

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  const unlinked = (name: string) => name.startsWith('ExpoIap');
  return {
    ...actual,
    requireNativeModule: (name: string) => {
      mockAsked.push(name);
      if (unlinked(name)) throw new Error(`Cannot find native module '${name}'`);
      return actual.requireNativeModule(name);
    },
    requireOptionalNativeModule: (name: string) => {
      mockAsked.push(name);
      return unlinked(name) ? null : actual.requireOptionalNativeModule(name);
    },
  };
});

const describeAndroid = Platform.OS === 'android' ? describe : describe.skip;

describeAndroid('an Android build without expo-iap', () => {
  it('loads the purchase services and never asks for the store module', async () => {
    const { inAppPurchase } =
      jest.requireActual<typeof import('./in-app-purchase')>('./in-app-purchase');
    const onUpdates = jest.fn();
    const onError = jest.fn();
    const subscription = inAppPurchase.subscribe({ onUpdates, onError });
    await expect(inAppPurchase.queuedPurchases()).rejects.toThrow();
    subscription.cancel();

    expect(onUpdates).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(mockAsked.filter((name) => name.startsWith('ExpoIap'))).toEqual([]);
  });
});
