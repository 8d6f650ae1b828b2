// Development aids under /__sandbox/: they read and steer the sandbox's state for browser
// journeys, tests and demos. None of this exists on a real server.

import type { AppContext } from '../api/common.js';
import { isMobile } from '../api/common.js';
import { findActiveUser } from '../api/account.js';
import { mintNft } from '../api/collection.js';
import { type NftRow, chainView } from '../api/records.js';
import { findCommodity } from '../api/market.js';
import { scheduleSales, seed } from '../seed.js';
import { sql } from '../sql.js';
import type { Fields } from '../http/body.js';
import { ControlError, integer, optionalInteger, text } from './fields.js';

/**
 * Throws instead of returning undefined, so callers can use the user at once: 400 for a malformed
 * number, 404 for a well-formed one without an active user.
 */
function userByMobile(ctx: AppContext, mobile: string) {
  if (!isMobile(mobile)) throw new ControlError(400, '"mobile" must be an 11-digit mobile number');
  const user = findActiveUser(ctx, mobile);
  if (user === undefined) throw new ControlError(404, `no registered user ${mobile}`);
  return user;
}

/**
 * `sms_codes` has one row per mobile, so there is at most one code to report. Used and expired
 * codes are returned too; the caller can tell them by `used` and `expiresAt`.
 */
export function smsCode(ctx: AppContext, query: URLSearchParams): unknown {
  const mobile = text(query, 'mobile');
  const row = sql<
    [string],
    { code: string; sent_at: number; expires_at: number; used_at: number | null }
  >(ctx.db, 'SELECT code, sent_at, expires_at, used_at FROM sms_codes WHERE mobile = ?').get(
    mobile,
  );
  if (row === undefined) throw new ControlError(404, `no code was sent to ${mobile}`);
  return {
    code: row.code,
    sentAt: row.sent_at,
    expiresAt: row.expires_at,
    used: row.used_at !== null,
  };
}

/**
 * `ms` counts from now and may be negative: at time 1,000,000, -5,000 gives a sale date of
 * 995,000, which `orderCreate` accepts as already open.
 */
export function sellIn(ctx: AppContext, fields: Fields): unknown {
  const id = integer(fields, 'id', 1, 1e12);
  const ms = integer(fields, 'ms', -1e12, 1e12);
  if (findCommodity(ctx, id) === undefined) throw new ControlError(404, `no commodity ${id}`);
  const sellDate = ctx.now() + ms;
  // Switching the schedule to 'fixed' makes the new date last, as the other schedules move
  // `sell_date` at every start.
  sql<[number, number]>(
    ctx.db,
    "UPDATE commodities SET sell_date = ?, sell_schedule = 'fixed' WHERE id = ?",
  ).run(sellDate, id);
  return { id, sellDate };
}

export function setStock(ctx: AppContext, fields: Fields): unknown {
  const id = integer(fields, 'id', 1, 1e12);
  const commodity = findCommodity(ctx, id);
  if (commodity === undefined) throw new ControlError(404, `no commodity ${id}`);
  // `??` keeps the stored value only when the member is left out, so an explicit 0 is written.
  // With a count of 10, a `buyCount` of 10 makes the commodity sold out for `orderCreate`, and 9
  // leaves one copy.
  const count = optionalInteger(fields, 'count', 0, 1e9) ?? commodity.count;
  const buyCount = optionalInteger(fields, 'buyCount', 0, 1e9) ?? commodity.buy_count;
  sql<[number, number, number]>(
    ctx.db,
    'UPDATE commodities SET count = ?, buy_count = ? WHERE id = ?',
  ).run(count, buyCount, id);
  return { id, count, buyCount };
}

/**
 * Lists unopened boxes only, so `boxCount` drops when a box is opened. Newest entries come first:
 * boxes by id, NFTs by `acquired_seq`.
 */
export function userSummary(ctx: AppContext, query: URLSearchParams): unknown {
  const user = userByMobile(ctx, text(query, 'mobile'));
  const boxes = sql<
    [number],
    { id: number; commodity_id: number; name: string; created_at: number }
  >(
    ctx.db,
    `SELECT b.id, b.commodity_id, c.name, b.created_at FROM boxes b JOIN commodities c ON c.id = b.commodity_id
      WHERE b.user_id = ? AND b.opened_at IS NULL ORDER BY b.id DESC`,
  ).all(user.id);
  const nfts = sql<[number], NftRow & { name: string }>(
    ctx.db,
    `SELECT n.*, c.name FROM nfts n JOIN commodities c ON c.id = n.commodity_id
      WHERE n.owner_id = ? ORDER BY n.acquired_seq DESC`,
  ).all(user.id);
  // Read once, so that all chain views describe the same moment.
  const now = ctx.now();
  return {
    userId: user.id,
    mobile: user.mobile,
    certification: user.certification,
    cfxAddress: user.cfx_address,
    boxCount: boxes.length,
    nftCount: nfts.length,
    boxes: boxes.map((b) => ({
      id: b.id,
      commodityId: b.commodity_id,
      name: b.name,
      createdAt: b.created_at,
    })),
    nfts: nfts.map((n) => ({
      tokenId: n.token_id,
      tokenNo: n.token_no,
      commodityId: n.commodity_id,
      name: n.name,
      fromUser: n.from_user,
      ...chainView(n, now),
    })),
  };
}

