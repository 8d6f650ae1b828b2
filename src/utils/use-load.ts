import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';

import { useRequest } from './use-request';

/**
 * What a screen that loads shows: the spinner until the first answer, a failure line with
 * "重试" once a load has failed, or what the last answer brought.
 */
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'shown'; readonly value: T };

/** The three kinds, for lists that keep their own state (the paged grids). */
export type LoadPhase = LoadState<unknown>['kind'];

export interface LoadOptions<T, A extends readonly unknown[]> {
  /**
   * The arguments of the load started when the screen is shown (read as it is shown, so a
   * screen drawn again by fast refresh loads what it has selected); omitted, the screen starts
   * it itself.
   */
  readonly startWith?: A;
  /**
   * What a failed pull does to what is shown: 'keep' it (the default), or show the failure in
   * its place ('fail'), for screens whose every load replaces what they show.
   */
  readonly failedRefresh?: 'keep' | 'fail';
  /** Runs with each answer as it is shown (a clock started from it, say). */
  readonly onShown?: (value: T) => void;
}

export interface Load<T, A extends readonly unknown[]> {
  readonly state: LoadState<T>;
  /** A load with the spinner in place of what is shown, until its answer. */
  run(...args: A): Promise<void>;
  /** Pull-to-refresh: what is shown stays until the answer; `refreshing` meanwhile. */
  refresh(...args: A): Promise<void>;
  /** The same as a pull without drawing one (the screen's own reload after an action). */
  reload(...args: A): Promise<void>;
  readonly refreshing: boolean;
  /** "重试": the last load's arguments again, with the spinner. */
  retry(): void;
}

/**
 * The one way a screen loads what it shows, over `useRequest` (the newest load wins, nothing is
 * applied once the screen has closed). `fetch` gives the value to show, or undefined when the
 * load failed; a failure is shown as such, never as a spinner that does not end.
 */
export function useLoad<T, A extends readonly unknown[]>(
  fetch: (...args: A) => Promise<T | undefined>,
  options: LoadOptions<T, A> = {},
): Load<T, A> {
  const { failedRefresh = 'keep' } = options;
  const [state, setState] = useState<LoadState<T>>({ kind: 'loading' });
  const lastArgs = useRef<A | undefined>(options.startWith);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const request = useRequest(async (keepShown: boolean, ...args: A) => {
    const value = await fetch(...args);
    return () => {
      if (value !== undefined) {
        setState({ kind: 'shown', value });
        latest.current.onShown?.(value);
        return;
      }
      setState((now) =>
        keepShown && now.kind === 'shown' && failedRefresh === 'keep' ? now : { kind: 'failed' },
      );
    };
  });

  const { run: send, refresh: sendByPull, refreshing } = request;
  const run = useCallback(
    (...args: A) => {
      lastArgs.current = args;
      setState((now) => (now.kind === 'loading' ? now : { kind: 'loading' }));
      return send(false, ...args);
    },
    [send],
  );
  const refresh = useCallback(
    (...args: A) => {
      lastArgs.current = args;
      return sendByPull(true, ...args);
    },
    [sendByPull],
  );
  const reload = useCallback(
    (...args: A) => {
      lastArgs.current = args;
      return send(true, ...args);
    },
    [send],
  );
  const retry = useCallback(() => {
    const args = lastArgs.current;
    if (args !== undefined) void run(...args);
  }, [run]);

  // The state starts as 'loading' (and what fast refresh keeps is redrawn by the answer).
  const onShownScreen = useEffectEvent(() => {
    const args = options.startWith;
    if (args === undefined) return;
    lastArgs.current = args;
    void send(false, ...args);
  });
  useEffect(() => onShownScreen(), []);

  return useMemo(
    () => ({ state, run, refresh, reload, refreshing, retry }),
    [state, run, refresh, reload, refreshing, retry],
  );
}

/** The value shown, if any. */
export function shownValue<T>(state: LoadState<T>): T | undefined {
  return state.kind === 'shown' ? state.value : undefined;
}
