/**
 * The Alipay module's config plugin on the entries other plugins and the templates leave in the
 * generated projects (the whole plugin runs in test:prebuild, on the real templates).
 */
import withQuelvaroAlipay, { addAlipayInfoPlist, addAlipayQuery } from './app.plugin';

/**
 * This entry has an intent but no package list, so the plugin must add the list to the same entry
 * without losing the intent.
 */
const BROWSER_QUERY = {
  intent: [
    {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    },
  ],
};

function manifest(queries: object[]) {
  return {
    manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, queries },
  };
}

describe('the Alipay config plugin', () => {
  it.each([
    ['no <queries>', []],
    ["the template's browser query", [BROWSER_QUERY]],
  ])('adds the Alipay app to %s once, keeping what is there', (_, queries) => {
    const once = addAlipayQuery(manifest(queries));
    // The second run finds the package listed and returns its argument as it is, so repeating the
    // step adds no duplicate.
    expect(addAlipayQuery(once)).toEqual(once);
    const entries = once.manifest.queries.flatMap((query) => query.package ?? []);
    expect(entries).toEqual([{ $: { 'android:name': 'com.eg.android.AlipayGphone' } }]);
    // With no queries both sides are undefined; with the browser query the intent must still sit
    // in the first entry.
    expect(once.manifest.queries[0]?.intent).toEqual(queries[0]?.intent);
  });

  it("adds the query schemes and the return scheme to an Info.plist's own entries, once", () => {
    // One of the two Alipay schemes is already present, so only alipays is appended, after the
    // existing entries.
    const plist = {
      LSApplicationQueriesSchemes: ['weixin', 'alipay'],
      CFBundleURLTypes: [{ CFBundleURLSchemes: ['com.velmora.quelvaro'] }],
    };
    const once = addAlipayInfoPlist(plist, 'quelvaro-alipay');
    expect(addAlipayInfoPlist(once, 'quelvaro-alipay')).toEqual(once);
    expect(once.LSApplicationQueriesSchemes).toEqual(['weixin', 'alipay', 'alipays']);
    expect(once.CFBundleURLTypes?.map((type) => type.CFBundleURLSchemes)).toEqual([
      ['com.velmora.quelvaro'],
      ['quelvaro-alipay'],
    ]);
    expect(once.QuelvaroAlipayReturnScheme).toBe('quelvaro-alipay');
  });

  // Each value breaks the scheme pattern: nothing at all, a space, a leading digit, and a colon
  // with slashes.
  it.each(['', 'quelvaro alipay', '1quelvaro', 'quelvaro://'])(
    'refuses %j as the return scheme',
    (returnScheme) => {
      // The scheme is checked before either mod is added, so a bare config is enough.
      expect(() =>
        withQuelvaroAlipay({ name: 'Quelvaro', slug: 'quelvaro' }, { returnScheme }),
      ).toThrow("needs a URL scheme for Alipay's return");
    },
  );
});