export function seedNfts(ctx: AppContext, fields: Fields): unknown {
  const user = userByMobile(ctx, text(fields, 'mobile'));
  const count = integer(fields, 'count', 1, 10_000);
  const ids = sql<[], { id: number }>(ctx.db, 'SELECT id FROM commodities ORDER BY sort')
    .all()
    .map((r) => r.id);
  const now = ctx.now();
  // One transaction makes the batch all or nothing and spares a commit per NFT. The index wraps
  // around the commodities in sort order: with 3 of them and a count of 5, the picks are 0, 1, 2,
  // 0, 1. The last argument goes back one second per step.
  ctx.db.transaction(() => {
    for (let k = 0; k < count; k++) {
      mintNft(
        ctx,
        user.id,
        ids[k % ids.length] ?? 1001,
        { isChain: 1, hashAt: now, confirmAt: now },
        now - k * 1000,
      );
    }
  })();
  return { mobile: user.mobile, added: count };
}

export function setCertification(ctx: AppContext, fields: Fields): unknown {
  const user = userByMobile(ctx, text(fields, 'mobile'));
  const certification = integer(fields, 'certification', 0, 1);
  // Going to 0 also clears the card digest, which releases that ID number from the unique index
  // for another account. Going to 1 keeps the digest as it is, even NULL, which the index ignores.
  sql<[number, number, number]>(
    ctx.db,
    'UPDATE users SET certification = ?, card_digest = CASE WHEN ? = 0 THEN NULL ELSE card_digest END WHERE id = ?',
  ).run(certification, certification, user.id);
  return { mobile: user.mobile, certification };
}

export function setFeeds(ctx: AppContext, fields: Fields): unknown {
  const version = fields.has('version') ? text(fields, 'version') : undefined;
  // Accepts "2" or "1.10.3", but not "1." or "1..2".
  if (version !== undefined && !/^\d+(\.\d+)*$/.test(version))
    throw new ControlError(400, '"version" must be digits and dots');
  const mandatory = optionalInteger(fields, 'mandatory', -1e9, 1e9);
  const ios = optionalInteger(fields, 'ios', -1e9, 1e9);
  // Only a body that is right in every member changes the feeds.
  if (version !== undefined) ctx.feeds.newestVersion = version;
  // Members left out keep their current value, and the reply shows the state after the change.
  if (mandatory !== undefined) ctx.feeds.mandatory = mandatory;
  if (ios !== undefined) ctx.feeds.iosSwitch = ios;
  return {
    version: ctx.feeds.newestVersion,
    mandatory: ctx.feeds.mandatory,
    ios: ctx.feeds.iosSwitch,
    iosVersions: [...ctx.feeds.iosSwitchVersions],
  };
}

/**
 * Rows that refer to others come before the rows they refer to, because foreign keys are enforced:
 * `boxes` before `orders`, `orders` before `commodities`, and `users` last. A new table needs a
 * place here by the same rule. `meta` is absent because its version row has to survive.
 */
const TABLES = [
  'counters',
  'store_devices',
  'store_transactions',
  'nfts',
  'boxes',
  'orders',
  'commodities',
  'sms_events',
  'sms_codes',
  'tokens',
  'users',
];

/** Empties every table and seeds the demo data again (the same as starting with --reset). */
export function resetData(ctx: AppContext): unknown {
  ctx.db.transaction(() => {
    for (const table of TABLES) ctx.db.exec(`DELETE FROM ${table}`);
    // Without its version row, the database file would be taken for a mismatch and replaced at the
    // next start.
    ctx.db.exec("DELETE FROM meta WHERE key <> 'schema_version'");
    // Seeding in the same transaction means that a seed that throws brings the old rows back.
    seed(ctx);
  })();
  scheduleSales(ctx);
  // The inbox is not a table, so no rollback covers it; clearing it after the commit leaves it
  // untouched when the reset fails.
  ctx.smsInbox.clear();
  return { reset: true };
}
