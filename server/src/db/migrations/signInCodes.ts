import type { Kysely } from 'kysely';
import { identityColumn, timestampColumn } from '../dialect';

/**
 * What a protected server keeps to check codes: the one code of each number that waits to be
 * typed, as a keyed hash, and every try of a code, which the limits on trying count.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
export async function addSignInCodes(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sign_in_codes')
    .addColumn('phone_digits', 'text', (column) => column.primaryKey())
    .addColumn('code_hash', 'text', (column) => column.notNull())
    .addColumn('wrong_tries', 'integer', (column) => column.notNull().defaultTo(0))
    .$call(timestampColumn(db, 'expires_at'))
    .execute();
  await db.schema
    .createIndex('sign_in_codes_expires_at_idx')
    .on('sign_in_codes')
    .column('expires_at')
    .execute();

  await db.schema
    .createTable('code_checks')
    .$call(identityColumn(db, 'id'))
    .addColumn('phone_digits', 'text', (column) => column.notNull())
    .addColumn('client_address', 'text', (column) => column.notNull())
    .$call(timestampColumn(db, 'checked_at'))
    .execute();
  await db.schema
    .createIndex('code_checks_phone_digits_idx')
    .on('code_checks')
    .columns(['phone_digits', 'checked_at'])
    .execute();
  await db.schema
    .createIndex('code_checks_client_address_idx')
    .on('code_checks')
    .columns(['client_address', 'checked_at'])
    .execute();
  await db.schema.createIndex('code_checks_checked_at_idx').on('code_checks').column('checked_at').execute();
}
