import type { Kysely } from 'kysely';
import { identityColumn, timestampType } from '../dialect';

/**
 * One push registration per phone number and token, so that each of an owner's phones is
 * told, rather than only the one that signed in last. Rows without a token registered
 * nothing and are not carried over.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
export async function keyDevicesByToken(db: Kysely<any>): Promise<void> {
  const kept = await db
    .selectFrom('devices')
    .select(['phone_digits', 'phone_number', 'device_type', 'device_token', 'updated_at'])
    .where('device_token', 'is not', null)
    .where('device_token', '<>', '')
    .execute();
  await db.schema.dropTable('devices').execute();
  await db.schema
    .createTable('devices')
    .$call(identityColumn(db, 'id'))
    .addColumn('phone_digits', 'text', (column) => column.notNull())
    .addColumn('phone_number', 'text', (column) => column.notNull())
    .addColumn('device_type', 'text')
    .addColumn('device_token', 'text', (column) => column.notNull())
    .addColumn('updated_at', timestampType(db), (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('devices_phone_digits_token_key')
    .on('devices')
    .columns(['phone_digits', 'device_token'])
    .unique()
    .execute();
  if (kept.length > 0) await db.insertInto('devices').values(kept).execute();
}
