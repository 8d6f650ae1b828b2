// What the parts of a running sandbox share: made once by startSandbox and handed to every
// handler, so no part keeps its own copy of the server's state.

import type { Server } from 'node:http';
import type { AppContext } from './api/common.js';
import type { FaultState } from './dev/faults.js';
import type { Settings } from './settings.js';
import type { PictureStore } from './static/pictures.js';

export interface Runtime {
  ctx: AppContext;
  settings: Settings;
  server: Server;
  /** Fault injection, as the development controls and the start options set it. */
  faults: FaultState;
  pictures: PictureStore;
  /** The agreement documents, each built when first asked for. */
  documents: Map<string, Buffer>;
  timers: Timers;
}

/** Waits that end with the server: once it closes, a pending wait never resolves. */
export class Timers {
  private readonly pending = new Set<NodeJS.Timeout>();
  private stopped = false;

  /** The server is closing; whoever waited must not answer any more. */
  get closed(): boolean {
    return this.stopped;
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        resolve();
      }, ms);
      this.pending.add(timer);
    });
  }

  close(): void {
    this.stopped = true;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
