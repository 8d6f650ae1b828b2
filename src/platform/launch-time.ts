/**
 * How long the splash has already been on screen when the splash page mounts. On phones the
 * splash page is the first thing the app draws, so nothing has elapsed.
 */
export function splashShownForMs(): number {
  return 0;
}
