/**
 * The build guard of app.config.ts, run as the build runs it: through Expo's own reading of the
 * configuration (`expo config`), with and without the two server addresses; and the rules it
 * applies, from src/config/release-build.ts.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { buildNumberOf, isReleaseBuild, isReleaseBundling } from './release-build';
import { isAndroid } from '../platform/platform-info';

/**
 * Two levels up from this folder is the project root. `expo config` is run there, since the CLI
 * looks for the app's configuration in its working directory.
 */
const root = path.resolve(__dirname, '..', '..');

const API = 'https://api.example.com';
const STATIC = 'https://static.example.com/';

/** `expo config` in a clean environment plus `env`: its exit status and what it printed. */
function readConfig(env: Record<string, string>): { status: number | null; output: string } {
  // The child starts from the caller's environment, so that PATH and the like still reach `npx`,
  // minus the variables that could decide a case by themselves.
  const base: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    // A leftover address, EAS profile or release flag on the machine would change what a case
    // means. NODE_ENV must go too: jest sets it to "test", and as `base` is spread after the
    // default below, it would replace "development".
    if (/^(EXPO_PUBLIC_|EAS_|APP_RELEASE$|CONFIGURATION$|NODE_ENV$)/.test(name)) continue;
    base[name] = value;
  }
  // Later keys win in `env`: the NODE_ENV default comes first, then the inherited variables, then
  // the fixed offline and CI flags, and last the case's own values. That is how the web export
  // case can set NODE_ENV to "production".
  const result = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    env: {
      NODE_ENV: 'development',
      ...base,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      ...env,
    },
    encoding: 'utf8',
  });
  // Both streams are joined, so a refusal is found whichever one the CLI prints it to. The status
  // is null when the process could not start or was ended by a signal.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/**
 * Only the start of the message: the setting and the rule it breaks follow it, and they differ
 * between the cases that share this text.
 */
const RELEASE = 'A release build needs both server addresses';

// Expo reads the configuration the same way whichever phone the tests play, so its runs (a few
// seconds each) are made once, under the android preset.
const describeExpoConfig = isAndroid() ? describe : describe.skip;

describeExpoConfig('the configuration as Expo reads it', () => {
  // Each row holds a name, the variables added to the clean environment, and the text expected in
  // the refusal, where undefined means that the configuration must be accepted.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['a development run', {}, undefined],
    ['the web export for the sandbox', { NODE_ENV: 'production' }, undefined],
    ['a release without addresses', { APP_RELEASE: '1' }, RELEASE],
    ['a release with one address', { APP_RELEASE: '1', EXPO_PUBLIC_API_BASE_URL: API }, RELEASE],
    [
      'a release with the sandbox address',
      {
        APP_RELEASE: '1',
        EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787',
        EXPO_PUBLIC_STATIC_HOST_URL: STATIC,
      },
      RELEASE,
    ],
    // Addresses the app refuses at start, which the build once let through.
    [
      'a release whose API address ends in "/"',
      {
        APP_RELEASE: '1',
        EXPO_PUBLIC_API_BASE_URL: `${API}/`,
        EXPO_PUBLIC_STATIC_HOST_URL: STATIC,
      },
      'must not end with "/"',
    ],
    [
      'a release with an empty host',
      {
        APP_RELEASE: '1',
        EXPO_PUBLIC_API_BASE_URL: 'https://',
        EXPO_PUBLIC_STATIC_HOST_URL: STATIC,
      },
      'has no valid host',
    ],
    [
      'a release whose static host has a query',
      {
        APP_RELEASE: '1',
        EXPO_PUBLIC_API_BASE_URL: API,
        EXPO_PUBLIC_STATIC_HOST_URL: `${STATIC}?v=1`,
      },
      'without user name, query or fragment',
    ],
    [
      'a development run with a static host the app would refuse',
      { EXPO_PUBLIC_STATIC_HOST_URL: 'https://static.example.com' },
      'must end with "/"',
    ],
    [
      'a release with both',
      { APP_RELEASE: '1', EXPO_PUBLIC_API_BASE_URL: API, EXPO_PUBLIC_STATIC_HOST_URL: STATIC },
      undefined,
    ],
    [
      'an EAS production build without addresses',
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' },
      RELEASE,
    ],
  ])('%s', (_, env, refusal) => {
    const { status, output } = readConfig(env);
    if (refusal === undefined) {
      expect(status).toBe(0);
      expect(output).toContain('"slug":"quelvaro"');
    } else {
      // A null status passes this line as well, so it is the text below that proves the guard
      // refused, rather than the command failing for another reason.
      expect(status).not.toBe(0);
      expect(output).toContain(refusal);
    }
  });

  it('derives the version numbers from the version', () => {
    // With no variables set this is a development run, which needs no addresses. Version 1.0.3
    // gives 1 × 10000 + 0 × 100 + 3 = 10003, expected as a number for Android and as quoted text
    // for iOS.
    const { status, output } = readConfig({});
    expect(status).toBe(0);
    expect(output).toContain('"versionCode":10003');
    expect(output).toContain('"buildNumber":"10003"');
  });
});

// These call the rules directly, without a child process, so they run under every phone preset.
describe('release builds and version numbers', () => {
  // No argument list is passed, so the variables alone decide. In the last row APP_RELEASE counts
  // only when it is exactly "1", and NODE_ENV is not consulted.
  it.each<[Record<string, string>, boolean]>([
    [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' }, false],
    [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' }, true],
    [{ CONFIGURATION: 'Release' }, true],
    [{ CONFIGURATION: 'Debug' }, false],
    [{ APP_RELEASE: '0', NODE_ENV: 'production' }, false],
  ])('%p is a release build: %p', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });

  // The argument lists as the Expo CLI sees them (after node and its own script).
  it.each<[string, boolean]>([
    ['export:embed --platform android --dev false --bundle-output a.bundle', true],
    ['export:embed --platform ios --dev=false', true],
    ['export:embed --platform android --dev true', false],
    ['export:embed --platform android', false],
    ['export --platform web --output-dir dist', false],
    ['export --platform android', true],
    ['export -p ios -p web', true],
    ['export', true],
    ['export --platform ios --dev', false],
    ['start', false],
    ['prebuild --platform android', false],
  ])('expo %s makes a phone release bundle: %p', (command, release) => {
    // Splitting at spaces gives one array element per argument, which matters because flags are
    // matched as whole elements. For `export -p ios -p web` the collected platforms are "ios" and
    // "web", and one phone platform among them is enough.
    expect(isReleaseBundling(['node', 'expo', ...command.split(' ')])).toBe(release);
  });

  // 2.10.0 gives 2 × 10000 + 10 × 100 + 0 = 21000. 1.0.100 has to be refused because it would give
  // 10100, the same number as 1.1.0.
  it.each<[string, number | undefined]>([
    ['1.0.3', 10003],
    ['2.10.0', 21000],
    ['1.0.99', 10099],
    ['1.0.100', undefined],
    ['1.0', undefined],
    ['1.0.3-beta', undefined],
  ])('version %s has build number %p', (version, build) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would end the test before the check.
    if (build === undefined) expect(() => buildNumberOf(version)).toThrow('major.minor.patch');
    else expect(buildNumberOf(version)).toBe(build);
  });
});
