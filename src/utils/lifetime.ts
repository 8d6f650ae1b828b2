import { useEffect, useState } from 'react';

/**
 * Whether a screen is still shown, for the work it started: an answer that arrives after the
 * screen has closed is applied by nothing, and nothing new starts on its behalf. The one guard of
 * the app's screens; a screen's hooks get it from `useLifetime`, and objects that work for a
 * screen (a purchase) keep one and close it with the screen.
 */
export class Lifetime {
  private shown = true;

  /** True once the screen has closed (and until it is shown again). */
  get closed(): boolean {
    return !this.shown;
  }

  close(): void {
    this.shown = false;
  }

  /** The screen is shown again (an effect run a second time for the same screen). */
  reopen(): void {
    this.shown = true;
  }
}

/** The lifetime of the calling component: closed when it unmounts. */
export function useLifetime(): Lifetime {
  const [life] = useState(() => new Lifetime());
  useEffect(() => {
    life.reopen();
    return () => life.close();
  }, [life]);
  return life;
}
