/**
 * A font size (or line height) in the design's points. On phones it is the number itself: Text
 * scales it by the system's text size (allowFontScaling is on everywhere), so the layouts around
 * text grow with it instead of holding fixed heights. The browser twin turns it into rem.
 */
export function textSize(points: number): number {
  return points;
}
