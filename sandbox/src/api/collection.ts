/*
 * Serves a signed-in user's blind boxes and NFTs: paged lists, opening a box, the detail of one
 * NFT, putting it on chain and giving it to another user. Every handler turns the token into a
 * user before it looks at anything else; opening, chaining and transferring also need a certified
 * user. Opening a box mints an NFT through mintNft, chaining then gives it a hash with two future
 * times, and transfer is refused until that hash counts as confirmed. Commodity rows for the
 * answers come from the cached catalogue, while mintNft reads and raises the minted count in the
 * database itself.
 */
import {
  type ApiHandler,
  type AppContext,
  PAGE_SIZE,
  Refusal,
  Status,
  type UserRow,
  authenticate,
  decimalId,
  formatChinaTime,
  isMobile,
  maskMobile,
  optionalPage,
  required,
  requireCertified,
} from './common.js';
import {
  type CommodityRow,
  type NftRow,
  boxOpenRecord,
  boxRecord,
  chainView,
  formatTokenNo,
  nftDetailRecord,
  nftListRecord,
} from './records.js';
import { findActiveUser } from './account.js';
import { newTxHash } from '../crypto.js';
import { sql } from '../sql.js';
import { catalogue } from './catalogue.js';
import type { Fields } from '../http/body.js';

/** Who a freshly minted NFT comes from. */
export const MINT_FROM_USER = '官方发行';
/**
 * The floor for token ids: nextTokenId gives this number to the first NFT of an empty table.
 */
const FIRST_TOKEN_ID = 100_001;

/**
 * Unlike the commodity list, these lists have no "everything" form, so an absent page is refused
 * here. A malformed one, such as "0", is already refused by optionalPage.
 */
function requiredPage(fields: Fields): number {
  const page = optionalPage(fields);
  if (page === undefined) throw new Refusal(Status.badRequest, '缺少参数 page');
  return page;
}

