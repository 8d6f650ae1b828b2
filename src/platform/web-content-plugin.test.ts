/**
 * The web content plugin on the entries the templates leave (the whole plugin runs in
 * test:prebuild, on the real templates).
 */
import type { AndroidConfig } from 'expo/config-plugins';

import { allowCleartextWebContent, allowWebContentLoads } from '../../plugins/with-web-content';

describe('the web content plugin', () => {
  it('lets the main manifest load plain-http pages, keeping what the application has', () => {
    const manifest: AndroidConfig.Manifest.AndroidManifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        queries: [],
        application: [{ $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true' } }],
      },
    };
    const result = allowCleartextWebContent(manifest);
    // Compares the whole attribute object, so a lost or additional attribute fails as well as a
    // missing cleartext flag.
    expect(result.manifest.application?.[0]?.$).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'true',
      'android:usesCleartextTraffic': 'true',
    });
    // A second pass over its own output must leave the manifest equal.
    expect(allowCleartextWebContent(result)).toEqual(result);
  });

  // Each row holds a label for the test's name and a starting plist: no entry, the general flag
  // off, and the general flag on, which has to come back off.
  it.each([
    ['no App Transport Security entry', {}],
    [
      "app.json's entry",
      { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true } },
    ],
    [
      'an entry that allowed everything',
      { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } },
    ],
  ])('allows arbitrary loads in web content only, from %s', (_, plist) => {
    const ats = allowWebContentLoads(plist).NSAppTransportSecurity;
    // Matches these two keys only, so the NSAllowsLocalNetworking of the second row is not
    // compared here.
    expect(ats).toMatchObject({
      NSAllowsArbitraryLoads: false,
      NSAllowsArbitraryLoadsInWebContent: true,
    });
  });
});
