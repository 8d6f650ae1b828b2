/**
 * The real sandbox server as a child process, for tests that talk to it over HTTP.
 *
 * The sandbox is an ES module package with native parts (better-sqlite3), so it is never loaded
 * into jest: it runs in a Node process of its own (`node --import tsx sandbox/src/main.ts`),
 * started with `--port 0` so the system picks a free port, which is read from the line the
 * sandbox prints once it listens. The SANDBOX_* settings of the calling environment are left
 * out, so only the given flags count. Its console output carries SMS codes, so it is read here
 * and never passed on, not even in failure messages; only the start of its error output is.
 *
 *   let sandbox: SandboxProcess;
 *   beforeAll(async () => { sandbox = await startSandboxProcess(['--memory']); }, 120_000);
 *   afterAll(() => sandbox.stop());
 */
import { spawn } from 'node:child_process';
import * as path from 'node:path';

import { nodeFetch, realDelay, realTimers } from './node-realm';

export interface SandboxProcess {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  readonly apiBaseUrl: string;
  /** apiBaseUrl + "/static/". */
  readonly staticHostUrl: string;
  /** Ends the process (SIGTERM, then SIGKILL if it lingers) and waits until it has exited. */
  stop(): Promise<void>;
}

const REPOSITORY_ROOT = path.resolve(__dirname, '..', '..');
const LISTENING = /Sandbox listening on (http:\/\/127\.0\.0\.1:\d+)\s/;
const STDERR_HEAD_CHARS = 2000;
const STOP_GRACE_MS = 5000;

/**
 * Starts the sandbox with `flags` (always on 127.0.0.1, port 0) and resolves once it answers a
 * feed request; rejects, leaving no process behind, when that takes longer than `startMs` (a
 * guard against a sandbox that never comes up: starting takes seconds on a busy machine).
 */
export async function startSandboxProcess(
  flags: readonly string[],
  startMs = 90_000,
): Promise<SandboxProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/src/main.ts', ...flags, '--host', '127.0.0.1', '--port', '0'],
    { cwd: REPOSITORY_ROOT, env: childEnvironment(), stdio: 'pipe' },
  );
  child.stdin.end();

  let stderrHead = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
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
    const timers = realTimers();
    let handle: unknown;
    const lingering = new Promise<void>((resolve) => {
      handle = timers.setTimeout(() => {
        if (!hasExited) child.kill('SIGKILL');
        resolve();
      }, STOP_GRACE_MS);
    });
    await Promise.race([exited, lingering]);
    timers.clearTimeout(handle);
    await exited;
  };

  try {
    const timers = realTimers();
    let startTimer: unknown;
    const apiBaseUrl = await new Promise<string>((resolve, reject) => {
      let stdout = '';
      let found = false;
      child.stdout.setEncoding('utf8');
      // Read everything the sandbox prints, so its pipe never fills; keep nothing once it listens.
      child.stdout.on('data', (chunk: string) => {
        if (found) return;
        stdout += chunk;
        const match = LISTENING.exec(stdout);
        stdout = stdout.slice(-200);
        if (match?.[1] !== undefined) {
          found = true;
          stdout = '';
          resolve(match[1]);
        }
      });
      child.once('error', (error) => reject(error));
      void exited.then(() =>
        reject(new Error(`the sandbox exited before it listened:\n${stderrHead}`)),
      );
      startTimer = timers.setTimeout(
        () => reject(new Error(`the sandbox did not listen within ${startMs} ms:\n${stderrHead}`)),
        startMs,
      );
    }).finally(() => timers.clearTimeout(startTimer));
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

/** Polls `url` until it answers HTTP 200. */
async function waitUntilAnswering(url: string, withinMs: number): Promise<void> {
  const fetch = nodeFetch();
  const timers = realTimers();
  const deadline = Date.now() + withinMs;
  for (;;) {
    const controller = new AbortController();
    const handle = timers.setTimeout(() => controller.abort(), 2000);
    try {
      const response = await fetch(url, {
        method: 'GET',
        redirect: 'manual',
        signal: controller.signal,
      });
      await response.arrayBuffer();
      if (response.status === 200) return;
    } catch {
      // Not answering yet.
    } finally {
      timers.clearTimeout(handle);
    }
    if (Date.now() > deadline) throw new Error(`the sandbox did not answer ${url}`);
    await realDelay(100);
  }
}
