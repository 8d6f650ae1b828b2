/**
 * `npm start`: builds the web app for the local sandbox and serves both from one origin.
 *
 *   PORT=8787 npm start                 (default port 8787)
 *   PLATFORM=ios npm start              (the web app plays an iPhone: iOS prices, version record,
 *                                        iOS switch feed and the sandbox's App Store; default android)
 *   npm start -- --reset                (extra options go to the sandbox; see sandbox/README.md)
 *
 * The sandbox keeps its state in sandbox/.data/, so a demo survives a restart, and prints the
 * SMS login codes to this console.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { exportWeb, playedPlatform, type PlayedPlatform } from './export-web';

const root = path.resolve(__dirname, '..');
const portText = process.env.PORT ?? '8787';
if (!/^\d{1,5}$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) {
  console.error(`PORT must be a port number, not "${portText}"`);
  process.exit(2);
}
const port = Number(portText);
const webRoot = path.join(root, 'dist');
let platform: PlayedPlatform;
try {
  platform = playedPlatform(process.env.PLATFORM);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}

const playing = platform === 'ios' ? ', playing an iPhone' : '';
console.log(`Building the web app for http://127.0.0.1:${port}${playing} …`);
try {
  exportWeb(webRoot, port, platform);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const sandboxDir = path.join(root, 'sandbox');
const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    path.join('src', 'main.ts'),
    '--port',
    String(port),
    '--data-dir',
    path.join(sandboxDir, '.data'),
    '--web-root',
    webRoot,
    ...process.argv.slice(2),
  ],
  { cwd: sandboxDir, stdio: 'inherit' },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal === null ? 0 : 1));
});
