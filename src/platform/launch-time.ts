/**
 * How long the splash has already been on screen when the splash page mounts. On phones the
 * splash page is the first thing the app draws, so nothing has elapsed.
 */
export function splashShownForMs(): number {
  return 0;
}

/**
 * Calls `begin` once the first frame is painted, so that what it runs does not hold that frame
 * up. A phone shows its own launch screen meanwhile, and the app's bundle is already loaded:
 * it begins at once. Returns the cancel.
 */
export function afterFirstPaint(begin: () => void): () => void {
  begin();
  return () => undefined;
}
