import type { Kysely } from 'kysely';
import { usStates } from '../../reference/states';

/**
 * The states the business set-up offers, in the order its drop-down shows them. The list
 * is reference data, filled here on every database alike; a later change to it is a new
 * migration that updates these rows, since this one has run wherever it shipped.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
export async function addStates(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('states')
    .addColumn('position', 'integer', (column) => column.primaryKey())
    .addColumn('state_name', 'text', (column) => column.notNull().unique())
    .execute();
  await db
    .insertInto('states')
    .values(usStates.map(({ state_name }, index) => ({ position: index + 1, state_name })))
    .execute();
}
