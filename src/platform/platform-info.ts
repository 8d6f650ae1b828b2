import { Platform } from 'react-native';

/**
 * Which phone the app runs on. On phones this is the platform itself; in a browser
 * (`platform-info.web.ts`) the app plays one of the two phones.
 */

/** True on iPhones. Prices, the version record and the payment channel depend on it. */
export function isIOS(): boolean {
  return Platform.OS === 'ios';
}

/** True on Android phones. */
export function isAndroid(): boolean {
  return Platform.OS === 'android';
}

/** True in a browser (react-native-web). */
export function isWeb(): boolean {
  return Platform.OS === 'web';
}
