// The platform the app plays, the one notion of it the app has (nothing outside src/platform/
// reads Platform.OS). On phones it is the phone itself; in a browser (platform-info.web.ts) the
// app plays one of the two phones, and isWeb() tells that it runs in a browser all the same.
import { Platform } from 'react-native';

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
