// The sandbox in its own process for the load benchmark, so the clients do not share its thread.
import { startSandbox } from '../src/server.js';

const sandbox = await startSandbox({ memory: true, port: 0, quiet: true });
process.send?.({ url: sandbox.url });
process.on('message', (message) => {
  if (message === 'stop') void sandbox.close().then(() => process.exit(0));
});
