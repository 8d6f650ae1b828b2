/**
 * A module loaded with `import()` the first time it is needed. A load in flight is shared; a
 * load that succeeded is kept, so later callers get the module at once (`current`); a load that
 * failed (the chunk could not be fetched, the network is gone) is forgotten, so the next call
 * fetches it again instead of repeating the failure.
 */
export interface LazyModule<T> {
  /** The module, loading it when it is not yet here. */
  load(): Promise<T>;
  /** Starts loading in the background; a failure is left for the next `load` to retry. */
  prefetch(): void;
  /** The module once a load has succeeded, otherwise undefined. */
  current(): T | undefined;
}

export function lazyModule<T>(importModule: () => Promise<T>): LazyModule<T> {
  let loaded: { readonly module: T } | undefined;
  let pending: Promise<T> | undefined;
  const load = (): Promise<T> => {
    if (loaded !== undefined) return Promise.resolve(loaded.module);
    pending ??= importModule().then(
      (module) => {
        loaded = { module };
        pending = undefined;
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return {
    load,
    prefetch: () => {
      load().catch(() => undefined);
    },
    current: () => loaded?.module,
  };
}

/** The pause before the next try after `failures` failed loads in a row: doubling, at most 4 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(4000, 250 * 2 ** Math.max(0, failures - 1));
}
