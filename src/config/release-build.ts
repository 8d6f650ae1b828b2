/**
 * The build's side of the server addresses and version numbers, read by app.config.ts (which
 * describes the rules) when Expo evaluates the configuration.
 */
import { checkSettings, SettingsError, type BuildKind } from './settings';

export type BuildEnvironment = Readonly<Record<string, string | undefined>>;

/** The value given to `flag` on a command line, as `--flag value` or `--flag=value`. */
function flagValues(argv: readonly string[], ...names: string[]): string[] {
  const values: string[] = [];
  argv.forEach((arg, index) => {
    for (const name of names) {
      if (arg === name) values.push(argv[index + 1] ?? '');
      else if (arg.startsWith(`${name}=`)) values.push(arg.slice(name.length + 1));
    }
  });
  return values;
}

/** True when the Expo CLI command in `argv` makes a phone bundle that is not a development one. */
export function isReleaseBundling(argv: readonly string[]): boolean {
  if (argv.includes('export:embed')) {
    // export:embed is a development bundle unless told otherwise.
    return flagValues(argv, '--dev').some((value) => value === 'false');
  }
  if (argv.includes('export')) {
    if (argv.includes('--dev')) return false;
    const platforms = flagValues(argv, '--platform', '-p');
    return (
      platforms.length === 0 || platforms.some((p) => p === 'android' || p === 'ios' || p === 'all')
    );
  }
  return false;
}

export function isReleaseBuild(env: BuildEnvironment, argv: readonly string[] = []): boolean {
  if (env.APP_RELEASE === '1') return true;
  if (env.EAS_BUILD === 'true' && env.EAS_BUILD_PROFILE !== 'development') return true;
  if (env.CONFIGURATION === 'Release') return true;
  return isReleaseBundling(argv);
}

// Stand-ins for addresses a non-release build leaves unset: the app falls back to the sandbox.
const SANDBOX = {
  apiBaseUrl: 'http://127.0.0.1:8787',
  staticHostUrl: 'http://127.0.0.1:8787/static/',
};

/** Why the build may not go ahead with `env`, or undefined when it may. */
export function releaseSettingsProblem(
  env: BuildEnvironment,
  argv: readonly string[] = [],
): string | undefined {
  const kind: BuildKind = isReleaseBuild(env, argv) ? 'phone-release' : 'development';
  try {
    checkSettings(
      {
        apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL,
        staticHostUrl: env.EXPO_PUBLIC_STATIC_HOST_URL,
      },
      kind,
      SANDBOX,
    );
    return undefined;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return kind === 'phone-release'
      ? `A release build needs both server addresses (https): ${error.message}.`
      : `The build's server address is refused: ${error.message}.`;
  }
}

/** 1.0.3 → 10003: the Android versionCode and the iOS buildNumber of app.json's version. */
export function buildNumberOf(version: string): number {
  const parts = /^(\d{1,4})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (parts === null) {
    throw new Error(
      `app.json's version must be major.minor.patch, each below 100 after the first: "${version}"`,
    );
  }
  const [major, minor, patch] = [parts[1], parts[2], parts[3]].map(Number);
  return (major ?? 0) * 10_000 + (minor ?? 0) * 100 + (patch ?? 0);
}
