import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  sql,
} from 'kysely';

/** Profile texts start out empty rather than null: the app tests them for emptiness, not presence. */
const emptyText = (column: ColumnDefinitionBuilder) => column.notNull().defaultTo('');

/**
 * Migrations live in code rather than in files read at run time, so the server needs no
 * particular working directory and a bundled build carries them along. Names sort in the
 * order they must run; never rename or edit one that has shipped, add a new one instead.
 */
export const migrations: Record<string, Migration> = {
  '0001_foundation': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('owners')
        .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
        .addColumn('phone_number', 'text', (column) => column.notNull())
        .addColumn('profile_name', 'text', emptyText)
        .addColumn('profile_email', 'text', emptyText)
        .addColumn('profile_description', 'text', emptyText)
        .addColumn('profile_photo', 'text', emptyText)
        .addColumn('business_name', 'text', emptyText)
        .addColumn('business_email', 'text', emptyText)
        .addColumn('business_phone', 'text', emptyText)
        .addColumn('business_address', 'text', emptyText)
        .addColumn('business_state', 'text', emptyText)
        .addColumn('business_zip', 'text', emptyText)
        .addColumn('business_description', 'text', emptyText)
        .addColumn('business_photo', 'text', emptyText)
        .addColumn('business_latitude', 'double precision')
        .addColumn('business_longitude', 'double precision')
        .addColumn('owner_account_active', 'integer', (column) =>
          column.notNull().defaultTo(1).check(sql`owner_account_active in (0, 1)`),
        )
        .addColumn('booking_active', 'integer', (column) =>
          column.notNull().defaultTo(1).check(sql`booking_active in (0, 1)`),
        )
        .addColumn('multiple_booking_active', 'integer', (column) =>
          column.notNull().defaultTo(0).check(sql`multiple_booking_active in (0, 1)`),
        )
        .addColumn('booking_auto_confirmed', 'integer', (column) =>
          column.notNull().defaultTo(0).check(sql`booking_auto_confirmed in (0, 1)`),
        )
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addColumn('updated_at', 'text', (column) => column.notNull())
        .execute();
      // Sign-in looks owners up by phone number, and the unique index is what makes
      // creating an owner on first contact safe when two requests race.
      await db.schema
        .createIndex('owners_phone_number_key')
        .on('owners')
        .column('phone_number')
        .unique()
        .execute();

      await db.schema
        .createTable('schedules')
        .addColumn('owner_id', 'integer', (column) =>
          column.primaryKey().references('owners.id').onDelete('cascade'),
        )
        .addColumn('timezone', 'text', (column) => column.notNull())
        .addColumn('week_schedule', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addColumn('updated_at', 'text', (column) => column.notNull())
        .execute();

      await db.schema
        .createTable('experts')
        .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
        .addColumn('owner_id', 'integer', (column) =>
          column.notNull().references('owners.id').onDelete('cascade'),
        )
        .addColumn('phone_number', 'text', (column) => column.notNull())
        .addColumn('status', 'text', (column) =>
          column.notNull().check(sql`status in ('invited', 'accepted', 'declined', 'quit')`),
        )
        .addColumn('profile_name', 'text', emptyText)
        .addColumn('profile_email', 'text', emptyText)
        .addColumn('profile_title', 'text', emptyText)
        .addColumn('profile_description', 'text', emptyText)
        .addColumn('profile_photo', 'text', emptyText)
        .addColumn('invited_at', 'text', (column) => column.notNull())
        .addColumn('answered_at', 'text')
        .addColumn('left_at', 'text')
        .execute();
      await db.schema
        .createIndex('experts_phone_number_status_idx')
        .on('experts')
        .columns(['phone_number', 'status'])
        .execute();
      await db.schema
        .createIndex('experts_owner_id_status_idx')
        .on('experts')
        .columns(['owner_id', 'status'])
        .execute();
      // An owner can have at most one open invitation or membership per phone number;
      // answered and ended ones stay as history and do not block a new invitation.
      await db.schema
        .createIndex('experts_open_per_owner_key')
        .on('experts')
        .columns(['owner_id', 'phone_number'])
        .unique()
        .where(sql.ref('status'), 'in', ['invited', 'accepted'])
        .execute();

      await db.schema
        .createTable('devices')
        .addColumn('phone_number', 'text', (column) => column.primaryKey())
        .addColumn('device_type', 'text')
        .addColumn('device_token', 'text')
        .addColumn('updated_at', 'text', (column) => column.notNull())
        .execute();

      await db.schema
        .createTable('code_requests')
        .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
        .addColumn('phone_number', 'text', (column) => column.notNull())
        .addColumn('client_address', 'text', (column) => column.notNull())
        .addColumn('requested_at', 'text', (column) => column.notNull())
        .execute();
      await db.schema
        .createIndex('code_requests_phone_number_idx')
        .on('code_requests')
        .columns(['phone_number', 'requested_at'])
        .execute();
      await db.schema
        .createIndex('code_requests_client_address_idx')
        .on('code_requests')
        .columns(['client_address', 'requested_at'])
        .execute();
      await db.schema
        .createIndex('code_requests_requested_at_idx')
        .on('code_requests')
        .column('requested_at')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ['code_requests', 'devices', 'experts', 'schedules', 'owners']) {
        await db.schema.dropTable(table).execute();
      }
    },
  },
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
