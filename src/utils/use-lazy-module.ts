import { useEffect, useState } from 'react';

import { retryDelayMs, type LazyModule } from './lazy-module';

/**
 * The module of `lazy` for a component to draw with: undefined until it has loaded. A failed
 * load is tried again while the component is mounted, after a pause that grows with each
 * failure, and again from scratch when the component is next mounted. `start` defers the first
 * try (the start-up shell waits for the splash to be painted).
 */
export function useLazyModule<T>(
  lazy: LazyModule<T>,
  start: (begin: () => void) => () => void = (begin) => {
    begin();
    return () => undefined;
  },
): T | undefined {
  const [module, setModule] = useState<{ readonly value: T } | undefined>(() => {
    const value = lazy.current();
    return value === undefined ? undefined : { value };
  });
  const ready = module !== undefined;
  useEffect(() => {
    if (ready) return undefined;
    let gone = false;
    let failures = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      lazy.load().then(
        (value) => {
          if (!gone) setModule({ value });
        },
        () => {
          if (gone) return;
          failures += 1;
          timer = setTimeout(attempt, retryDelayMs(failures));
        },
      );
    };
    const cancelStart = start(attempt);
    return () => {
      gone = true;
      cancelStart();
      if (timer !== undefined) clearTimeout(timer);
    };
    // `start` is a policy fixed by the caller, not a value the load depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lazy, ready]);
  return module?.value;
}
