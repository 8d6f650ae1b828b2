/** Sizes shared by several screens. */
export const metrics = {
  titleBarHeight: 48,
  tabIcon: 34,
  screenInset: 24,
  buttonHeight: 55,
  cardRadius: 30,
  /**
   * Below this window width (a small phone, a page zoomed to 200 %) screens trade their margins
   * for room for the text.
   */
  narrowWindow: 320,
} as const;

export const fontSizes = {
  small: 12,
  body: 14,
  title: 17,
  large: 20,
  price: 22,
} as const;
