// Settings from the command line and the environment.

import type { SandboxOptions } from './settings.js';

/**
 * One entry serves the environment variable, the command-line flag and the usage text together, so
 * a new option needs a single new entry in SETTINGS.
 */
interface Setting {
  flag: string;
  env: string;
  /** Takes a value (false: a switch, given alone or as 1/0). */
  valued: boolean;
  help: string;
  /**
   * Converts the raw text and writes it into options; a value of the wrong form throws, which ends
   * parseArgs.
   */
  apply(options: SandboxOptions, raw: string): void;
}

function integer(raw: string, name: string): number {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Empty text,
  // "1.5" and "+5" are refused; "-5" passes, as ranges are not checked here.
  if (!/^-?\d{1,15}$/.test(raw)) throw new Error(`${name} needs an integer, not "${raw}"`);
  return Number(raw);
}

function yes(raw: string, name: string): boolean {
  const v = raw.toLowerCase();
  // Empty text counts as yes, so a switch variable that is set but empty turns the switch on, as
  // does "--memory=".
  if (v === '' || v === '1' || v === 'true' || v === 'yes') return true;
  if (v === '0' || v === 'false' || v === 'no') return false;
  throw new Error(`${name} must be 1 or 0`);
}

/**
 * The order here is the order of the usage lines. The defaults named in the help texts are not
 * applied here: a setting that is not given stays absent from the options, so a changed default
 * must be changed in its help text too.
 */
const SETTINGS: readonly Setting[] = [
  {
    flag: '--port',
    env: 'SANDBOX_PORT',
    valued: true,
    help: 'port (0 = any free port); default 8787',
    // The name passed on goes into the error message, which therefore speaks of --port even when
    // the bad value came from SANDBOX_PORT.
    apply: (o, v) => (o.port = integer(v, '--port')),
  },
  {
    flag: '--host',
    env: 'SANDBOX_HOST',
    valued: true,
    help: 'address to bind; default 127.0.0.1',
    apply: (o, v) => (o.host = v),
  },
  {
    flag: '--data-dir',
    env: 'SANDBOX_DATA_DIR',
    valued: true,
    help: 'folder of the database and picture cache; default sandbox/.data',
    apply: (o, v) => (o.dataDir = v),
  },
  {
    flag: '--memory',
    env: 'SANDBOX_MEMORY',
    valued: false,
    help: 'keep everything in memory',
    apply: (o, v) => (o.memory = yes(v, '--memory')),
  },
  {
    flag: '--reset',
    env: 'SANDBOX_RESET',
    valued: false,
    help: 'start from a freshly seeded database',
    apply: (o, v) => (o.reset = yes(v, '--reset')),
  },
  {
    flag: '--web-root',
    env: 'SANDBOX_WEB_ROOT',
    valued: true,
    help: "folder of the app's web build to serve",
    apply: (o, v) => (o.webRoot = v),
  },
  {
    flag: '--public-url',
    env: 'SANDBOX_PUBLIC_URL',
    valued: true,
    help: 'origin clients use, for picture and page links',
    apply: (o, v) => (o.publicUrl = v),
  },
  {
    flag: '--hash-delay-ms',
    env: 'SANDBOX_HASH_DELAY_MS',
    valued: true,
    help: 'chain request to transaction hash; default 5000',
    apply: (o, v) => (o.hashDelayMs = integer(v, '--hash-delay-ms')),
  },
  {
    flag: '--confirm-delay-ms',
    env: 'SANDBOX_CONFIRM_DELAY_MS',
    valued: true,
    help: 'hash to block confirmation; default 5000',
    apply: (o, v) => (o.confirmDelayMs = integer(v, '--confirm-delay-ms')),
  },
  {
    flag: '--sale-open-delay-ms',
    env: 'SANDBOX_SALE_OPEN_DELAY_MS',
    valued: true,
    help: 'start to the opening of the "soon" sales; default 60000',
    apply: (o, v) => (o.saleOpenDelayMs = integer(v, '--sale-open-delay-ms')),
  },
  {
    flag: '--sms-interval-sec',
    env: 'SANDBOX_SMS_INTERVAL_SEC',
    valued: true,
    help: 'seconds between two codes to one number (the ttl); default 60',
    apply: (o, v) => (o.smsIntervalSec = integer(v, '--sms-interval-sec')),
  },
  {
    flag: '--sms-code-lifetime-sec',
    env: 'SANDBOX_SMS_CODE_LIFETIME_SEC',
    valued: true,
    help: 'seconds a code stays valid; default 300',
    apply: (o, v) => (o.smsCodeLifetimeSec = integer(v, '--sms-code-lifetime-sec')),
  },
  {
    flag: '--sms-max-failed-attempts',
    env: 'SANDBOX_SMS_MAX_FAILED_ATTEMPTS',
    valued: true,
    help: 'wrong codes per number within the lockout window; default 5',
    apply: (o, v) => (o.smsMaxFailedAttempts = integer(v, '--sms-max-failed-attempts')),
  },
  {
    flag: '--sms-lockout-min',
    env: 'SANDBOX_SMS_LOCKOUT_MIN',
    valued: true,
    help: 'minutes over which wrong codes are counted; default 60',
    apply: (o, v) => (o.smsLockoutMin = integer(v, '--sms-lockout-min')),
  },
  {
    flag: '--sms-daily-limit',
    env: 'SANDBOX_SMS_DAILY_LIMIT',
    valued: true,
    help: 'codes per number within 24 hours (0 = no limit); default 10',
    apply: (o, v) => (o.smsDailyLimit = integer(v, '--sms-daily-limit')),
  },
  {
    flag: '--order-lifetime-min',
    env: 'SANDBOX_ORDER_LIFETIME_MIN',
    valued: true,
    help: 'minutes an order can be paid; default 15',
    apply: (o, v) => (o.orderLifetimeMin = integer(v, '--order-lifetime-min')),
  },
  {
    flag: '--hmac-key',
    env: 'SANDBOX_HMAC_KEY',
    valued: true,
    help: 'key signing order strings and receipts; a development key by default',
    apply: (o, v) => (o.hmacKey = v),
  },
  {
    flag: '--newest-version',
    env: 'SANDBOX_NEWEST_VERSION',
    valued: true,
    help: 'version offered by the version feed; default 1.0.4',
    apply: (o, v) => (o.newestVersion = v),
  },
  {
    flag: '--mandatory',
    env: 'SANDBOX_MANDATORY',
    valued: true,
    help: '"mandatory" of the version feed; default 0',
    apply: (o, v) => (o.mandatory = integer(v, '--mandatory')),
  },
  {
    flag: '--ios-switch',
    env: 'SANDBOX_IOS_SWITCH',
    valued: true,
    help: '"ios" of the iOS switch feed (0 = App Store); default 0',
    apply: (o, v) => (o.iosSwitch = integer(v, '--ios-switch')),
  },
  {
    flag: '--quiet',
    env: 'SANDBOX_QUIET',
    valued: false,
    help: 'print nothing',
    apply: (o, v) => (o.quiet = yes(v, '--quiet')),
  },
];