export const userBoxList: ApiHandler = (request) => {
  const user = authenticate(request);
  const { ctx } = request;
  const page = requiredPage(request.fields);
  // Opened boxes drop out of the list, so later boxes move up between page requests. Page 3 skips
  // (3 - 1) * 20 = 40 rows, and a page past the end gives an empty array.
  const rows = sql<[number, number, number], { id: number; commodity_id: number }>(
    ctx.db,
    `SELECT id, commodity_id FROM boxes WHERE user_id = ? AND opened_at IS NULL
      ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  const base = ctx.publicUrl();
  const { byId } = catalogue(ctx);
  return { data: rows.map((row) => boxRecord(row.id, requireRow(byId, row.commodity_id), base)) };
};

/**
 * A box or NFT that points to no commodity is broken data and not a user's mistake, so this throws
 * a plain Error. handleApi turns only a Refusal into an answer and rethrows the rest.
 */
function requireRow(byId: ReadonlyMap<number, CommodityRow>, id: number): CommodityRow {
  const row = byId.get(id);
  if (row === undefined) throw new Error(`no commodity ${id}`);
  return row;
}

/**
 * A null opened_at marks a box that can still be opened. userBoxOpen sets it together with the id
 * of the minted NFT.
 */
interface BoxRow {
  id: number;
  user_id: number;
  commodity_id: number;
  opened_at: number | null;
}

/** One step down the unique index of token_id, whatever the number of NFTs. */
function nextTokenId(ctx: AppContext): number {
  const row = sql<[], { m: number | null }>(ctx.db, 'SELECT MAX(token_id) AS m FROM nfts').get();
  // MAX over an empty table is null, which gives max(0 + 1, 100001) = 100001. With 100007 as the
  // highest id, the next is 100008.
  return Math.max((row?.m ?? 0) + 1, FIRST_TOKEN_ID);
}

/**
 * The next place in the "acquired" order of NFTs (newest first in every list), from a counter
 * row: one indexed read and write, whatever the number of NFTs.
 */
function nextAcquiredSeq(ctx: AppContext): number {
  // The first call inserts 1 and returns it; each later call adds one to the stored value and
  // returns the result. Doing both in one statement leaves no gap between reading and raising the
  // counter.
  const row = sql<[], { value: number }>(
    ctx.db,
    `INSERT INTO counters (name, value) VALUES ('acquired_seq', 1)
     ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value`,
  ).get();
  if (row === undefined) throw new Error('the acquired_seq counter gave no value');
  return row.value;
}

/** Mints one NFT of a commodity for a user, with the next serial of that commodity. */
export function mintNft(
  ctx: AppContext,
  ownerId: number,
  commodityId: number,
  chain: { isChain: number; hashAt: number | null; confirmAt: number | null } = {
    isChain: 0,
    hashAt: null,
    confirmAt: null,
  },
  mintedAt = ctx.now(),
): NftRow {
  const commodity = sql<[number], CommodityRow>(
    ctx.db,
    'SELECT * FROM commodities WHERE id = ?',
  ).get(commodityId);
  if (commodity === undefined) throw new Error(`no commodity ${commodityId}`);
  // Serials start at 1 and follow the stored count: with 41 minted, this NFT gets 42. The count is
  // written before the NFT row, so a caller needs a transaction around the mint, as userBoxOpen
  // has; otherwise a failed insert would use up a serial.
  const serial = commodity.minted + 1;
  sql<[number, number]>(ctx.db, 'UPDATE commodities SET minted = ? WHERE id = ?').run(
    serial,
    commodity.id,
  );
  // With the default chain argument the NFT starts off chain: no hash and no times. Any other
  // isChain value gets a new hash at once, with the times the caller passed.
  const info = sql<
    [
      number,
      string,
      number,
      number,
      string,
      number,
      number,
      string | null,
      number | null,
      number | null,
      number,
    ]
  >(
    ctx.db,
    `INSERT INTO nfts (token_id, token_no, commodity_id, owner_id, from_user, minted_at, is_chain, chain_hash,
                       hash_at, confirm_at, acquired_seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    nextTokenId(ctx),
    formatTokenNo(serial, commodity.count),
    commodity.id,
    ownerId,
    MINT_FROM_USER,
    mintedAt,
    chain.isChain,
    chain.isChain === 0 ? null : newTxHash(),
    chain.hashAt,
    chain.confirmAt,
    nextAcquiredSeq(ctx),
  );
  const nft = sql<[number], NftRow>(ctx.db, 'SELECT * FROM nfts WHERE id = ?').get(
    Number(info.lastInsertRowid),
  );
  if (nft === undefined) throw new Error('nft row vanished');
  return nft;
}

export const userBoxOpen: ApiHandler = (request) => {
  const user = authenticate(request);
  const { ctx } = request;
  const boxId = decimalId(request.fields, 'id');
  requireCertified(user);
  // The checks, the mint and the marking of the box share one transaction. If any step throws, the
  // raised serial, the counter and the new NFT are rolled back, and the box stays closed.
  const result = ctx.db.transaction(() => {
    const box = sql<[number], BoxRow>(ctx.db, 'SELECT * FROM boxes WHERE id = ?').get(boxId);
    // Another user's box gets the same refusal as an unknown id, so the answer does not tell
    // whether the box exists.
    if (box === undefined || box.user_id !== user.id)
      throw new Refusal(Status.notFound, '盲盒不存在');
    if (box.opened_at !== null) throw new Refusal(Status.conflict, '盲盒已开启');
    const nft = mintNft(ctx, user.id, box.commodity_id);
    sql<[number, number, number]>(
      ctx.db,
      'UPDATE boxes SET opened_at = ?, nft_id = ? WHERE id = ?',
    ).run(ctx.now(), nft.id, box.id);
    return nft;
  })();
  // The mint has just written to the database, so the catalogue's stamp no longer matches and the
  // commodity row is read afresh.
  const commodity = commodityOf(ctx, result);
  return {
    message: '开启成功',
    data: boxOpenRecord(
      result,
      commodity,
      ctx.publicUrl(),
      ctx.now(),
      formatChinaTime(result.minted_at),
    ),
  };
};

function commodityOf(ctx: AppContext, nft: NftRow): CommodityRow {
  return requireRow(catalogue(ctx).byId, nft.commodity_id);
}

export const userNftList: ApiHandler = (request) => {
  const user = authenticate(request);
  const { ctx } = request;
  const page = requiredPage(request.fields);
  // Sorted by acquired_seq and not by id, because a transfer gives the NFT a new sequence number:
  // an old NFT just received comes first.
  const rows = sql<[number, number, number], NftRow>(
    ctx.db,
    'SELECT * FROM nfts WHERE owner_id = ? ORDER BY acquired_seq DESC LIMIT ? OFFSET ?',
  ).all(user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  const base = ctx.publicUrl();
  const now = ctx.now();
  const { byId } = catalogue(ctx);
  return {
    data: rows.map((row) =>
      nftListRecord(
        row,
        requireRow(byId, row.commodity_id),
        base,
        now,
        formatChinaTime(row.minted_at),
      ),
    ),
  };
};

/** The caller's NFT named by "tokenId" and "tokenNo"; another user's or an unknown one is refused. */
function ownedNft(request: { fields: Fields; ctx: AppContext }, user: UserRow): NftRow {
  const tokenId = decimalId(request.fields, 'tokenId');
  const tokenNo = required(request.fields, 'tokenNo');
  const nft = sql<[number], NftRow>(request.ctx.db, 'SELECT * FROM nfts WHERE token_id = ?').get(
    tokenId,
  );
  // The serial text must match exactly as stored. All three failures share one message, so a
  // caller cannot tell a wrong tokenNo from an NFT owned by someone else.
  if (nft === undefined || nft.owner_id !== user.id || nft.token_no !== tokenNo) {
    throw new Refusal(Status.notFound, '藏品不存在');
  }
  return nft;
}

export const userNftDetail: ApiHandler = (request) => {
  const user = authenticate(request);
  const nft = ownedNft(request, user);
  const { ctx } = request;
  return {
    data: nftDetailRecord(
      nft,
      commodityOf(ctx, nft),
      ctx.publicUrl(),
      ctx.now(),
      formatChinaTime(nft.minted_at),
    ),
  };
};

export const userNftChain: ApiHandler = (request) => {
  const user = authenticate(request);
  const nft = ownedNft(request, user);
  requireCertified(user);
  const { ctx } = request;
  // Chaining happens once per NFT. A second request would otherwise replace the hash and restart
  // both delays.
  if (nft.is_chain !== 0) throw new Refusal(Status.conflict, '藏品已申请上链,请勿重复操作');
  const now = ctx.now();
  // The confirmation delay runs from the hash time, not from the request. With delays of 5000 and
  // 10000 ms, the hash time is now + 5000 and the confirmation time now + 15000.
  const hashAt = now + ctx.settings.hashDelayMs;
  sql<[string, number, number, number]>(
    ctx.db,
    'UPDATE nfts SET is_chain = 1, chain_hash = ?, hash_at = ?, confirm_at = ? WHERE id = ?',
  ).run(newTxHash(), hashAt, hashAt + ctx.settings.confirmDelayMs, nft.id);
  return { message: '已提交上链' };
};

export const userNftTransfer: ApiHandler = (request) => {
  const user = authenticate(request);
  const { ctx, fields } = request;
  const toMobile = required(fields, 'toMobile');
  const nft = ownedNft(request, user);
  requireCertified(user);
  if (!isMobile(toMobile)) throw new Refusal(Status.badRequest, '请输入正确的手机号');
  const now = ctx.now();
  // The three refusals follow the stages in order: not chained, hash still pending, hash shown but
  // not yet confirmed. Both times are judged against the same now.
  const view = chainView(nft, now);
  if (view.isChain === 0) throw new Refusal(Status.forbidden, '藏品未上链,暂不能转赠');
  if (view.hash === '') throw new Refusal(Status.forbidden, '藏品上链中,请稍后操作');
  if (view.hashEffective === 0) throw new Refusal(Status.forbidden, '区块正在确认,请稍后操作');
  // Checked before the lookup, which would otherwise find the sender as a valid receiver.
  if (toMobile === user.mobile) throw new Refusal(Status.badRequest, '不能转赠给自己');
  // Deleted accounts are not found here, so an NFT cannot go to one.
  const receiver = findActiveUser(ctx, toMobile);
  if (receiver === undefined) throw new Refusal(Status.notFound, '该手机号尚未注册');
  const hash = newTxHash();
  // The transfer gets its own hash, valid from now without the hash delay, but the confirmation
  // delay starts again, so the receiver must wait before passing it on. The sender is kept only in
  // masked form: 13812345678 becomes 138****5678.
  sql<[number, string, string, number, number, number, number]>(
    ctx.db,
    `UPDATE nfts SET owner_id = ?, from_user = ?, chain_hash = ?, hash_at = ?, confirm_at = ?, acquired_seq = ?
      WHERE id = ?`,
  ).run(
    receiver.id,
    maskMobile(user.mobile),
    hash,
    now,
    now + ctx.settings.confirmDelayMs,
    nextAcquiredSeq(ctx),
    nft.id,
  );
  return { message: '转赠成功', data: { hash } };
};
