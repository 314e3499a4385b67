import { type Kysely, sql } from 'kysely';

/**
 * The notifications and the decisions read only the bookings the owner has still to decide on,
 * a handful per business against years of decided ones, so the index keeps those alone. Both
 * databases use a partial index for a query only when its condition is the index's, which the
 * reads write as `awaiting_decision = 1`.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
export async function keepOnlyUndecidedInIndex(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('bookings_owner_id_undecided_idx')
    .on('bookings')
    .columns(['owner_id', 'booking_datetime', 'id'])
    .where(sql.ref('awaiting_decision'), '=', 1)
    .execute();
  await db.schema.dropIndex('bookings_owner_id_awaiting_decision_idx').execute();
}
