// Command line of the sandbox: `npm start --prefix sandbox -- --help`.

import { type Sandbox, startSandbox, DEMO_MOBILE, SECOND_MOBILE, EMPTY_MOBILE } from './server.js';
import type { SandboxOptions } from './settings.js';
import { parseArgs, usage } from './cli.js';

/**
 * Runs in sequence: parse options, start the server, print the banner, install signal handlers.
 * Bad arguments exit with 2 and a failed start with 1, so a calling script can tell them apart.
 */
async function main(): Promise<void> {
  let options: SandboxOptions | 'help';
  try {
    options = parseArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${usage()}`);
    process.exit(2);
  }
  if (options === 'help') {
    console.log(usage());
    return;
  }
  let sandbox: Sandbox;
  try {
    sandbox = await startSandbox(options);
  } catch (error) {
    // A caught value is unknown, so its code is read only after narrowing; without one, the
    // general message is printed.
    const code =
      typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
    const port = options.port ?? 8787;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${port} is in use: stop the other server or choose another port (--port, or PORT for npm start).`
        : `The sandbox could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
  if (options.quiet !== true) {
    const lines = [
      `Sandbox listening on ${sandbox.url}`,
      `  API base:    ${sandbox.url}`,
      `  static host: ${sandbox.staticUrl}`,
      `  storage:     ${options.memory === true ? 'in memory' : (options.dataDir ?? 'sandbox/.data')}`,
      `  demo users:  ${DEMO_MOBILE} (real-name done, boxes and NFTs in every chain state)`,
      `               ${SECOND_MOBILE} (receives transfers), ${EMPTY_MOBILE} (nothing yet)`,
      '  SMS codes are printed here as "[sms] <mobile> → <code>".',
    ];
    // Both strings go in front, leaving a blank line between the browser hint and the banner.
    if (options.webRoot !== undefined)
      lines.unshift(`Open ${sandbox.url}/ in a browser to use the app.`, '');
    console.log(lines.join('\n'));
  }
  // A repeated signal must not call close again. Having listeners also turns off Node's default
  // exit on these signals, so the process ends when close settles: 0 on success, 1 on failure.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
