/**
 * What the generated native projects need for Alipay's app payment:
 * - Android: a `<queries>` entry for the Alipay app, so the SDK can see it (package visibility,
 *   Android 11+) and hand the payment to it instead of its web page;
 * - iOS: `alipay` and `alipays` in LSApplicationQueriesSchemes, so the SDK may ask whether the
 *   Alipay app is installed; a URL scheme of the app's own, which Alipay opens to come back with
 *   the result; and that scheme under QuelvaroAlipayReturnScheme, where the module reads it.
 */
import {
  withAndroidManifest,
  withInfoPlist,
  type AndroidConfig,
  type ConfigPlugin,
  type InfoPlist,
} from 'expo/config-plugins';

export const ALIPAY_ANDROID_PACKAGE = 'com.eg.android.AlipayGphone';
export const ALIPAY_QUERY_SCHEMES = ['alipay', 'alipays'] as const;
export const RETURN_SCHEME_KEY = 'QuelvaroAlipayReturnScheme';

export interface AlipayPluginOptions {
  /** The app's own URL scheme for Alipay's return, for example "quelvaro-alipay". */
  readonly returnScheme: string;
}

// RFC 3986: a letter, then letters, digits, "+", "-" or ".".
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** Adds the iOS entries to an Info.plist, keeping what is there and adding nothing twice. */
export function addAlipayInfoPlist(plist: InfoPlist, returnScheme: string): InfoPlist {
  const queries = plist.LSApplicationQueriesSchemes ?? [];
  const urlTypes = plist.CFBundleURLTypes ?? [];
  const hasReturn = urlTypes.some((type) => type.CFBundleURLSchemes.includes(returnScheme));
  return {
    ...plist,
    LSApplicationQueriesSchemes: [
      ...queries,
      ...ALIPAY_QUERY_SCHEMES.filter((scheme) => !queries.includes(scheme)),
    ],
    CFBundleURLTypes: hasReturn
      ? urlTypes
      : [...urlTypes, { CFBundleURLName: 'alipay-return', CFBundleURLSchemes: [returnScheme] }],
    [RETURN_SCHEME_KEY]: returnScheme,
  };
}

/** Adds the Alipay app to the manifest's `<queries>`, keeping what is there and adding it once. */
export function addAlipayQuery(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const queries = manifest.manifest.queries ?? [];
  const listed = queries.some((query) =>
    (query.package ?? []).some((entry) => entry.$['android:name'] === ALIPAY_ANDROID_PACKAGE),
  );
  if (listed) return manifest;
  const [first = {}, ...rest] = queries;
  const withAlipay = {
    ...first,
    package: [...(first.package ?? []), { $: { 'android:name': ALIPAY_ANDROID_PACKAGE } }],
  };
  return { ...manifest, manifest: { ...manifest.manifest, queries: [withAlipay, ...rest] } };
}

const withQuelvaroAlipay: ConfigPlugin<AlipayPluginOptions> = (config, options) => {
  const returnScheme = options?.returnScheme ?? '';
  if (!SCHEME.test(returnScheme)) {
    throw new Error(
      `quelvaro-alipay needs a URL scheme for Alipay's return, not "${returnScheme}"`,
    );
  }

  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addAlipayQuery(mod.modResults);
    return mod;
  });

  return withInfoPlist(config, (mod) => {
    mod.modResults = addAlipayInfoPlist(mod.modResults, returnScheme);
    return mod;
  });
};

export default withQuelvaroAlipay;
