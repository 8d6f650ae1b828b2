/**
 * What a screen reader says for a commodity card: its visible texts in order, with "已售罄" (the
 * stamp on the picture) right after the name when the commodity is sold out.
 */
export function cardLabel(texts: readonly [string, ...string[]], soldOut: boolean): string {
  const [name, ...rest] = texts;
  return (soldOut ? [name, '已售罄', ...rest] : texts).join(' ');
}
