import type Database from 'better-sqlite3';
import type { Db } from './db.js';

const caches = new WeakMap<Db, Map<string, Database.Statement<unknown[], unknown>>>();

/**
 * A prepared statement, compiled once per database and source text. The row type is what the
 * query selects from this sandbox's own tables.
 */
export function sql<P extends unknown[] = [], R = unknown>(
  db: Db,
  source: string,
): Database.Statement<P, R> {
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(source);
  if (statement === undefined) {
    statement = db.prepare<unknown[], unknown>(source);
    cache.set(source, statement);
  }
  return statement as unknown as Database.Statement<P, R>;
}
