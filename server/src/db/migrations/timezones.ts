import type { Kysely } from 'kysely';
import { usTimezones } from '../../reference/timezones';

/**
 * The time zones that api/get_timezone lists and api/add_schedule accepts, in the order
 * the app shows them. `time_offset` is what a schedule stores, so it is unique.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
export async function addTimezones(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('timezones')
    .addColumn('position', 'integer', (column) => column.primaryKey())
    .addColumn('time_offset', 'text', (column) => column.notNull().unique())
    .addColumn('name', 'text', (column) => column.notNull())
    .execute();
  await db
    .insertInto('timezones')
    .values(usTimezones.map((zone, index) => ({ position: index + 1, ...zone })))
    .execute();
}
