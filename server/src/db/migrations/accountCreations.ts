import type { Kysely } from 'kysely';
import { identityColumn, timestampColumn } from '../dialect';

/** The log of accounts made on first contact, which the per-client limit on new accounts counts. */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
export async function addAccountCreations(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('account_creations')
    .$call(identityColumn(db, 'id'))
    .addColumn('client_address', 'text', (column) => column.notNull())
    .$call(timestampColumn(db, 'created_at'))
    .execute();
  await db.schema
    .createIndex('account_creations_client_address_idx')
    .on('account_creations')
    .columns(['client_address', 'created_at'])
    .execute();
  await db.schema
    .createIndex('account_creations_created_at_idx')
    .on('account_creations')
    .column('created_at')
    .execute();
}
