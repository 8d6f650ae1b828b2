/*
 * Exercises the address rules in settings.ts by calling loadSettings, currentBuildKind and
 * isAllowedServerUrl directly. Where a test passes no kind, the rules are those of a development
 * bundle, because __DEV__ is true under jest; the release rules are reached by passing
 * 'phone-release' or by switching __DEV__ off for one test. Tests that change process.env or
 * __DEV__ put the old value back in a finally block, since later tests read the same globals.
 */
import { currentBuildKind, isAllowedServerUrl, loadSettings, SettingsError } from './settings';

/**
 * Leaving the other address undefined lets the sandbox default fill it, so an error can only come
 * from the address under test. This works because the kind falls back to development.
 */
const api = (apiBaseUrl: string | undefined) =>
  loadSettings({ apiBaseUrl, staticHostUrl: undefined }).apiBaseUrl;
const staticHost = (staticHostUrl: string | undefined) =>
  loadSettings({ apiBaseUrl: undefined, staticHostUrl }).staticHostUrl;

it('defaults to the sandbox when a development bundle or the web build sets nothing', () => {
  expect(currentBuildKind()).toBe('development');
  for (const kind of ['development', 'web'] as const) {
    expect(loadSettings({ apiBaseUrl: undefined, staticHostUrl: undefined }, kind)).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8787',
      staticHostUrl: 'http://127.0.0.1:8787/static/',
    });
  }
});

it('reads the build variables by name', () => {
  // A copy, because the assignments below change process.env in place and a plain reference would
  // change with it.
  const saved = { ...process.env };
  process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.example.com';
  process.env.EXPO_PUBLIC_STATIC_HOST_URL = 'https://static.example.com/';
  try {
    expect(loadSettings()).toEqual({
      apiBaseUrl: 'https://api.example.com',
      staticHostUrl: 'https://static.example.com/',
    });
  } finally {
    process.env = saved;
  }
});

it.each([
  'https://api.example.com',
  'https://api.example.com:8443',
  'https://api.example.com/v1',
  'HTTPS://API.EXAMPLE.COM',
  'http://127.0.0.1:8787',
  'http://127.255.3.4',
  'http://localhost:8080',
  'http://LOCALHOST',
  'http://[::1]:8787',
  'http://[0:0:0:0:0:0:0:1]',
  'https://[2001:db8::1]',
])('accepts the API address %s', (address) => {
  expect(api(address)).toBe(address);
});

// The expected texts are only beginnings, as toThrow looks for a substring. The transport check
// runs before the slash check, so the trailing slash row needs an otherwise valid address to reach
// its message. The empty value is refused rather than replaced, because the default is chosen with
// ??, which passes '' through. 127.1 splits into two parts instead of four, so it does not count
// as loopback.
it.each([
  ['plain http elsewhere', 'http://api.example.com', 'must use https'],
  ['plain http to a private address', 'http://192.168.1.10:8787', 'must use https'],
  ['plain http to a look-alike', 'http://127.0.0.1.example.com', 'must use https'],
  ['plain http to a shortened loopback', 'http://127.1', 'must use https'],
  ['plain http to another IPv6 host', 'http://[::2]', 'must use https'],
  ['a trailing slash', 'https://api.example.com/', 'must not end with "/"'],
  ['another scheme', 'ftp://api.example.com', 'must use https'],
  ['no scheme', 'api.example.com', 'must be an absolute http(s) address'],
  ['user information', 'https://user:pw@api.example.com', 'must be an absolute'],
  ['a query', 'https://api.example.com?x=1', 'must be an absolute'],
  ['a fragment', 'https://api.example.com#x', 'must be an absolute'],
  ['white space', 'https://api.example.com /v1', 'must be an absolute'],
  ['an empty value', '', 'must be an absolute'],
  ['an empty host', 'https://', 'has no valid host'],
  ['a bad host', 'https://exa_mple.com', 'has no valid host'],
  ['a bad port', 'https://api.example.com:70000', 'has an invalid port'],
])('refuses an API address with %s', (_, address, problem) => {
  expect(() => api(address)).toThrow(SettingsError);
  expect(() => api(address)).toThrow(`EXPO_PUBLIC_API_BASE_URL ${problem}`);
});