export function usage(): string {
  // padEnd lines up the columns but never cuts: "--sms-max-failed-attempts <value>" has 33
  // characters and pushes the rest of its line to the right.
  const lines = SETTINGS.map(
    (s) => `  ${(s.flag + (s.valued ? ' <value>' : '')).padEnd(30)} ${s.env.padEnd(30)} ${s.help}`,
  );
  return `Usage: tsx src/main.ts [options]\n\n  option                         environment variable\n${lines.join('\n')}\n`;
}

/** Options from the environment, then the command line (which wins). */
export function parseArgs(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): SandboxOptions | 'help' {
  const options: SandboxOptions = {};
  // The environment goes first so that the command line can overwrite the same fields afterwards.
  // A malformed variable throws here, before the arguments, --help included, are looked at.
  for (const s of SETTINGS) {
    const raw = env[s.env];
    if (raw !== undefined) s.apply(options, raw);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    // Returns as soon as it is reached and drops the options gathered so far; a faulty argument
    // standing before it throws first.
    if (arg === '--help' || arg === '-h') return 'help';
    // Splits at the first equals sign, so a value may hold more of them: "--hmac-key=a=b" gives
    // the name --hmac-key and the value "a=b".
    const eq = arg.indexOf('=');
    const name = eq < 0 ? arg : arg.slice(0, eq);
    const inline = eq < 0 ? undefined : arg.slice(eq + 1);
    const s = SETTINGS.find((x) => x.flag === name);
    if (s === undefined) throw new Error(`unknown option ${arg}`);
    if (!s.valued) {
      // A switch never takes the next argument. Turning one off needs "--memory=0"; in "--memory
      // 0" the 0 would be read as an option of its own and rejected as unknown.
      s.apply(options, inline ?? '1');
    } else {
      // The increment skips the consumed argument in the loop. Whatever follows is taken as the
      // value, even with a leading dash, which lets "--mandatory -1" work. An empty inline value
      // is kept, because ?? falls through on undefined but not on ''.
      const value = inline ?? argv[++i];
      if (value === undefined) throw new Error(`${s.flag} needs a value`);
      // A flag given twice is applied twice, so the last one stands.
      s.apply(options, value);
    }
  }
  return options;
}
