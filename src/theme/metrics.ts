/** Sizes shared by several screens. */
export const metrics = {
  titleBarHeight: 48,
  tabIcon: 34,
  screenInset: 24,
  buttonHeight: 55,
  cardRadius: 30,
} as const;

export const fontSizes = {
  small: 12,
  body: 14,
  title: 17,
  large: 20,
  price: 22,
} as const;
