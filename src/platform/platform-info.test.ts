/*
 * Checks the order in which the web module settles on a phone: address flag, tab's kept value,
 * build setting, then Android. Each case passes its own search text, storage and build value, so
 * the choice the module makes for itself on import plays no part.
 */
import { PLAYED_PLATFORM_KEY, readPlayedPlatform } from './platform-info.web';

/** A tab's session storage. */
function tab(kept?: string) {
  const items = new Map<string, string>(kept === undefined ? [] : [[PLAYED_PLATFORM_KEY, kept]]);
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('the phone a browser plays', () => {
  // Columns are the address search, the tab's kept value, the build setting and the expected
  // phone. For example, "?platform=windows" names no phone and the tab is empty, so the build's
  // "ios" wins.
  it.each<[string, string, string | undefined, string | undefined, string]>([
    ['nothing asked', '', undefined, undefined, 'android'],
    ['the build asks for an iPhone', '', undefined, 'ios', 'ios'],
    ['the build names no phone', '', undefined, 'web', 'android'],
    ['the address asks for an iPhone', '?platform=ios', undefined, undefined, 'ios'],
    ['the address overrides the build', '?platform=android', undefined, 'ios', 'android'],
    ['an address flag naming no phone', '?platform=windows', undefined, 'ios', 'ios'],
    ['the tab asked earlier', '', 'ios', 'android', 'ios'],
    ['the address overrides the tab', '?platform=android', 'ios', undefined, 'android'],
    ['a damaged tab value', '', 'iphone', undefined, 'android'],
  ])('%s', (_case, search, kept, build, played) => {
    expect(readPlayedPlatform(search, tab(kept), build)).toBe(played);
  });

  it('keeps what the address asked for in the tab, and works without storage', () => {
    const storage = tab();
    readPlayedPlatform('?lang=zh&platform=ios', storage, undefined);
    expect(storage.items.get(PLAYED_PLATFORM_KEY)).toBe('ios');
    // The same storage with an empty search acts as a reload without the flag.
    expect(readPlayedPlatform('', storage, undefined)).toBe('ios');
    const blocked = {
      getItem: (): string | null => {
        throw new Error('storage blocked');
      },
      setItem: () => {
        throw new Error('storage blocked');
      },
    };
    // The failed write is swallowed, so the address still decides; below, a failed read falls
    // through to the build.
    expect(readPlayedPlatform('?platform=ios', blocked, undefined)).toBe('ios');
    expect(readPlayedPlatform('', blocked, 'ios')).toBe('ios');
    expect(readPlayedPlatform('', undefined, undefined)).toBe('android');
  });
});
