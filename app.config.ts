/**
 * The app's Expo configuration: app.json as it is, plus one guard. A release build of the phone
 * app must name its servers; without EXPO_PUBLIC_API_BASE_URL and EXPO_PUBLIC_STATIC_HOST_URL
 * (both https) it would talk to the sandbox's 127.0.0.1 address, so the configuration refuses
 * to load and the build stops. Development (`npm start`, development builds), the web export
 * for the sandbox (a production bundle, but not a phone release), jest and the journeys keep
 * the sandbox defaults.
 *
 * What counts as a release build of the phone app, from the build's environment:
 * - APP_RELEASE=1, set by whoever builds a release locally (`expo prebuild`, `expo run:*` with
 *   a release configuration, `expo export --platform ios|android` for an update);
 * - an EAS Build (EAS_BUILD=true) of any profile but "development";
 * - Xcode's Release configuration (CONFIGURATION=Release), under which the iOS build evaluates
 *   this file again to embed the configuration.
 * NODE_ENV=production alone is not one: the sandbox's web export sets it too.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

export type BuildEnvironment = Readonly<Record<string, string | undefined>>;

const SERVER_SETTINGS = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_STATIC_HOST_URL'] as const;

export function isReleaseBuild(env: BuildEnvironment): boolean {
  if (env.APP_RELEASE === '1') return true;
  if (env.EAS_BUILD === 'true' && env.EAS_BUILD_PROFILE !== 'development') return true;
  return env.CONFIGURATION === 'Release';
}

/** Why a release build may not go ahead with `env`, or undefined when it may (or is none). */
export function releaseSettingsProblem(env: BuildEnvironment): string | undefined {
  if (!isReleaseBuild(env)) return undefined;
  const problems = SERVER_SETTINGS.flatMap((name) => {
    const value = env[name];
    if (value === undefined || value.trim() === '') return [`${name} is not set`];
    if (!value.startsWith('https://')) return [`${name} is not an https address`];
    return [];
  });
  if (problems.length === 0) return undefined;
  return `A release build needs both server addresses: ${problems.join('; ')}.`;
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const problem = releaseSettingsProblem(process.env);
  if (problem !== undefined) throw new Error(problem);
  // The base configuration is app.json's "expo" member, which names the app and its slug.
  return config as ExpoConfig;
}
