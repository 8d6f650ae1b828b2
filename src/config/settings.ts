/**
 * The two server addresses, fixed when the app is built.
 *
 * They come from EXPO_PUBLIC_API_BASE_URL and EXPO_PUBLIC_STATIC_HOST_URL, which Expo writes
 * into the bundle at build time (so they are read below by their literal names). Both must be
 * HTTPS addresses. Development bundles and the web build (which the sandbox serves) default to
 * the local sandbox and may use plain HTTP to a loopback host (127.0.0.0/8, ::1, localhost). A
 * phone bundle that is not a development bundle has no defaults and takes HTTPS only: it never
 * starts against the sandbox, and it does not even carry the sandbox's address. An address that
 * breaks these rules stops the app at start with a SettingsError: there is no fallback to another
 * address. app.config.ts checks a build's addresses with the same rules before it is built.
 */

export interface Settings {
  /** Scheme and host (and an optional path) of the API server, without a trailing "/". */
  readonly apiBaseUrl: string;
  /** Scheme and host (and an optional path) of the static file host, ending in "/". */
  readonly staticHostUrl: string;
}

/**
 * Which rules a bundle's addresses follow: `development` (a development bundle on a phone,
 * jest) and `web` (the browser build for the sandbox) may talk plain HTTP to a loopback host and
 * default to the sandbox; `phone-release` (every other phone bundle) must name HTTPS servers.
 */
export type BuildKind = 'development' | 'web' | 'phone-release';

/** This bundle's kind. Both terms are replaced by constants when the bundle is built. */
export function currentBuildKind(): BuildKind {
  if (process.env.EXPO_OS === 'web') return 'web';
  return __DEV__ ? 'development' : 'phone-release';
}

/**
 * The sandbox on this machine, for bundles that set nothing. The test is written out here (not
 * through currentBuildKind) so that the bundler drops the branch, addresses and all, from phone
 * release bundles.
 */
function sandboxSettings(): Settings | undefined {
  if (process.env.EXPO_OS === 'web' || __DEV__) {
    return { apiBaseUrl: 'http://127.0.0.1:8787', staticHostUrl: 'http://127.0.0.1:8787/static/' };
  }
  return undefined;
}

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

/** The build's values; undefined where the build set nothing. */
export interface BuildSettings {
  readonly apiBaseUrl: string | undefined;
  readonly staticHostUrl: string | undefined;
}

export function readBuildSettings(): BuildSettings {
  return {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    staticHostUrl: process.env.EXPO_PUBLIC_STATIC_HOST_URL,
  };
}

/**
 * Checks the build's settings under the rules of `kind` and returns them, with the sandbox's
 * address for each one the build left unset where `kind` has defaults (`sandbox`). Throws
 * SettingsError naming the setting and the rule it breaks.
 */
export function checkSettings(
  build: BuildSettings,
  kind: BuildKind,
  sandbox: Settings | undefined,
): Settings {
  const defaults = kind === 'phone-release' ? undefined : sandbox;
  const apiBaseUrl = required('EXPO_PUBLIC_API_BASE_URL', build.apiBaseUrl, defaults?.apiBaseUrl);
  const staticHostUrl = required(
    'EXPO_PUBLIC_STATIC_HOST_URL',
    build.staticHostUrl,
    defaults?.staticHostUrl,
  );
  check('EXPO_PUBLIC_API_BASE_URL', apiBaseUrl, kind);
  check('EXPO_PUBLIC_STATIC_HOST_URL', staticHostUrl, kind);
  if (apiBaseUrl.endsWith('/')) {
    throw new SettingsError(
      `EXPO_PUBLIC_API_BASE_URL must not end with "/" (endpoint paths begin with one): "${apiBaseUrl}"`,
    );
  }
  if (!staticHostUrl.endsWith('/')) {
    throw new SettingsError(`EXPO_PUBLIC_STATIC_HOST_URL must end with "/": "${staticHostUrl}"`);
  }
  return { apiBaseUrl, staticHostUrl };
}

/** `checkSettings` for this bundle: its build's values, its kind and its defaults. */
export function loadSettings(
  build: BuildSettings = readBuildSettings(),
  kind: BuildKind = currentBuildKind(),
): Settings {
  return checkSettings(build, kind, sandboxSettings());
}

