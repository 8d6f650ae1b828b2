/** Sizes and colours of the collection screens (boxes, NFTs, detail, transfer). */
export const collectionMetrics = {
  /** Between the two grid columns, between rows, and the grid's left, top and right margin. */
  gridGap: 24,
  /** Width to height of a box cell (5 : 7) and of an NFT cell (5 : 8). */
  boxCellAspect: 5 / 7,
  nftCellAspect: 5 / 8,
  /** Corner radius of cards, the dialog panel and the action bar's top corners. */
  panelRadius: 30,
  /** Height of the action and close bars. */
  barHeight: 55,
  /** Corner radius of pictures inside a card. */
  pictureRadius: 20,
  /** The detail picture is this much narrower than the screen. */
  detailPictureInset: 40,
  /** Room under the detail rows so the last one scrolls clear of the action bar. */
  detailBottomRoom: 100,
} as const;

export const collectionColors = {
  /** The filled action bars ("开启", the NFT action, "确认转赠"). */
  actionBar: '#9BEFF0',
  /** Label and spinner on an action bar. */
  actionBarText: '#06252A',
  /** The "#" cell of a token badge. */
  badgeHash: '#2C8C8E',
  badgeBackground: 'rgba(76,166,168,0.16)',
  /** The two layers under a picture card. */
  layerNear: 'rgba(155,239,240,0.22)',
  layerFar: 'rgba(155,239,240,0.10)',
} as const;
