// The commodities, read once and kept until the database changes: nearly every answer names
// commodities, and reading their rows dominates the cost of an answer.

import type { Db } from '../db.js';
import { sql } from '../sql.js';
import type { AppContext } from './common.js';
import type { CommodityRow } from './records.js';

export interface Catalogue {
  /** In display order. */
  rows: readonly CommodityRow[];
  byId: ReadonlyMap<number, CommodityRow>;
  tags: ReadonlyMap<number, ReadonlySet<string>>;
}

interface Cached extends Catalogue {
  stamp: number;
}

const caches = new WeakMap<Db, Cached>();

/** The catalogue as stored now. Any write to the database since the last read renews it. */
export function catalogue(ctx: AppContext): Catalogue {
  const stamp = sql<[], { n: number }>(ctx.db, 'SELECT total_changes() AS n').get()?.n ?? -1;
  const cached = caches.get(ctx.db);
  if (cached !== undefined && cached.stamp === stamp) return cached;
  const rows = sql<[], CommodityRow>(ctx.db, 'SELECT * FROM commodities ORDER BY sort, id').all();
  const fresh: Cached = {
    stamp,
    rows,
    byId: new Map(rows.map((r) => [r.id, r])),
    tags: new Map(rows.map((r) => [r.id, new Set(r.tag.split(','))])),
  };
  caches.set(ctx.db, fresh);
  return fresh;
}
