/**
 * How long the splash has already been on screen when the splash page mounts. The web page
 * paints the splash's background itself (index.html) while the script loads, so the splash is
 * shown from the page's first contentful paint, not from the moment the script has run.
 */
export function splashShownForMs(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') {
    return 0;
  }
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  if (paint === undefined) return 0;
  return Math.max(0, performance.now() - paint.startTime);
}
