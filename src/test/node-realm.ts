/**
 * Node's own fetch and timers, reached from inside jest.
 *
 * Under the jest-expo presets the test's global `fetch` is Expo's, which needs a native module
 * and cannot reach the network, and `jest.useFakeTimers()` replaces the test's timers. The
 * HTTP tests need neither: they talk to a real local server through Node's undici-backed fetch
 * and wait on real time. Both live unchanged in Node's main context, which `vm.runInThisContext`
 * evaluates code in, whatever context the calling test runs in.
 */
import * as vm from 'node:vm';

import type { FetchFunction, Timers } from '../manager/http-manager';

function fromMainContext(source: string): unknown {
  return vm.runInThisContext(source);
}

let fetchFunction: FetchFunction | undefined;
let timers: Timers | undefined;

/** Node's fetch (undici), which honours redirect "manual" and AbortSignal. */
export function nodeFetch(): FetchFunction {
  if (fetchFunction === undefined) {
    const call = fromMainContext('(function (url, init) { return fetch(url, init); })');
    if (typeof call !== 'function') throw new Error("Node's fetch is not available");
    // Node's fetch has the shape FetchFunction describes; only the realm differs.
    fetchFunction = call as FetchFunction;
  }
  return fetchFunction;
}

/** setTimeout and clearTimeout of Node's main context: never faked by jest. */
export function realTimers(): Timers {
  if (timers === undefined) {
    const set = fromMainContext('(function (callback, ms) { return setTimeout(callback, ms); })');
    const clear = fromMainContext('(function (handle) { clearTimeout(handle); })');
    if (typeof set !== 'function' || typeof clear !== 'function') {
      throw new Error("Node's timers are not available");
    }
    // Node's own setTimeout and clearTimeout, wrapped as above.
    const setTimer = set as (callback: () => void, ms: number) => unknown;
    const clearTimer = clear as (handle: unknown) => void;
    timers = {
      setTimeout: (callback, ms) => setTimer(callback, ms),
      clearTimeout: (handle) => clearTimer(handle),
    };
  }
  return timers;
}

/** Waits `ms` of real time, even while a test uses fake timers. */
export function realDelay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    realTimers().setTimeout(resolve, ms);
  });
}
