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

/** A tab in the background gets no frames; this starts it anyway. */
const NO_FRAME_MS = 250;

/**
 * Calls `begin` once the frame now being drawn has been painted: the frame's callbacks run
 * before its paint, and a task posted from them runs after it. Whatever `begin` runs then holds
 * the main thread after that paint instead of before it. A tab in the background gets no
 * frames, so a short timer begins there. Returns the cancel.
 */
export function afterFirstPaint(begin: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    begin();
    return () => undefined;
  }
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    begin();
  };
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(once, 0);
  });
  const fallback = setTimeout(once, NO_FRAME_MS);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    if (task !== undefined) clearTimeout(task);
  };
}
