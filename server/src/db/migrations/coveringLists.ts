import type { Kysely } from 'kysely';

/**
 * The booking lists read a business's bookings of one state in time order, and every column
 * they show of a booking comes from this index too, so a page or a whole tab reads the index
 * alone in order instead of looking each row up in a table of millions: for a tab of
 * thousands of rows that lookup was most of the query. It serves every query the index it
 * replaces served, which starts with the same columns.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
export async function coverBookingLists(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('bookings_owner_id_state_booking_datetime_cover_idx')
    .on('bookings')
    .columns([
      'owner_id',
      'state',
      'booking_datetime',
      'id',
      'client_id',
      'service_id',
      'expert_id',
      'regular_price',
      'discount_enable',
      'discount_price',
    ])
    .execute();
  await db.schema.dropIndex('bookings_owner_id_state_booking_datetime_idx').execute();
}
