import { sql } from 'kysely';
import type { Db } from './connection';

/**
 * PostgreSQL-only steps of `db:copy`, which writes into PostgreSQL alone. Table names come
 * from the copy's own list, never from outside.
 */

/** Keeps every other writer out of the tables until the copy's transaction ends. */
export async function lockTablesForCopy(trx: Db, tables: readonly string[]): Promise<void> {
  await sql`lock table ${sql.join(tables.map((table) => sql.table(table)))} in exclusive mode`.execute(trx);
}

/**
 * Rows copied with their ids leave the identity sequence where it was, and the next row
 * the server adds would get id 1 again; this moves it past the highest id in the table.
 */
export async function moveIdentityPastIds(trx: Db, table: string, column = 'id'): Promise<void> {
  await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${sql.ref(column)}), 0) + 1, false) from ${sql.table(table)}`.execute(
    trx,
  );
}
