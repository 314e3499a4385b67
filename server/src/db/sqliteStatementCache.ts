import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { DirectReader } from './prepared';

/**
 * Room for every query shape the endpoints build, several times over. Texts that vary without
 * end (an insert of n rows, a list of n ids) push out the least recently used instead of growing
 * the cache.
 */
export const defaultStatementCacheSize = 500;

/**
 * The database handed to Kysely's `SqliteDialect`, which prepares every query anew: compiling the
 * SQL costs more than running a lookup by key. Kysely binds every value, so one query shape is one
 * SQL text and its prepared statement can be kept under that text. Kysely's own driver still
 * does everything else (reader or run, transactions, the errors it reports), on the statements
 * this hands it.
 */
export function withStatementCache(
  database: BetterSqlite3.Database,
  capacity = defaultStatementCacheSize,
): SqliteDatabase & DirectReader {
  const statements = new LRUCache<string, BetterSqlite3.Statement>({ max: capacity });
  return {
    // Read at every query, not copied: Kysely tells an aborted transaction by it after an error.
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      const cached = statements.get(sql);
      // A statement that is still being iterated (a stream left open) cannot run again until it
      // ends; a fresh one takes its place.
      if (cached !== undefined && !cached.busy) return cached;
      // A text that does not compile throws here and is never kept.
      const statement = database.prepare(sql);
      statements.set(sql, statement);
      return statement;
    },
    close() {
      statements.clear();
      database.close();
    },
  };
}
