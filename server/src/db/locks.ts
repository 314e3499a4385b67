import { sql, type Transaction } from 'kysely';
import type { Db } from './connection';
import { dialectOf } from './dialect';
import type { Database } from './schema';
import { storedTime } from './values';

/**
 * Runs `work` in a transaction that no other transaction holding one of the same `keys`
 * runs beside, on this server or another on the same database. The limits need this:
 * they count rows and then add one, and two requests that both count before either adds
 * would both get in.
 *
 * PostgreSQL: transaction-scoped advisory locks, one per key, taken before anything is
 * read. We chose them over the alternatives:
 * - a row lock needs a row to lock, and the rows being counted are the ones not written
 *   yet; a row per phone number and address just to lock would be a table to keep tidy;
 * - SERIALIZABLE would let both requests run and then fail one of them, and a burst of
 *   requests for one number (what the limit is for) would turn into a burst of retries.
 * An advisory lock makes the second request wait a moment and then count what the first
 * wrote. The isolation level is set to READ COMMITTED, whatever the database's default,
 * because only then does a statement after the wait see the rows committed during it.
 * Keys are locked in sorted order, so two transactions that share keys cannot deadlock.
 * Distinct keys may hash to one lock; that only makes two requests wait for each other.
 *
 * SQLite: the server has one connection, and the group commit (groupCommit.ts) runs its
 * transactions one at a time, each to its end, inside a batch that takes the write lock at
 * its BEGIN IMMEDIATE: nothing of this process or another on the same file writes between
 * the count and the write. A transaction counts what the transactions before it in its batch
 * wrote, which commits with it or fails with it.
 */
export async function inTransactionLockedBy<T>(
  db: Db,
  keys: readonly string[],
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) === 'sqlite') return db.transaction().execute(work);
  return db
    .transaction()
    .setIsolationLevel('read committed')
    .execute(async (trx) => {
      for (const key of [...new Set(keys)].sort()) {
        await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
      }
      return work(trx);
    });
}

/**
 * Takes or renews the lease on the work of `name` for `holder` until `leaseMs` from now, and
 * says whether it holds it. The holder keeps it by renewing; another gets it only once it has
 * run out, so one server at a time does the work, and another takes over when that one stops.
 * Each step is one conditional write, so two servers cannot both win it.
 */
export async function holdLease(
  db: Db,
  name: string,
  holder: string,
  now: Date,
  leaseMs: number,
): Promise<boolean> {
  const until = storedTime(new Date(now.getTime() + leaseMs));
  const taken = await db
    .insertInto('leases')
    .values({ name, holder, lease_until: until })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .executeTakeFirst();
  if (Number(taken.numInsertedOrUpdatedRows ?? 0n) === 1) return true;
  const renewed = await db
    .updateTable('leases')
    .set({ holder, lease_until: until })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('holder', '=', holder), eb('lease_until', '<', storedTime(now))]))
    .executeTakeFirst();
  return Number(renewed.numUpdatedRows) === 1;
}

/** Gives a lease up, so that another server need not wait for it to run out. */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute();
}
