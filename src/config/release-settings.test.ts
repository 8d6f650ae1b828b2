/**
 * The build guard in app.config.ts, run as the build runs it: through Expo's own reading of the
 * configuration (`expo config`), with and without the two server addresses.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { isReleaseBuild } from '../../app.config';

const root = path.resolve(__dirname, '..', '..');

const API = 'https://api.example.com';
const STATIC = 'https://static.example.com/';

/** `expo config` in a clean environment plus `env`: its exit status and what it printed. */
function readConfig(env: Record<string, string>): { status: number | null; output: string } {
  const base: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (/^(EXPO_PUBLIC_|EAS_|APP_RELEASE$|CONFIGURATION$|NODE_ENV$)/.test(name)) continue;
    base[name] = value;
  }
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
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

describe('release settings', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['a development run', {}, true],
    ['the web export for the sandbox', { NODE_ENV: 'production' }, true],
    ['a release without addresses', { APP_RELEASE: '1' }, false],
    ['a release with one address', { APP_RELEASE: '1', EXPO_PUBLIC_API_BASE_URL: API }, false],
    [
      'a release with a plain-http address',
      {
        APP_RELEASE: '1',
        EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787',
        EXPO_PUBLIC_STATIC_HOST_URL: STATIC,
      },
      false,
    ],
    [
      'a release with both',
      { APP_RELEASE: '1', EXPO_PUBLIC_API_BASE_URL: API, EXPO_PUBLIC_STATIC_HOST_URL: STATIC },
      true,
    ],
    [
      'an EAS production build without addresses',
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' },
      false,
    ],
  ])('%s: configuration loads %p', (_, env, loads) => {
    const { status, output } = readConfig(env);
    if (loads) {
      expect(status).toBe(0);
      expect(output).toContain('"slug":"quelvaro"');
    } else {
      expect(status).not.toBe(0);
      expect(output).toContain('A release build needs both server addresses');
    }
  });

  it.each<[Record<string, string>, boolean]>([
    [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' }, false],
    [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' }, true],
    [{ CONFIGURATION: 'Release' }, true],
    [{ CONFIGURATION: 'Debug' }, false],
    [{ APP_RELEASE: '0', NODE_ENV: 'production' }, false],
  ])('%p is a release build: %p', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });
});
