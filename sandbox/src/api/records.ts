// The JSON records of the answers, built from table rows. Keys are written in the order the
// app's models declare them; every integer is a JSON integer and every text a JSON string.

export interface CommodityRow {
  id: number;
  sort: number;
  name: string;
  description: string;
  series: string;
  item: string;
  count: number;
  buy_count: number;
  amount: string;
  ios_amount: string;
  product_id: string;
  max_buy_count: number;
  contract: string;
  type: number;
  tag: string;
  is_sell: number;
  sell_date: number;
  sell_schedule: string;
  /**
   * Null is allowed here, because the column belongs to the 'offset' sale schedule; the comment in
   * the commodities table in db.ts gives the three schedules.
   */
  sell_offset_ms: number | null;
  minted: number;
}

/**
 * id is the table's own key, while token_id is the number the records send out as tokenId. hash_at
 * and confirm_at are compared with the caller's now, so both must use the same time unit as that
 * clock.
 */
export interface NftRow {
  id: number;
  token_id: number;
  token_no: string;
  commodity_id: number;
  owner_id: number;
  from_user: string;
  minted_at: number;
  is_chain: number;
  chain_hash: string | null;
  hash_at: number | null;
  confirm_at: number | null;
  acquired_seq: number;
}

export const commodityImagePath = (id: number): string => `/static/img/commodity/${id}.png`;
export const commodityDetailPath = (id: number): string => `/static/img/detail/${id}.png`;
export const boxImagePath = (commodityId: number): string => `/static/img/box/${commodityId}.png`;
/**
 * Ends in a slash and names no picture; nftCore sends it in this form as image.
 */
export const nftImagePrefix = (commodityId: number): string => `/static/img/nft/${commodityId}/`;
/**
 * The last digit picks one of four pictures: a number ending in 7 gives 7 % 4 = 3, so 3.png. The
 * same number thus keeps the same avatar.
 */
export const avatarPath = (mobile: string): string =>
  `/static/img/avatar/${Number(mobile.slice(-1)) % 4}.png`;

export function commodityListRecord(row: CommodityRow, base: string) {
  return {
    id: row.id,
    count: row.count,
    buyCount: row.buy_count,
    amount: row.amount,
    iosAmount: row.ios_amount,
    maxBuyCount: row.max_buy_count,
    name: row.name,
    description: row.description,
    detail: base + commodityDetailPath(row.id),
    image: base + commodityImagePath(row.id),
    type: row.type,
    tokenIds: '',
    tag: row.tag,
    isSell: row.is_sell,
    sellDate: row.sell_date,
  };
}

/**
 * Has one key more than the list record, contract. It stands between detail and image, so
 * spreading the list record and adding contract would put that key last and break the order.
 */
export function commodityDetailRecord(row: CommodityRow, base: string) {
  return {
    id: row.id,
    count: row.count,
    buyCount: row.buy_count,
    amount: row.amount,
    iosAmount: row.ios_amount,
    maxBuyCount: row.max_buy_count,
    name: row.name,
    description: row.description,
    detail: base + commodityDetailPath(row.id),
    contract: row.contract,
    image: base + commodityImagePath(row.id),
    type: row.type,
    tokenIds: '',
    tag: row.tag,
    isSell: row.is_sell,
    sellDate: row.sell_date,
  };
}

/**
 * Sends productId after name and leaves out iosAmount and contract, so neither of the other two
 * commodity records can stand in for it.
 */
export function orderCommodityRecord(row: CommodityRow, base: string) {
  return {
    id: row.id,
    count: row.count,
    buyCount: row.buy_count,
    amount: row.amount,
    maxBuyCount: row.max_buy_count,
    name: row.name,
    productId: row.product_id,
    description: row.description,
    detail: base + commodityDetailPath(row.id),
    image: base + commodityImagePath(row.id),
    type: row.type,
    tokenIds: '',
    tag: row.tag,
    isSell: row.is_sell,
    sellDate: row.sell_date,
  };
}

