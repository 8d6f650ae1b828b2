/**
 * What a screen reader says for a commodity card: its visible texts in order, then "已售罄" (the
 * stamp on the picture) when the commodity is sold out. The stamp comes last so that the name
 * still holds the visible text as it reads (what speech control users say to press it).
 */
export function cardLabel(texts: readonly string[], soldOut: boolean): string {
  return (soldOut ? [...texts, '已售罄'] : texts).join(' ');
}
