/*
 * Opens the SQLite database with the sandbox's tables, in memory or as a file in a data directory,
 * and tells the caller whether it still has to be seeded. There are no migrations: a stored file
 * whose recorded schema version differs from the one in the code is deleted and built anew. The
 * `meta` table carries this scheme, since its presence marks a database as set up and its
 * `schema_version` row says by which schema.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Bump when the tables change: an older stored database is then replaced by a fresh seed. */
export const SCHEMA_VERSION = 6;

/**
 * Runs as a whole, and only on a database without `meta`, because a plain CREATE TABLE fails if
 * the table exists. The unique indexes on `users` are partial, so a row with `deleted_at` set no
 * longer blocks its mobile or card digest for a new account. `orders.transaction_id` is UNIQUE yet
 * may be NULL in many rows, as SQLite treats NULLs as distinct.
 */
const SCHEMA = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 1,
  cfx_address TEXT NOT NULL,
  certification INTEGER NOT NULL DEFAULT 0,
  card_digest TEXT,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE UNIQUE INDEX users_active_mobile ON users (mobile) WHERE deleted_at IS NULL;
-- one ID number passes the real-name check on one live account only
CREATE UNIQUE INDEX users_active_card ON users (card_digest)
  WHERE deleted_at IS NULL AND card_digest IS NOT NULL;

CREATE TABLE tokens (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- per number: every code sent ('sent') and every wrong code tried ('failed'), for the limits
-- that outlive a single code; rows older than the longest window are pruned as they are read
CREATE TABLE sms_events (
  mobile TEXT NOT NULL,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sms_events_mobile ON sms_events (mobile, kind, at);

CREATE TABLE commodities (
  id INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  series TEXT NOT NULL,
  item TEXT NOT NULL,
  count INTEGER NOT NULL,
  buy_count INTEGER NOT NULL,
  amount TEXT NOT NULL,
  ios_amount TEXT NOT NULL,
  product_id TEXT NOT NULL,
  max_buy_count INTEGER NOT NULL,
  contract TEXT NOT NULL,
  type INTEGER NOT NULL,
  tag TEXT NOT NULL,
  is_sell INTEGER NOT NULL,
  sell_date INTEGER NOT NULL,
  -- 'fixed': sell_date stays; 'after-start': moved to start + the sale-open delay at every start;
  -- 'offset': moved to start + sell_offset_ms at every start
  sell_schedule TEXT NOT NULL DEFAULT 'fixed',
  sell_offset_ms INTEGER,
  minted INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  commodity_id INTEGER NOT NULL REFERENCES commodities (id),
  amount TEXT NOT NULL,
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER,
  channel TEXT,
  transaction_id TEXT UNIQUE
);
CREATE INDEX orders_user ON orders (user_id, commodity_id);

CREATE TABLE boxes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  commodity_id INTEGER NOT NULL REFERENCES commodities (id),
  order_id INTEGER REFERENCES orders (id),
  created_at INTEGER NOT NULL,
  opened_at INTEGER,
  nft_id INTEGER
);
CREATE INDEX boxes_user ON boxes (user_id, opened_at, id);

CREATE TABLE nfts (
  id INTEGER PRIMARY KEY,
  token_id INTEGER NOT NULL UNIQUE,
  token_no TEXT NOT NULL,
  commodity_id INTEGER NOT NULL REFERENCES commodities (id),
  owner_id INTEGER NOT NULL REFERENCES users (id),
  from_user TEXT NOT NULL,
  minted_at INTEGER NOT NULL,
  is_chain INTEGER NOT NULL DEFAULT 0,
  chain_hash TEXT,
  -- the hash shows from hash_at on, the confirmation from confirm_at on; NULL: not yet scheduled
  hash_at INTEGER,
  confirm_at INTEGER,
  acquired_seq INTEGER NOT NULL
);
CREATE INDEX nfts_owner ON nfts (owner_id, acquired_seq);

-- running numbers that must not be found by scanning a growing table (the next acquired_seq)
CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

-- The App Store stand-in: each transaction is a charge made on one device (a browser profile of
-- the web app, named by the id its store adapter keeps), in that device's queue until finished.
-- What became of the charge: order_id is the order that took it, refund_reason is set when it
-- went back to the buyer; neither while no order has taken it.
CREATE TABLE store_transactions (
  transaction_id TEXT PRIMARY KEY,
  device TEXT NOT NULL,
  product_id TEXT NOT NULL,
  purchase_date INTEGER NOT NULL,
  finished_at INTEGER,
  order_id INTEGER REFERENCES orders (id),
  refund_reason TEXT
);
CREATE INDEX store_transactions_device ON store_transactions (device, finished_at, purchase_date);

-- devices whose app receipt has been written (from their first refresh on)
CREATE TABLE store_devices (
  device TEXT PRIMARY KEY,
  receipt_at INTEGER NOT NULL
);
`;

export interface OpenedDb {
  db: Db;
  /** True when the tables were just created and need seeding. */
  fresh: boolean;
}

/**
 * With `memory` set, `dataDir` and `reset` play no part, and the result is fresh.
 */
export function openDb(options: { memory: boolean; dataDir: string; reset: boolean }): OpenedDb {
  let db: Db;
  if (options.memory) {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    const file = path.join(options.dataDir, 'sandbox.sqlite');
    if (options.reset) removeDbFiles(file);
    db = new Database(file);
    // A brand-new file has no version either, so `hasTables` keeps it from being deleted for
    // nothing. A file marked 5 is replaced when the code says 6, and so is one marked 7: any
    // difference counts, not just an older number.
    if (storedVersion(db) !== SCHEMA_VERSION && hasTables(db)) {
      // The handle must be closed first: an open file cannot be deleted on some systems, and on
      // others the connection would go on using the deleted one.
      db.close();
      removeDbFiles(file);
      db = new Database(file);
    }
    // These come after the possible replacement because they must apply to the connection that is
    // kept. In WAL mode, NORMAL can lose the last commits on a power cut but does not corrupt the
    // file.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  // SQLite keeps this setting per connection, not in the file, so it is needed at every open, in
  // memory too.
  db.pragma('foreign_keys = ON');
  if (hasTables(db)) return { db, fresh: false };
  // `meta` is created first and its version row written last. A file whose setup stopped in
  // between has `meta` but no version, so the next open replaces it.
  db.exec(SCHEMA);
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
    'schema_version',
    String(SCHEMA_VERSION),
  );
  return { db, fresh: true };
}

/**
 * The side files must go with the main one, as a leftover WAL belongs to the old database. `force`
 * lets missing files pass.
 */
function removeDbFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

function hasTables(db: Db): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get() !==
    undefined
  );
}

/**
 * Gives null without `meta`, whose absence would make the query below throw, and also without a
 * version row. The value is stored as text, so '6' becomes 6; text that is no number becomes NaN,
 * which equals no version and so counts as a mismatch.
 */
function storedVersion(db: Db): number | null {
  if (!hasTables(db)) return null;
  const row: unknown = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get();
  if (typeof row === 'object' && row !== null && 'value' in row && typeof row.value === 'string') {
    return Number(row.value);
  }
  return null;
}
