/**
 * In a browser the app plays one of the two phones, so that either one's path can be used
 * there: its prices, its version record, and its payment channel (the iOS switch feed and the
 * sandbox's App Store, or Alipay through the sandbox's cashier). Android unless asked:
 *
 * - at build time, `EXPO_PUBLIC_PLATFORM=ios` (what `PLATFORM=ios npm start` sets);
 * - for one tab, the address flag `?platform=ios` (or `?platform=android`), which that tab keeps
 *   across reloads and links opened in it.
 */
export type PlayedPlatform = 'ios' | 'android';

/** The session key under which a tab keeps the phone its address asked for. */
export const PLAYED_PLATFORM_KEY = 'played_platform';

function platformOf(value: string | null | undefined): PlayedPlatform | undefined {
  return value === 'ios' || value === 'android' ? value : undefined;
}

function tabStorage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // Storage switched off for this site.
    return undefined;
  }
}

/** Reads the choice: the address flag, else this tab's earlier one, else the build's. */
export function readPlayedPlatform(
  search: string,
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined,
  build: string | undefined,
): PlayedPlatform {
  const asked = platformOf(new URLSearchParams(search).get('platform'));
  if (asked !== undefined) {
    try {
      storage?.setItem(PLAYED_PLATFORM_KEY, asked);
    } catch {
      // Kept for this page only.
    }
    return asked;
  }
  let kept: PlayedPlatform | undefined;
  try {
    kept = platformOf(storage?.getItem(PLAYED_PLATFORM_KEY));
  } catch {
    kept = undefined;
  }
  return kept ?? platformOf(build) ?? 'android';
}

// Read as the app starts, before navigation rewrites the address.
const played: PlayedPlatform = readPlayedPlatform(
  typeof location === 'undefined' ? '' : location.search,
  tabStorage(),
  process.env.EXPO_PUBLIC_PLATFORM,
);

/** True when the browser plays an iPhone. Prices, the version record and the payment channel depend on it. */
export function isIOS(): boolean {
  return played === 'ios';
}

/** True when the browser plays an Android phone (the default). */
export function isAndroid(): boolean {
  return played === 'android';
}

/** True in a browser (react-native-web). */
export function isWeb(): boolean {
  return true;
}
