// What the rest of the repository may use of the sandbox: starting one in this process (the
// browser journeys, the benchmarks) and the demo accounts it seeds. Everything else in src/ is
// the sandbox's own. Its command line is main.ts; a process of its own is started by
// scripts/sandbox-process.ts.

export { type Sandbox, startSandbox } from './server.js';
export type { SandboxOptions } from './settings.js';
export { DEMO_MOBILE, EMPTY_MOBILE, SECOND_MOBILE } from './seed.js';
