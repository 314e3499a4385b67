import type { Kysely } from 'kysely';
import { timestampColumn } from '../dialect';

/**
 * The sessions of a protected server: one row per signed-in phone, found by the hash of its
 * token (the token itself is never kept), bound to the ten digits of the number it signed in.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
export async function addSessions(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('phone_digits', 'text', (column) => column.notNull())
    .$call(timestampColumn(db, 'created_at'))
    .$call(timestampColumn(db, 'last_used_at'))
    .$call(timestampColumn(db, 'ended_at', { nullable: true }))
    .execute();
  await db.schema.createIndex('sessions_by_phone').on('sessions').column('phone_digits').execute();
}
