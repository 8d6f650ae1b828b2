/** The browser's default font size that the design's points are measured against. */
const ROOT_POINTS = 16;

/**
 * A font size (or line height) in the design's points, as rem: the text follows the browser's
 * text size (its default font size, or the page's root font size), and zoom as it always does.
 *
 * react-native-web hands a text length to the style sheet as it is, while React Native's types
 * know only numbers for these two properties; the value is made here and nowhere else.
 */
export function textSize(points: number): number {
  const rem: unknown = `${points / ROOT_POINTS}rem`;
  return rem as number;
}
