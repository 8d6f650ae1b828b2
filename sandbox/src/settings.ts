import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoseHow } from './dev/faults.js';

/** Options of `startSandbox`; every one has a development default. */
export interface SandboxOptions {
  /** TCP port; 0 picks a free one. Default 8787. */
  port?: number;
  /** Address to bind. Default 127.0.0.1. */
  host?: string;
  /** Keep the database in memory (nothing is written to disk). Default false. */
  memory?: boolean;
  /** Folder for the SQLite file and the picture cache. Default sandbox/.data/. */
  dataDir?: string;
  /** Delete the stored database first and seed a fresh one. Default false. */
  reset?: boolean;
  /** Folder of the app's web build, served for every other GET. Default: none. */
  webRoot?: string;
  /** Address that clients use to reach this server (picture and page links are built on it). */
  publicUrl?: string;
  /** After a chain request, time until the transaction hash is known. Default 5000 ms. */
  hashDelayMs?: number;
  /** After the hash is known, time until the block is confirmed. Default 5000 ms. */
  confirmDelayMs?: number;
  /** The commodities marked "opens after start" open this long after start. Default 60000 ms. */
  saleOpenDelayMs?: number;
  /** Seconds before another SMS code may be sent to the same number (the answer's `ttl`). Default 60. */
  smsIntervalSec?: number;
  /** Seconds an SMS code stays valid. Default 300. */
  smsCodeLifetimeSec?: number;
  /**
   * Wrong codes a number may try within `smsLockoutMin`, whatever new codes it is sent; the
   * number is then locked (no login, no new code) until the oldest of them leaves the window.
   * Default 5.
   */
  smsMaxFailedAttempts?: number;
  /** Minutes over which wrong codes are counted. Default 60. */
  smsLockoutMin?: number;
  /** Codes sent to one number within 24 hours; 0: no limit. Default 10. */
  smsDailyLimit?: number;
  /** Minutes an unpaid order can still be paid. Default 15. */
  orderLifetimeMin?: number;
  /** Key that signs order strings and store receipts (HMAC-SHA256). */
  hmacKey?: string;
  /** Newest version offered by the version feed. Default "1.0.4". */
  newestVersion?: string;
  /** `mandatory` of the version feed. Default 0. */
  mandatory?: number;
  /** `ios` value of the iOS switch feeds. Default 0 (App Store purchase). */
  iosSwitch?: number;
  /** App versions that have an iOS switch feed. Default ["1.0.3"]. */
  iosSwitchVersions?: string[];
  /**
   * One-shot faults armed at start, as POST /__sandbox/faults/lose-answer arms them: the next
   * accepted request on each path is carried out and then its answer is lost. Default none.
   */
  lostAnswers?: readonly { path: string; how: LoseHow; delayMs?: number }[];
  /** Print nothing at all (tests). Default false. */
  quiet?: boolean;
  /** Where console lines go when not quiet. Default console.log. */
  log?: (line: string) => void;
}

export interface Settings {
  port: number;
  host: string;
  memory: boolean;
  dataDir: string;
  reset: boolean;
  webRoot: string | null;
  publicUrl: string | null;
  hashDelayMs: number;
  confirmDelayMs: number;
  saleOpenDelayMs: number;
  smsIntervalSec: number;
  smsCodeLifetimeSec: number;
  smsMaxFailedAttempts: number;
  smsLockoutMin: number;
  smsDailyLimit: number;
  orderLifetimeMin: number;
  hmacKey: string;
  newestVersion: string;
  mandatory: number;
  iosSwitch: number;
  iosSwitchVersions: string[];
  log: (line: string) => void;
}

/** The development signing key. Anything signed with it proves nothing outside this machine. */
export const DEVELOPMENT_HMAC_KEY = 'sandbox-development-hmac-key-do-not-use-in-production';

export const sandboxRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function nonNegativeInteger(name: string, value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`${name} must be a non-negative integer`);
  }
  return value;
}

function positiveInteger(name: string, value: number | undefined, fallback: number): number {
  const n = nonNegativeInteger(name, value, fallback);
  if (n === 0) throw new RangeError(`${name} must be at least 1`);
  return n;
}

function integer(name: string, value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isSafeInteger(value)) throw new RangeError(`${name} must be an integer`);
  return value;
}

export function resolveSettings(options: SandboxOptions): Settings {
  const port = nonNegativeInteger('port', options.port, 8787);
  if (port > 65535) throw new RangeError('port must be at most 65535');
  const newestVersion = options.newestVersion ?? '1.0.4';
  if (!/^\d+(\.\d+)*$/.test(newestVersion)) {
    throw new RangeError('newestVersion must be digits and dots');
  }
  const iosSwitchVersions = options.iosSwitchVersions ?? ['1.0.3'];
  for (const v of iosSwitchVersions) {
    if (!/^\d+(\.\d+)*$/.test(v)) throw new RangeError('iosSwitchVersions must be digits and dots');
  }
  const hmacKey = options.hmacKey ?? DEVELOPMENT_HMAC_KEY;
  if (hmacKey.length < 16) throw new RangeError('hmacKey must be at least 16 characters');
  const quiet = options.quiet ?? false;
  return {
    port,
    host: options.host ?? '127.0.0.1',
    memory: options.memory ?? false,
    dataDir: path.resolve(options.dataDir ?? path.join(sandboxRoot, '.data')),
    reset: options.reset ?? false,
    webRoot: options.webRoot === undefined ? null : path.resolve(options.webRoot),
    publicUrl: options.publicUrl === undefined ? null : options.publicUrl.replace(/\/+$/, ''),
    hashDelayMs: nonNegativeInteger('hashDelayMs', options.hashDelayMs, 5000),
    confirmDelayMs: nonNegativeInteger('confirmDelayMs', options.confirmDelayMs, 5000),
    saleOpenDelayMs: nonNegativeInteger('saleOpenDelayMs', options.saleOpenDelayMs, 60_000),
    smsIntervalSec: nonNegativeInteger('smsIntervalSec', options.smsIntervalSec, 60),
    smsCodeLifetimeSec: nonNegativeInteger('smsCodeLifetimeSec', options.smsCodeLifetimeSec, 300),
    smsMaxFailedAttempts: positiveInteger('smsMaxFailedAttempts', options.smsMaxFailedAttempts, 5),
    smsLockoutMin: positiveInteger('smsLockoutMin', options.smsLockoutMin, 60),
    smsDailyLimit: nonNegativeInteger('smsDailyLimit', options.smsDailyLimit, 10),
    orderLifetimeMin: nonNegativeInteger('orderLifetimeMin', options.orderLifetimeMin, 15),
    hmacKey,
    newestVersion,
    mandatory: nonNegativeInteger('mandatory', options.mandatory, 0),
    iosSwitch: integer('iosSwitch', options.iosSwitch, 0),
    iosSwitchVersions,
    log: quiet ? () => {} : (options.log ?? ((line: string) => console.log(line))),
  };
}