it.each([
  ['https://static.example.com/', 'https://static.example.com/'],
  ['https://cdn.example.com/app/', 'https://cdn.example.com/app/'],
  ['http://127.0.0.1:8787/static/', 'http://127.0.0.1:8787/static/'],
])('accepts the static host %s', (address, expected) => {
  expect(staticHost(address)).toBe(expected);
});

it.each([
  ['no trailing slash', 'https://static.example.com', 'must end with "/"'],
  ['plain http elsewhere', 'http://static.example.com/', 'must use https'],
])('refuses a static host with %s', (_, address, problem) => {
  expect(() => staticHost(address)).toThrow(`EXPO_PUBLIC_STATIC_HOST_URL ${problem}`);
});

it('names the offending value in the message', () => {
  expect(() => api('http://api.example.com')).toThrow('"http://api.example.com"');
});

// Unlike a setting, a redirect target may carry a query and a fragment, so the first row passes
// here although the same address would be refused as an API address. The last row has no "://" and
// does not split into parts at all.
it.each([
  ['https://cdn.example.com/a/b?x=1#y', true],
  ['http://127.0.0.1:9/redirect/2', true],
  ['http://evil.example.com/user/info', false],
  ['https://user@cdn.example.com/', false],
  ['javascript:alert(1)', false],
])('takes %s as a server address: %p', (address, allowed) => {
  expect(isAllowedServerUrl(address)).toBe(allowed);
});

describe('a phone bundle that is not a development bundle', () => {
  // __DEV__ stays true here, so loadSettings still hands the sandbox to checkSettings; it is the
  // 'phone-release' kind that makes checkSettings ignore it.
  const release = (apiBaseUrl: string | undefined, staticHostUrl: string | undefined) =>
    loadSettings({ apiBaseUrl, staticHostUrl }, 'phone-release');
  const API = 'https://api.example.com';
  const STATIC = 'https://static.example.com/';

  it('starts with https servers', () => {
    expect(release(API, STATIC)).toEqual({ apiBaseUrl: API, staticHostUrl: STATIC });
  });

  // Both addresses are tested for presence before either is checked for its form, and each row
  // breaks one rule only, so the message must name that setting.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['no API address', undefined, STATIC, 'EXPO_PUBLIC_API_BASE_URL is not set'],
    ['no static host', API, undefined, 'EXPO_PUBLIC_STATIC_HOST_URL is not set'],
    ['the sandbox', 'http://127.0.0.1:8787', STATIC, 'EXPO_PUBLIC_API_BASE_URL must use https'],
    [
      'plain http to localhost',
      API,
      'http://localhost/',
      'EXPO_PUBLIC_STATIC_HOST_URL must use https',
    ],
    ['plain http to ::1', 'http://[::1]:8787', STATIC, 'EXPO_PUBLIC_API_BASE_URL must use https'],
  ])('never starts with %s', (_, api, staticHost, problem) => {
    expect(() => release(api, staticHost)).toThrow(SettingsError);
    expect(() => release(api, staticHost)).toThrow(problem);
  });

  it('is what a bundle built without development refuses to start with', () => {
    const globals = globalThis as { __DEV__?: boolean };
    const dev = globals.__DEV__;
    // currentBuildKind and sandboxSettings read __DEV__ at each call, so changing the global is
    // enough and the module need not be loaded again.
    globals.__DEV__ = false;
    try {
      expect(currentBuildKind()).toBe('phone-release');
      expect(() => loadSettings({ apiBaseUrl: undefined, staticHostUrl: undefined })).toThrow(
        'EXPO_PUBLIC_API_BASE_URL is not set',
      );
    } finally {
      globals.__DEV__ = dev;
    }
  });

  it('follows no redirect to plain http, loopback included', () => {
    expect(isAllowedServerUrl('http://127.0.0.1:8787/user/info', 'phone-release')).toBe(false);
    expect(isAllowedServerUrl('https://cdn.example.com/a', 'phone-release')).toBe(true);
  });
});
