import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';
import { identityColumn, timestampColumn, timestampType } from '../dialect';

const emptyText = (column: ColumnDefinitionBuilder) => column.notNull().defaultTo('');
/** A 0/1 column added to a table with rows: off for every row there. */
const flag = (name: string) => (column: ColumnDefinitionBuilder) =>
  column
    .notNull()
    .defaultTo(0)
    .check(sql`${sql.ref(name)} in (0, 1)`);

/**
 * What the activity lists read beside the bookings: the business of each booking (so every
 * list is one range of one index), the owner's decision on a request, reviews, the posts of
 * the wall with their likes, and a counter row per business and list that is kept in the
 * same transaction as each write, so an all-time total costs one row instead of a count.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
export async function addActivity(db: Kysely<any>): Promise<void> {
  // A column added to a table with rows cannot be NOT NULL without a default, so the owner is
  // filled from the booked service and the code always writes it.
  await db.schema
    .alterTable('bookings')
    .addColumn('owner_id', 'integer', (column) => column.references('owners.id'))
    .execute();
  await sql`update bookings set owner_id = (select owner_id from services where services.id = bookings.service_id)`.execute(
    db,
  );
  // 1 while the owner still has to decide: a request, or one the business confirmed on its own.
  await db.schema
    .alterTable('bookings')
    .addColumn('awaiting_decision', 'integer', flag('awaiting_decision'))
    .execute();
  // Confirmed on its own, because the business confirms bookings automatically.
  await db.schema
    .alterTable('bookings')
    .addColumn('auto_confirmed', 'integer', flag('auto_confirmed'))
    .execute();
  await db.schema.alterTable('bookings').addColumn('decided_at', timestampType(db)).execute();
  await db.schema.alterTable('bookings').addColumn('decline_reason', 'text', emptyText).execute();
  await sql`update bookings set awaiting_decision = 1 where state = 'requested'`.execute(db);

  // Every list of bookings is one state of one business over a range of times, in time order.
  await db.schema
    .createIndex('bookings_owner_id_state_booking_datetime_idx')
    .on('bookings')
    .columns(['owner_id', 'state', 'booking_datetime', 'id'])
    .execute();
  await db.schema
    .createIndex('bookings_owner_id_awaiting_decision_idx')
    .on('bookings')
    .columns(['owner_id', 'awaiting_decision', 'booking_datetime', 'id'])
    .execute();

  await db.schema
    .createTable('reviews')
    .$call(identityColumn(db, 'id'))
    .addColumn('owner_id', 'integer', (column) =>
      column.notNull().references('owners.id').onDelete('cascade'),
    )
    .addColumn('client_id', 'integer', (column) => column.notNull().references('clients.id'))
    .addColumn('booking_id', 'integer', (column) => column.references('bookings.id'))
    .addColumn('rating', 'integer', (column) => column.notNull().check(sql`rating between 1 and 5`))
    .addColumn('review', 'text', emptyText)
    .$call(timestampColumn(db, 'created_at'))
    .execute();
  await db.schema
    .createIndex('reviews_owner_id_created_at_idx')
    .on('reviews')
    .columns(['owner_id', 'created_at', 'id'])
    .execute();

  await db.schema
    .createTable('updates')
    .$call(identityColumn(db, 'id'))
    .addColumn('owner_id', 'integer', (column) =>
      column.notNull().references('owners.id').onDelete('cascade'),
    )
    .addColumn('updates_description', 'text', emptyText)
    .addColumn('updates_photo', 'text', emptyText)
    .$call(timestampColumn(db, 'created_at'))
    .execute();
  await db.schema
    .createIndex('updates_owner_id_created_at_idx')
    .on('updates')
    .columns(['owner_id', 'created_at', 'id'])
    .execute();
  await db.schema.createIndex('updates_updates_photo_idx').on('updates').column('updates_photo').execute();

  await db.schema
    .createTable('update_likes')
    .$call(identityColumn(db, 'id'))
    .addColumn('update_id', 'integer', (column) =>
      column.notNull().references('updates.id').onDelete('cascade'),
    )
    .addColumn('client_id', 'integer', (column) => column.notNull().references('clients.id'))
    .$call(timestampColumn(db, 'created_at'))
    .execute();
  // A client likes a post once; the wall counts a post's likes by it.
  await db.schema
    .createIndex('update_likes_update_id_client_id_key')
    .on('update_likes')
    .columns(['update_id', 'client_id'])
    .unique()
    .execute();

  await db.schema
    .createTable('activity_counters')
    .$call(identityColumn(db, 'id'))
    .addColumn('owner_id', 'integer', (column) =>
      column.notNull().references('owners.id').onDelete('cascade'),
    )
    // A booking state, or "reviews".
    .addColumn('list', 'text', (column) => column.notNull())
    .addColumn('total', 'integer', (column) => column.notNull())
    // Moves on at every write to the list, so a position remembered at one version holds only then.
    .addColumn('version', 'integer', (column) => column.notNull())
    .execute();
  // Writers add to a counter with one upsert on this key, so two at once both count.
  await db.schema
    .createIndex('activity_counters_owner_id_list_key')
    .on('activity_counters')
    .columns(['owner_id', 'list'])
    .unique()
    .execute();
  await sql`insert into activity_counters (owner_id, list, total, version)
    select owner_id, state, count(*), 1 from bookings where owner_id is not null group by owner_id, state`.execute(
    db,
  );

  // One row: whether the demo business was seeded, and which server runs its simulated client.
  await db.schema
    .createTable('demo_state')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .$call(timestampColumn(db, 'seeded_at', { nullable: true }))
    .addColumn('client_holder', 'text')
    .$call(timestampColumn(db, 'client_lease_until', { nullable: true }))
    .execute();
}
