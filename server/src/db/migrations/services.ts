import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { serviceNames } from '../../reference/serviceNames';
import { flagColumn, identityColumn, oneOf, timestampColumn } from '../dialect';

const emptyText = (column: ColumnDefinitionBuilder) => column.notNull().defaultTo('');
const requiredText = (column: ColumnDefinitionBuilder) => column.notNull();

/**
 * The service catalogue of each business and the catalogue of names its forms offer; and,
 * designed now so that the services list can count today's bookings, the bookings and the
 * clients who make them, which the activity screens read.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
export async function addServices(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('service_names')
    .addColumn('position', 'integer', (column) => column.primaryKey())
    .addColumn('name', 'text', (column) => column.notNull().unique())
    .execute();
  // The list as this release ships it; a later change to it is a migration of its own.
  await db
    .insertInto('service_names')
    .values(serviceNames.map(({ name }, position) => ({ position, name })))
    .execute();

  await db.schema
    .createTable('services')
    .$call(identityColumn(db, 'id'))
    .addColumn('owner_id', 'integer', (column) =>
      column.notNull().references('owners.id').onDelete('cascade'),
    )
    .addColumn('service_name', 'text', requiredText)
    .addColumn('service_duration', 'text', requiredText)
    .addColumn('service_description', 'text', requiredText)
    .addColumn('regular_price', 'text', requiredText)
    .$call(flagColumn('discount_enable', 0))
    .addColumn('discount_price', 'text', emptyText)
    .addColumn('service_photo', 'text', emptyText)
    .$call(timestampColumn(db, 'created_at'))
    .$call(timestampColumn(db, 'updated_at'))
    .execute();
  // The list reads a business's services in the order they were added.
  await db.schema.createIndex('services_owner_id_idx').on('services').columns(['owner_id', 'id']).execute();
  // The photo sweeper asks which of a folder's files a service still names.
  await db.schema.createIndex('services_service_photo_idx').on('services').column('service_photo').execute();

  await db.schema
    .createTable('clients')
    .$call(identityColumn(db, 'id'))
    .addColumn('first_name', 'text', requiredText)
    .addColumn('last_name', 'text', requiredText)
    .addColumn('phone_number', 'text', requiredText)
    .addColumn('photo', 'text', emptyText)
    .$call(timestampColumn(db, 'created_at'))
    .execute();

  await db.schema
    .createTable('bookings')
    .$call(identityColumn(db, 'id'))
    .addColumn('client_id', 'integer', (column) => column.notNull().references('clients.id'))
    .addColumn('service_id', 'integer', (column) => column.notNull().references('services.id'))
    .addColumn('expert_id', 'integer', (column) => column.references('experts.id'))
    .$call(timestampColumn(db, 'booking_datetime'))
    .addColumn('regular_price', 'text', requiredText)
    .$call(flagColumn('discount_enable', 0))
    .addColumn('discount_price', 'text', emptyText)
    .addColumn('state', 'text', oneOf('state', ['requested', 'confirmed', 'declined', 'cancelled']))
    .$call(timestampColumn(db, 'created_at'))
    .$call(timestampColumn(db, 'updated_at'))
    .execute();
  // Today's bookings of each service are a range of start times per service.
  await db.schema
    .createIndex('bookings_service_id_booking_datetime_idx')
    .on('bookings')
    .columns(['service_id', 'booking_datetime'])
    .execute();
  await db.schema.createIndex('bookings_client_id_idx').on('bookings').column('client_id').execute();
  await db.schema.createIndex('bookings_expert_id_idx').on('bookings').column('expert_id').execute();
}