function required(name: string, value: string | undefined, fallback: string | undefined): string {
  const chosen = value ?? fallback;
  if (chosen === undefined) {
    throw new SettingsError(`${name} is not set`);
  }
  return chosen;
}

let loaded: Settings | undefined;

/** The checked settings of this build, loaded on first use; throws SettingsError like loadSettings. */
export function getSettings(): Settings {
  loaded ??= loadSettings();
  return loaded;
}

function check(name: string, value: string, kind: BuildKind): void {
  const parts = splitAddress(value);
  const problem =
    parts === undefined || !/^(\/[^?#]*)?$/.test(parts.rest)
      ? 'must be an absolute http(s) address without user name, query or fragment'
      : transportProblem(parts, kind);
  if (problem !== undefined) throw new SettingsError(`${name} ${problem}: "${value}"`);
}

/**
 * True for an address the app may talk to: https://, or (except in a phone release) http:// to a
 * loopback host, with a valid host and no user name. Used for the settings and for every
 * redirect target.
 */
export function isAllowedServerUrl(value: string, kind: BuildKind = currentBuildKind()): boolean {
  const parts = splitAddress(value);
  return parts !== undefined && transportProblem(parts, kind) === undefined;
}

interface AddressParts {
  readonly scheme: string;
  readonly authority: string;
  /** Path, query and fragment. */
  readonly rest: string;
}

// scheme://authority followed by path, query and fragment; no white space, no user name.
const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#@\s]*)([^@\s]*)$/;
const HOST_AND_PORT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/;

function splitAddress(value: string): AddressParts | undefined {
  const parts = ADDRESS.exec(value);
  if (parts === null) return undefined;
  return {
    scheme: (parts[1] ?? '').toLowerCase(),
    authority: parts[2] ?? '',
    rest: parts[3] ?? '',
  };
}

function transportProblem(
  { scheme, authority }: AddressParts,
  kind: BuildKind,
): string | undefined {
  const hostPort = HOST_AND_PORT.exec(authority);
  const host = hostPort?.[1] ?? '';
  if (hostPort === null || !isValidHost(host)) return 'has no valid host';
  const port = hostPort[2];
  if (port !== undefined && Number(port) > 65535) return 'has an invalid port';
  if (scheme === 'https') return undefined;
  if (scheme === 'http') {
    if (kind === 'phone-release') return 'must use https (a release build takes no plain http)';
    return isLoopbackHost(host)
      ? undefined
      : 'must use https (plain http only for 127.0.0.0/8, ::1 or localhost)';
  }
  return 'must use https';
}

function isValidHost(host: string): boolean {
  if (host.startsWith('[')) return parseIpv6(host.slice(1, -1)) !== undefined;
  const labels = host.split('.');
  return labels.every((label) => /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(label));
}

function isLoopbackHost(host: string): boolean {
  const lower = host.toLowerCase();
  if (lower === 'localhost') return true;
  if (host.startsWith('[')) {
    const groups = parseIpv6(host.slice(1, -1));
    return groups !== undefined && groups.every((g, k) => g === (k === 7 ? 1 : 0));
  }
  // Only the plain dotted form of 127.x.y.z; anything unusual is not taken for loopback.
  const octets = host.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((o) => /^(0|[1-9][0-9]{0,2})$/.test(o) && Number(o) <= 255)
  );
}

/** The eight 16-bit groups of an IPv6 address in hex notation, or undefined. */
function parseIpv6(text: string): number[] | undefined {
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const toGroups = (part: string): number[] | undefined => {
    if (part === '') return [];
    const groups: number[] = [];
    for (const g of part.split(':')) {
      if (!/^[0-9A-Fa-f]{1,4}$/.test(g)) return undefined;
      groups.push(parseInt(g, 16));
    }
    return groups;
  };
  const head = toGroups(halves[0] ?? '');
  const tail = halves.length === 2 ? toGroups(halves[1] ?? '') : [];
  if (head === undefined || tail === undefined) return undefined;
  if (halves.length === 1) return head.length === 8 ? head : undefined;
  const missing = 8 - head.length - tail.length;
  if (missing < 1) return undefined;
  return [...head, ...new Array<number>(missing).fill(0), ...tail];
}
