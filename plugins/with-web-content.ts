/**
 * One rule for plain-http pages in the web document page, the same on both phones: the page
 * shows the addresses of messages and banners as the server gives them, so web content may be
 * loaded over plain http on Android as on iOS. The app's own requests stay https only: a phone
 * release takes https addresses and follows https redirects only (src/config/settings.ts, checked
 * again when the build is configured, app.config.ts), and on iOS App Transport Security allows no
 * arbitrary loads for them either.
 *
 * - iOS: NSAllowsArbitraryLoadsInWebContent, and NSAllowsArbitraryLoads left off.
 * - Android: android:usesCleartextTraffic on the application in the main manifest (the
 *   template sets it only in the debug manifest, so a release refused such pages with
 *   ERR_CLEARTEXT_NOT_PERMITTED). Android has no switch for web views alone: the WebView follows
 *   the application's cleartext rule, so the https-only rule for the app's own servers is the
 *   release settings check.
 */
import {
  withAndroidManifest,
  withInfoPlist,
  type AndroidConfig,
  type ConfigPlugin,
  type InfoPlist,
} from 'expo/config-plugins';

/** The main manifest's application allows plain http, for the web views' pages. */
export function allowCleartextWebContent(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const applications = manifest.manifest.application ?? [];
  return {
    ...manifest,
    manifest: {
      ...manifest.manifest,
      application: applications.map((application) => ({
        ...application,
        $: { ...application.$, 'android:usesCleartextTraffic': 'true' },
      })),
    },
  };
}

/** App Transport Security: arbitrary loads in web content only. */
export function allowWebContentLoads(plist: InfoPlist): InfoPlist {
  const ats: unknown = plist.NSAppTransportSecurity;
  const current = typeof ats === 'object' && ats !== null ? ats : {};
  return {
    ...plist,
    NSAppTransportSecurity: {
      ...current,
      NSAllowsArbitraryLoads: false,
      NSAllowsArbitraryLoadsInWebContent: true,
    },
  };
}

const withWebContent: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = allowCleartextWebContent(mod.modResults);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults = allowWebContentLoads(mod.modResults);
    return mod;
  });
};

export default withWebContent;
