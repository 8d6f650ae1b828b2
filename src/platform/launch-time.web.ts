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

/**
 * Runs the app's start once the page has had its first frame. The page's own splash
 * (index.html) is then on screen before the app's modules run, which hold the main thread for
 * a while; started any earlier, they delay that first paint. A tab in the background gets no
 * frames, so a short timer starts the app there.
 */
export function startAfterFirstPaint(start: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    start();
    return;
  }
  let started = false;
  const once = (): void => {
    if (started) return;
    started = true;
    start();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 250);
}
