/**
 * How long the splash has already been on screen when the splash page mounts. On phones the
 * splash page is the first thing the app draws, so nothing has elapsed.
 */
export function splashShownForMs(): number {
  return 0;
}

/** Runs the app's start. A phone shows its own launch screen meanwhile, so there is no wait. */
export function startAfterFirstPaint(start: () => void): void {
  start();
}
