/**
 * `npm run dev`: the sandbox and Expo's development server for the web, for working on the
 * app's code. A saved change reaches the open page in about a second (fast refresh keeps the
 * screen's state), where `npm start` builds the whole web app again.
 *
 *   npm run dev                         sandbox on 8787, the app on http://localhost:8081
 *   PORT=9000 WEB_PORT=19000 npm run dev
 *   npm run dev -- --reset              (extra options go to the sandbox; see sandbox/README.md)
 *   BROWSER=none npm run dev            (do not open a browser)
 *
 * The development server inlines the sandbox's address as the build settings, as the web
 * export of `npm start` does; the sandbox answers the page's cross-origin requests because they
 * come from a loopback origin.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { expoEnv } from './expo-env';
import { portFromEnv, spawnSandbox } from './sandbox-process';

const root = path.resolve(__dirname, '..');
const port = portFromEnv('PORT', 8787);
const webPort = portFromEnv('WEB_PORT', 8081);
if (webPort === port) {
  console.error(`WEB_PORT and PORT must differ (both are ${port})`);
  process.exit(2);
}
const origin = `http://127.0.0.1:${port}`;

const sandbox = spawnSandbox(port, { extra: process.argv.slice(2) });

const env = expoEnv({
  EXPO_PUBLIC_API_BASE_URL: origin,
  EXPO_PUBLIC_STATIC_HOST_URL: `${origin}/static/`,
});
// CI mode turns Metro's file watching off, and with it fast refresh.
delete env.CI;
// Expo's CLI run by this Node itself (not through npx, which leaves it running when stopped).
const metro = spawn(
  process.execPath,
  [
    path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
    'start',
    '--web',
    '--localhost',
    '--port',
    String(webPort),
  ],
  { cwd: root, stdio: 'inherit', env },
);

const children: readonly ChildProcess[] = [sandbox, metro];
let stopping = false;
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
// Either one ending ends the other: a development server without its sandbox is no use.
for (const child of children) {
  child.on('exit', (code, signal) => stop(code ?? (signal === null ? 0 : 1)));
}
