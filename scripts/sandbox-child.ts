/** What `npm start` and `npm run dev` share: reading a port setting and running the sandbox. */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const sandboxDir = path.join(root, 'sandbox');

/** The port named by the environment variable `name`, or `fallback`; exits on a bad value. */
export function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name] ?? String(fallback);
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

/**
 * Starts the sandbox on `port` with its state in sandbox/.data/, serving `webRoot` when given;
 * `extra` are more of its options (see sandbox/README.md). Its output goes to this console.
 */
export function spawnSandbox(
  port: number,
  options: { readonly webRoot?: string; readonly extra?: readonly string[] } = {},
): ChildProcess {
  return spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join('src', 'main.ts'),
      '--port',
      String(port),
      '--data-dir',
      path.join(sandboxDir, '.data'),
      ...(options.webRoot === undefined ? [] : ['--web-root', options.webRoot]),
      ...(options.extra ?? []),
    ],
    { cwd: sandboxDir, stdio: 'inherit' },
  );
}
