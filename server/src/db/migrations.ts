import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  sql,
} from 'kysely';
import { flagColumn, identityColumn, oneOf, timestampColumn } from './dialect';
import { addAccountCreations } from './migrations/accountCreations';
import { addActivity } from './migrations/activity';
import { keepOnlyUndecidedInIndex } from './migrations/awaitingDecisionIndex';
import { coverBookingLists } from './migrations/coveringLists';
import { keyDevicesByToken } from './migrations/deviceTokens';
import { addLeases } from './migrations/leases';
import { keepLikeCounts } from './migrations/likeCounts';
import { keyByPhoneDigits } from './migrations/phoneDigits';
import { addServices } from './migrations/services';
import { addSessions } from './migrations/sessions';
import { addSignInCodes } from './migrations/signInCodes';
import { addStates } from './migrations/states';
import { addInvitationTexts } from './migrations/team';
import { addTimezones } from './migrations/timezones';
import { addUploadOwners } from './migrations/uploadOwners';

/** Profile texts start out empty rather than null: the app tests them for emptiness, not presence. */
const emptyText = (column: ColumnDefinitionBuilder) => column.notNull().defaultTo('');

/** Where a migration reports, one line at a time, what it did to rows that were already there. */
export type MigrationLog = (line: string) => void;

/**
 * Migrations live in code rather than in files read at run time, so the server needs no
 * particular working directory and a bundled build carries them along. Names sort in the
 * order they must run; never rename one that has shipped, nor change what it does to a
 * database that ran it: add a new one instead. (The first was made portable to PostgreSQL
 * after it shipped; on SQLite it still creates the same tables.)
 */
export function createMigrations(log: MigrationLog): Record<string, Migration> {
  return {
    '0001_foundation': { up: foundation, down: dropFoundation },
    '0002_phone_digits': { up: (db) => keyByPhoneDigits(db, log) },
    '0003_account_creations': { up: addAccountCreations },
    '0004_states': { up: addStates },
    '0005_timezones': { up: addTimezones },
    '0006_services': { up: addServices },
    '0007_team': { up: addInvitationTexts },
    '0009_activity': { up: addActivity },
    '0010_device_tokens': { up: keyDevicesByToken },
    '0011_covering_booking_lists': { up: coverBookingLists },
    '0012_leases': { up: addLeases },
    '0013_undecided_bookings_index': { up: keepOnlyUndecidedInIndex },
    '0014_like_counts': { up: keepLikeCounts },
    '0015_sessions': { up: addSessions },
    '0016_sign_in_codes': { up: addSignInCodes },
    '0017_upload_owners': { up: addUploadOwners },
  };
}

export function migrationProvider(log: MigrationLog): MigrationProvider {
  const migrations = createMigrations(log);
  return {
    async getMigrations() {
      return migrations;
    },
  };
}

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
async function foundation(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('owners')
    .$call(identityColumn(db, 'id'))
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
    .$call(flagColumn('owner_account_active', 1))
    .$call(flagColumn('booking_active', 1))
    .$call(flagColumn('multiple_booking_active', 0))
    .$call(flagColumn('booking_auto_confirmed', 0))
    .$call(timestampColumn(db, 'created_at'))
    .$call(timestampColumn(db, 'updated_at'))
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
    .$call(timestampColumn(db, 'created_at'))
    .$call(timestampColumn(db, 'updated_at'))
    .execute();

  await db.schema
    .createTable('experts')
    .$call(identityColumn(db, 'id'))
    .addColumn('owner_id', 'integer', (column) =>
      column.notNull().references('owners.id').onDelete('cascade'),
    )
    .addColumn('phone_number', 'text', (column) => column.notNull())
    .addColumn('status', 'text', oneOf('status', ['invited', 'accepted', 'declined', 'quit']))
    .addColumn('profile_name', 'text', emptyText)
    .addColumn('profile_email', 'text', emptyText)
    .addColumn('profile_title', 'text', emptyText)
    .addColumn('profile_description', 'text', emptyText)
    .addColumn('profile_photo', 'text', emptyText)
    .$call(timestampColumn(db, 'invited_at'))
    .$call(timestampColumn(db, 'answered_at', { nullable: true }))
    .$call(timestampColumn(db, 'left_at', { nullable: true }))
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
    .$call(timestampColumn(db, 'updated_at'))
    .execute();

  await db.schema
    .createTable('code_requests')
    .$call(identityColumn(db, 'id'))
    .addColumn('phone_number', 'text', (column) => column.notNull())
    .addColumn('client_address', 'text', (column) => column.notNull())
    .$call(timestampColumn(db, 'requested_at'))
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
}

async function dropFoundation(db: Kysely<unknown>): Promise<void> {
  for (const table of ['code_requests', 'devices', 'experts', 'schedules', 'owners']) {
    await db.schema.dropTable(table).execute();
  }
}