/**
 * The outer id is that of the box; the commodity's id shows up solely inside the image path.
 */
export function boxRecord(boxId: number, commodity: CommodityRow, base: string) {
  return {
    id: boxId,
    tokenIds: '',
    commodity: {
      name: commodity.name,
      description: commodity.description,
      image: base + boxImagePath(commodity.id),
    },
  };
}

/** What the chain shows of an NFT at a moment: the hash and the confirmation appear on a clock. */
export function chainView(
  row: NftRow,
  now: number,
): { isChain: number; hash: string; hashEffective: number } {
  // The null checks must come before the clock comparison, since JavaScript compares null as 0 and
  // would count an unscheduled hash as due. The bound is inclusive: the hash shows at the very
  // moment hash_at.
  const hashKnown =
    row.is_chain !== 0 && row.chain_hash !== null && row.hash_at !== null && now >= row.hash_at;
  const hash = hashKnown ? (row.chain_hash ?? '') : '';
  // Confirmation needs a visible hash first, so an early confirm_at alone has no effect. With
  // hash_at 5000 and confirm_at 10000, now = 7000 gives the hash with hashEffective 0, and now =
  // 10000 gives 1.
  const confirmed = hashKnown && row.confirm_at !== null && now >= row.confirm_at;
  // isChain is passed on without the clock, so it can be non-zero while hash is still empty.
  return { isChain: row.is_chain, hash, hashEffective: confirmed ? 1 : 0 };
}

export function formatTokenNo(serial: number, count: number): string {
  // Pads to the digits of count but to no fewer than four: serial 7 of 500 gives 0007, and of
  // 10000 gives 00007. A longer serial is not cut.
  return String(serial).padStart(Math.max(4, String(count).length), '0');
}

/**
 * Takes the hash as an argument instead of reading row.chain_hash, which may hold a value that
 * chainView still keeps back.
 */
function nftCore(row: NftRow, commodity: CommodityRow, base: string, hash: string, date: string) {
  return {
    tokenId: row.token_id,
    count: commodity.count,
    buyCount: commodity.buy_count,
    name: commodity.name,
    description: commodity.description,
    image: base + nftImagePrefix(commodity.id),
    hash,
    date,
  };
}

export function nftListRecord(
  row: NftRow,
  commodity: CommodityRow,
  base: string,
  now: number,
  date: string,
) {
  // One view feeds both the outer and the nested hash, so the two cannot disagree.
  const view = chainView(row, now);
  return {
    fromUser: row.from_user,
    tokenNo: row.token_no,
    commodityId: String(commodity.id),
    hash: view.hash,
    nft: nftCore(row, commodity, base, view.hash, date),
  };
}

export function boxOpenRecord(
  row: NftRow,
  commodity: CommodityRow,
  base: string,
  now: number,
  date: string,
) {
  const view = chainView(row, now);
  return {
    fromUser: row.from_user,
    tokenNo: row.token_no,
    commodityId: String(commodity.id),
    hash: view.hash,
    hashEffective: view.hashEffective,
    nft: nftCore(row, commodity, base, view.hash, date),
  };
}

export function nftDetailRecord(
  row: NftRow,
  commodity: CommodityRow,
  base: string,
  now: number,
  date: string,
) {
  const view = chainView(row, now);
  // The nested object is rebuilt key by key to place contract between image and hash; a spread of
  // core would append it at the end.
  const core = nftCore(row, commodity, base, view.hash, date);
  return {
    fromUser: row.from_user,
    tokenNo: row.token_no,
    commodityId: String(commodity.id),
    hash: view.hash,
    hashEffective: view.hashEffective,
    isChain: view.isChain,
    nft: {
      tokenId: core.tokenId,
      count: core.count,
      buyCount: core.buyCount,
      name: core.name,
      description: core.description,
      image: core.image,
      contract: commodity.contract,
      hash: core.hash,
      date: core.date,
    },
  };
}
