/**
 * The app's Expo configuration: app.json, plus what is derived from it and one guard.
 *
 * Version numbers: app.json's "version" (major.minor.patch) is the only one written down. The
 * Android versionCode and the iOS buildNumber are derived from it, major × 10000 + minor × 100 +
 * patch (1.0.3 → 10003), so they grow with every release and never disagree.
 *
 * Server addresses: a phone release must name its servers. Its EXPO_PUBLIC_API_BASE_URL and
 * EXPO_PUBLIC_STATIC_HOST_URL are checked here with the app's own rules for a phone release
 * (src/config/settings.ts: https only, no trailing "/" on the API, a "/" at the end
 * of the static host, no query), so the build stops instead of making an app that would refuse
 * to start. Any other build has its addresses checked with the rules it runs under (plain http
 * to a loopback host allowed) where it sets them; those it leaves unset are the sandbox's.
 *
 * What counts as a phone release, from the build's environment and command:
 * - APP_RELEASE=1, set by whoever builds a release by hand;
 * - an EAS Build (EAS_BUILD=true) of any profile but "development";
 * - Xcode's Release configuration (CONFIGURATION=Release), under which the iOS build evaluates
 *   this file again to embed the configuration;
 * - `expo export:embed --dev false`, which Gradle's release bundling and Xcode's bundling
 *   phase run (with none of the three above set);
 * - `expo export` for a phone platform without `--dev` (an update's bundles).
 * NODE_ENV=production alone is not one: the sandbox's web export (`expo export --platform web`)
 * sets it too, and keeps the sandbox defaults.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo compiles this file alone, not the files it imports; the app's own modules are loaded
// through tsx, so the build checks its addresses with the very function the app runs.
const { buildNumberOf, releaseSettingsProblem }: typeof import('./src/config/release-build') =
  requireTypeScript('./src/config/release-build.ts', __filename);

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const problem = releaseSettingsProblem(process.env, process.argv);
  if (problem !== undefined) throw new Error(problem);
  // The base configuration is app.json's "expo" member, which names the app and its slug.
  const base = config as ExpoConfig;
  const build = buildNumberOf(base.version ?? '');
  return {
    ...base,
    android: { ...base.android, versionCode: build },
    ios: { ...base.ios, buildNumber: String(build) },
  };
}
