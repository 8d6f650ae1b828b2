import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { HttpError } from '../manager/http-error';
import { useLifetime } from './lifetime';

/**
 * What a finished request leaves to draw: a function that changes the screen's state, run only
 * if the screen is still shown and (by default) no newer request of the same kind has started.
 * What the server accepted is kept inside the request itself, before this step, so that it is
 * kept even when the screen has closed.
 */
export type Apply = (() => void) | undefined | void;

export interface RequestOptions {
  /**
   * 'newest' (the default): every call runs and only the newest call's result is applied; an
   * older answer that arrives later is old news. 'single': an action of which one runs at a
   * time; a call while one is under way (a tap on its spinner) does nothing.
   */
  readonly overlap?: 'newest' | 'single';
}

export interface Request<A extends readonly unknown[]> {
  /** Starts the request; resolves once it has ended (and its result is applied, if it is). */
  run(...args: A): Promise<void>;
  /** The same, started by pull-to-refresh: `refreshing` is set until it has ended. */
  refresh(...args: A): Promise<void>;
  /** A call started by `refresh` is under way. */
  readonly refreshing: boolean;
  /** Whether a call is under way right now, for taps that come between two redraws. */
  running(): boolean;
}

/** A request whose screen draws that it is under way (a spinner on its button). */
export interface BusyRequest<A extends readonly unknown[]> extends Request<A> {
  /** A call is under way. */
  readonly busy: boolean;
}

/**
 * One kind of request of a screen: the one place where overlapping calls, answers after close
 * and the busy and refreshing flags are decided. `work` sends the request and returns what to
 * apply; it is read afresh on every call, so it may use the screen's current state.
 *
 * A failure `work` expects (no answer, a device store that refused) is its own to handle: it
 * returns nothing to apply. Of what it throws, only a request failure (`HttpError`) ends the
 * call quietly; anything else is a fault of the code and is thrown again while the screen draws,
 * so that the error boundary shows it instead of a screen that silently stopped.
 */
export function useRequest<A extends readonly unknown[]>(
  work: (...args: A) => Promise<Apply>,
  options: RequestOptions = {},
): Request<A> {
  return useRequestOf(work, options, false);
}

/**
 * `useRequest` for a screen that draws the request's `busy`. Only such a screen is drawn again
 * as a call starts and ends: a tab's loads start as it is created, and drawing every tab again
 * for that would come before its first frame.
 */
export function useBusyRequest<A extends readonly unknown[]>(
  work: (...args: A) => Promise<Apply>,
  options: RequestOptions = {},
): BusyRequest<A> {
  return useRequestOf(work, options, true);
}

function useRequestOf<A extends readonly unknown[]>(
  work: (...args: A) => Promise<Apply>,
  { overlap = 'newest' }: RequestOptions,
  drawsBusy: boolean,
): BusyRequest<A> {
  const life = useLifetime();
  const latestWork = useRef(work);
  useLayoutEffect(() => {
    latestWork.current = work;
  });
  const counts = useRef({ started: 0, running: 0, refreshing: 0 });
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [, setFault] = useState<undefined>(undefined);

  const call = useCallback(
    async (byRefresh: boolean, args: A): Promise<void> => {
      const count = counts.current;
      // Nothing new starts on behalf of a screen that has closed.
      if (life.closed || (overlap === 'single' && count.running > 0)) return;
      const ticket = ++count.started;
      count.running += 1;
      if (byRefresh) count.refreshing += 1;
      if (drawsBusy) setBusy(true);
      if (byRefresh) setRefreshing(true);
      let apply: Apply;
      try {
        apply = await latestWork.current(...args);
      } catch (error) {
        apply = undefined;
        if (!(error instanceof HttpError) && !life.closed) {
          setFault(() => {
            throw error;
          });
        }
      }
      count.running -= 1;
      if (byRefresh) count.refreshing -= 1;
      if (life.closed) return;
      if (ticket === count.started || overlap === 'single') apply?.();
      if (drawsBusy) setBusy(count.running > 0);
      setRefreshing(count.refreshing > 0);
    },
    [life, overlap, drawsBusy],
  );

  const run = useCallback((...args: A) => call(false, args), [call]);
  const refresh = useCallback((...args: A) => call(true, args), [call]);
  const running = useCallback(() => counts.current.running > 0, []);

  return useMemo(
    () => ({ run, refresh, busy, refreshing, running }),
    [run, refresh, busy, refreshing, running],
  );
}
