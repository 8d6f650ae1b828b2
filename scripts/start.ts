/**
 * `npm start`: builds the web app for the local sandbox and serves both from one origin.
 *
 *   PORT=8787 npm start                 (default port 8787)
 *   PLATFORM=ios npm start              (the web app plays an iPhone: iOS prices, version record,
 *                                        iOS switch feed and the sandbox's App Store; default android)
 *   npm start -- --reset                (extra options go to the sandbox; see sandbox/README.md)
 *
 * The sandbox keeps its state in sandbox/.data/, so a demo survives a restart, and prints the
 * SMS login codes to this console. For working on the app's code, `npm run dev` (scripts/dev.ts)
 * serves it with fast refresh instead of a build.
 */
import path from 'node:path';

import { exportWeb, playedPlatform, type PlayedPlatform } from './export-web';
import { portFromEnv, spawnSandbox } from './sandbox-process';

const root = path.resolve(__dirname, '..');
const port = portFromEnv('PORT', 8787);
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

const child = spawnSandbox(port, { webRoot, extra: process.argv.slice(2) });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal === null ? 0 : 1));
});
