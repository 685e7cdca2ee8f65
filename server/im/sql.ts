import type Database from 'better-sqlite3';
import type { Db } from '../db.ts';

const caches = new WeakMap<Db, Map<string, Database.Statement>>();

/** A statement prepared once per database and SQL text; the hot paths reuse a few dozen. */
export function sql<P extends unknown[] | object = unknown[], R = unknown>(db: Db, text: string): Database.Statement<P, R> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  let stmt = cache.get(text);
  if (!stmt) cache.set(text, (stmt = db.prepare(text)));
  return stmt as unknown as Database.Statement<P, R>;
}
