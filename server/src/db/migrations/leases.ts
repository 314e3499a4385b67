import type { Kysely } from 'kysely';
import { timestampColumn } from '../dialect';

/**
 * Work that one server of a database does for all of them (sweeping the shared photos) is
 * leased by name: a row says which server holds it and until when.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
export async function addLeases(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('leases')
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('holder', 'text', (column) => column.notNull())
    .$call(timestampColumn(db, 'lease_until'))
    .execute();
}
