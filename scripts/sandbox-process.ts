/**
 * The one way to run the sandbox as a process of its own: `npm start` and `npm run dev` run it
 * on their port with its console on theirs (`spawnSandbox`); tests that talk to it over HTTP run
 * a quiet one on a free port (`startSandboxProcess`).
 *
 * The sandbox is an ES module package with native parts (better-sqlite3), so it is never loaded
 * into jest: it always runs in a Node process of its own (`node --import tsx src/main.ts`). This
 * file reaches only Node's own modules, so jest can load it; `node:timers` keeps Node's own timers
 * there, which `jest.useFakeTimers()` does not replace.
 */
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { get } from 'node:http';
import path from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';

const SANDBOX_DIR = path.resolve(__dirname, '..', 'sandbox');
const LISTENING = /Sandbox listening on (http:\/\/127\.0\.0\.1:\d+)\s/;
const STDERR_HEAD_CHARS = 2000;
const STOP_GRACE_MS = 5000;

/** The port named by the environment variable `name`, or `fallback`; exits on a bad value. */
export function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name] ?? String(fallback);
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

/** Runs the sandbox's command line with `flags` (see sandbox/README.md). */
function runSandbox(
  flags: readonly string[],
  stdio: StdioOptions,
  env: NodeJS.ProcessEnv = process.env,
): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts'), ...flags], {
    cwd: SANDBOX_DIR,
    env,
    stdio,
  });
}

/**
 * Starts the sandbox on `port` with its state in sandbox/.data/, serving `webRoot` when given;
 * `extra` are more of its options. Its output goes to this console.
 */
export function spawnSandbox(
  port: number,
  options: { readonly webRoot?: string; readonly extra?: readonly string[] } = {},
): ChildProcess {
  return runSandbox(
    [
      '--port',
      String(port),
      '--data-dir',
      path.join(SANDBOX_DIR, '.data'),
      ...(options.webRoot === undefined ? [] : ['--web-root', options.webRoot]),
      ...(options.extra ?? []),
    ],
    'inherit',
  );
}

export interface SandboxProcess {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  readonly apiBaseUrl: string;
  /** apiBaseUrl + "/static/". */
  readonly staticHostUrl: string;
  /** Ends the process (SIGTERM, then SIGKILL if it lingers) and waits until it has exited. */
  stop(): Promise<void>;
}

/**
 * Starts the sandbox with `flags` (always on 127.0.0.1, port 0, so the system picks a free port,
 * read from the line the sandbox prints once it listens) and resolves once it answers a feed
 * request; rejects, leaving no process behind, when that takes longer than `startMs` (starting
 * takes seconds on a busy machine). The SANDBOX_* settings of the calling environment are left
 * out, so only the given flags count. Its console output carries SMS codes, so it is read here
 * and never passed on, not even in failure messages; only the start of its error output is.
 *
 *   let sandbox: SandboxProcess;
 *   beforeAll(async () => { sandbox = await startSandboxProcess(['--memory']); }, 120_000);
 *   afterAll(() => sandbox.stop());
 */
export async function startSandboxProcess(
  flags: readonly string[],
  startMs = 90_000,
): Promise<SandboxProcess> {
  const child = runSandbox(
    [...flags, '--host', '127.0.0.1', '--port', '0'],
    'pipe',
    childEnvironment(),
  );
  const { stdin, stdout, stderr } = child;
  if (stdin === null || stdout === null || stderr === null) throw new Error('no pipes');
  stdin.end();

  let stderrHead = '';
  stderr.setEncoding('utf8');
  stderr.on('data', (chunk: string) => {
    if (stderrHead.length < STDERR_HEAD_CHARS) {
      stderrHead = (stderrHead + chunk).slice(0, STDERR_HEAD_CHARS);
    }
  });

  const exited = new Promise<void>((resolve) => {
    child.once('close', () => resolve());
  });
  let hasExited = false;
  void exited.then(() => {
    hasExited = true;
  });

  const stop = async (): Promise<void> => {
    if (hasExited || child.pid === undefined) return;
    child.kill('SIGTERM');
    let handle: NodeJS.Timeout | undefined;
    const lingering = new Promise<void>((resolve) => {
      handle = setTimeout(() => {
        if (!hasExited) child.kill('SIGKILL');
        resolve();
      }, STOP_GRACE_MS);
    });
    await Promise.race([exited, lingering]);
    clearTimeout(handle);
    await exited;
  };

  try {
    let startTimer: NodeJS.Timeout | undefined;
    const apiBaseUrl = await new Promise<string>((resolve, reject) => {
      let printed = '';
      let found = false;
      stdout.setEncoding('utf8');
      // Read everything the sandbox prints, so its pipe never fills; keep nothing once it listens.
      stdout.on('data', (chunk: string) => {
        if (found) return;
        printed += chunk;
        const match = LISTENING.exec(printed);
        printed = printed.slice(-200);
        if (match?.[1] !== undefined) {
          found = true;
          printed = '';
          resolve(match[1]);
        }
      });
      child.once('error', (error) => reject(error));
      void exited.then(() =>
        reject(new Error(`the sandbox exited before it listened:\n${stderrHead}`)),
      );
      startTimer = setTimeout(
        () => reject(new Error(`the sandbox did not listen within ${startMs} ms:\n${stderrHead}`)),
        startMs,
      );
    }).finally(() => clearTimeout(startTimer));
    const staticHostUrl = `${apiBaseUrl}/static/`;
    await waitUntilAnswering(`${staticHostUrl}api/version.json`, startMs);
    return { apiBaseUrl, staticHostUrl, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** This process's environment without the sandbox's own settings, so only `flags` count. */
function childEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith('SANDBOX_')) delete env[key];
  }
  return env;
}

/** The status of a GET of `url`, or undefined when it gets no answer within 2 s. */
function statusOf(url: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const request = get(url, { timeout: 2000, agent: false }, (response) => {
      response.resume();
      response.once('end', () => resolve(response.statusCode));
    });
    request.once('timeout', () => request.destroy());
    request.once('error', () => resolve(undefined));
  });
}

/** Polls `url` until it answers HTTP 200. */
async function waitUntilAnswering(url: string, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  while ((await statusOf(url)) !== 200) {
    if (Date.now() > deadline) throw new Error(`the sandbox did not answer ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
