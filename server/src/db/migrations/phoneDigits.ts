import { type Kysely, sql } from 'kysely';
import { timestampType } from '../dialect';
import { phoneDigits } from '../phoneDigits';

/**
 * Until this migration a phone number was kept exactly as typed, so "555-123-4567" and
 * "(555) 123-4567" were two accounts with two code limits. From here on every table keeps
 * the number's digits beside the typed text and matches on them. Rows that a database
 * already holds under several spellings of one number become one row:
 *
 * - owners: the oldest row (by creation) stays, with its id; its empty fields are filled
 *   from the others, the most recently updated first. Its schedule stays; when it has
 *   none, the newest of the others' schedules moves to it. Their team rows move to it.
 * - open invitations and memberships of one owner: the oldest stays, filled the same
 *   way, and becomes a membership when any of them was accepted.
 * - push registrations: the newest stays.
 * - code requests: one row per request, so nothing merges; they only gain the digits.
 *
 * Each merged row is reported in one line, with every non-empty value that did not make
 * it into the row that stays.
 */

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
type AnyDb = Kysely<any>;
type Log = (line: string) => void;

export async function keyByPhoneDigits(db: AnyDb, log: Log): Promise<void> {
  // PostgreSQL runs each migration in a transaction. SQLite runs them without one (Kysely
  // cannot tell how a dialect treats DDL), and this one rewrites rows, so it takes its own:
  // a failure half way leaves the database as it was.
  if (db.isTransaction) await rewrite(db, log);
  else await db.transaction().execute((trx) => rewrite(trx, log));
}

async function rewrite(db: AnyDb, log: Log): Promise<void> {
  // The old indexes key on the typed text; they would stand in the way of the merges.
  for (const index of [
    'owners_phone_number_key',
    'experts_phone_number_status_idx',
    'experts_open_per_owner_key',
    'code_requests_phone_number_idx',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
  for (const table of ['owners', 'experts', 'code_requests']) {
    await db.schema
      .alterTable(table)
      .addColumn('phone_digits', 'text', (column) => column.notNull().defaultTo(''))
      .execute();
    await fillDigits(db, table);
  }

  await mergeOwners(db, log);
  await mergeOpenInvitations(db, log);
  await rekeyDevices(db, log);

  await db.schema
    .createIndex('owners_phone_digits_key')
    .on('owners')
    .column('phone_digits')
    .unique()
    .execute();
  await db.schema
    .createIndex('experts_phone_digits_status_idx')
    .on('experts')
    .columns(['phone_digits', 'status'])
    .execute();
  // An owner can have at most one open invitation or membership per number; answered and
  // ended ones stay as history and do not block a new invitation.
  await db.schema
    .createIndex('experts_open_per_owner_key')
    .on('experts')
    .columns(['owner_id', 'phone_digits'])
    .unique()
    .where(sql.ref('status'), 'in', openStatuses)
    .execute();
  await db.schema
    .createIndex('code_requests_phone_digits_idx')
    .on('code_requests')
    .columns(['phone_digits', 'requested_at'])
    .execute();
}

const openStatuses = ['invited', 'accepted'];

async function fillDigits(db: AnyDb, table: string): Promise<void> {
  const rows: { id: number; phone_number: string }[] = await db
    .selectFrom(table)
    .select(['id', 'phone_number'])
    .execute();
  for (const row of rows) {
    await db
      .updateTable(table)
      .set({ phone_digits: phoneDigits(row.phone_number) })
      .where('id', '=', row.id)
      .execute();
  }
}

type Row = Record<string, unknown>;

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

/** Rows that share a key, in the order given, for the keys that more than one row holds. */
function duplicates<T>(rows: T[], key: (row: T) => string): T[][] {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return [...groups.values()].filter((group) => group.length > 1);
}

/** Newest first by the given timestamp column, the higher id first among equals. */
function newestFirst(rows: Row[], column: string): Row[] {
  return [...rows].sort(
    (a, b) =>
      String(b[column] ?? '').localeCompare(String(a[column] ?? '')) || Number(b.id ?? 0) - Number(a.id ?? 0),
  );
}

/** What happens to one merged-away row, for its log line. */
class MergeNote {
  readonly took: string[] = [];
  readonly dropped: string[] = [];
  readonly other: string[] = [];

  drop(field: string, value: unknown, keptValue: unknown): void {
    this.dropped.push(`${field} ${JSON.stringify(value)} (kept ${JSON.stringify(keptValue)})`);
  }

  text(): string {
    const parts: string[] = [];
    if (this.took.length > 0) parts.push(`took ${this.took.join(', ')}`);
    if (this.dropped.length > 0) parts.push(`dropped ${this.dropped.join(', ')}`);
    parts.push(...this.other);
    return parts.length > 0 ? parts.join('; ') : 'nothing to take';
  }
}

/**
 * Fills the kept row's empty `fields` from the others, the most recently updated first,
 * and notes every non-empty value that differs from what the kept row ends up with.
 * `alwaysKept` fields (the 0/1 switches, never empty) are only compared.
 */
function fillFrom(
  kept: Row,
  others: Row[],
  fields: readonly string[],
  alwaysKept: readonly string[],
  notes: Map<Row, MergeNote>,
  updatedColumn: string,
): Row {
  const changes: Row = {};
  const order = newestFirst(others, updatedColumn);
  for (const field of fields) {
    let value = kept[field];
    for (const other of order) {
      const offered = other[field];
      if (isEmpty(offered)) continue;
      if (isEmpty(value)) {
        value = offered;
        changes[field] = offered;
        notes.get(other)?.took.push(field);
      } else if (offered !== value) {
        notes.get(other)?.drop(field, offered, value);
      }
    }
  }
  for (const field of alwaysKept) {
    for (const other of others) {
      if (other[field] !== kept[field]) notes.get(other)?.drop(field, other[field], kept[field]);
    }
  }
  return changes;
}

const ownerFields = [
  'profile_name',
  'profile_email',
  'profile_description',
  'profile_photo',
  'business_name',
  'business_email',
  'business_phone',
  'business_address',
  'business_state',
  'business_zip',
  'business_description',
  'business_photo',
  'business_latitude',
  'business_longitude',
] as const;

const ownerSwitches = [
  'owner_account_active',
  'booking_active',
  'multiple_booking_active',
  'booking_auto_confirmed',
] as const;

async function mergeOwners(db: AnyDb, log: Log): Promise<void> {
  const owners: Row[] = await db
    .selectFrom('owners')
    .selectAll()
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  for (const [kept, ...others] of duplicates(owners, (owner) => String(owner.phone_digits))) {
    if (kept === undefined) continue;
    const notes = new Map(others.map((other) => [other, new MergeNote()]));
    const changes = fillFrom(kept, others, ownerFields, ownerSwitches, notes, 'updated_at');
    const latest = newestFirst([kept, ...others], 'updated_at')[0];
    if (latest && latest !== kept) changes.updated_at = latest.updated_at;

    let keptHasSchedule = (await scheduleOf(db, kept.id)) !== undefined;
    const schedules = new Map<Row, Row>();
    for (const other of others) {
      const schedule = await scheduleOf(db, other.id);
      if (schedule) schedules.set(other, schedule);
    }
    for (const [other, schedule] of [...schedules].sort(([, a], [, b]) =>
      String(b.updated_at).localeCompare(String(a.updated_at)),
    )) {
      const note = notes.get(other);
      if (!keptHasSchedule) {
        await db
          .updateTable('schedules')
          .set({ owner_id: kept.id })
          .where('owner_id', '=', other.id)
          .execute();
        keptHasSchedule = true;
        note?.other.push('moved its schedule');
      } else {
        await db.deleteFrom('schedules').where('owner_id', '=', other.id).execute();
        note?.other.push(
          `dropped its schedule (timezone ${JSON.stringify(schedule.timezone)}, week ${JSON.stringify(schedule.week_schedule)})`,
        );
      }
    }

    for (const other of others) {
      const moved = await db
        .updateTable('experts')
        .set({ owner_id: kept.id })
        .where('owner_id', '=', other.id)
        .executeTakeFirst();
      const count = Number(moved.numUpdatedRows);
      if (count > 0) notes.get(other)?.other.push(`moved ${count} team ${count === 1 ? 'row' : 'rows'}`);
      await db.deleteFrom('owners').where('id', '=', other.id).execute();
    }
    if (Object.keys(changes).length > 0) {
      await db.updateTable('owners').set(changes).where('id', '=', kept.id).execute();
    }
    for (const other of others) {
      log(
        `Merged owner ${other.id} (${other.phone_number}) into owner ${kept.id} (${kept.phone_number}): ${notes.get(other)?.text()}.`,
      );
    }
  }
}

async function scheduleOf(db: AnyDb, ownerId: unknown): Promise<Row | undefined> {
  return db.selectFrom('schedules').selectAll().where('owner_id', '=', ownerId).executeTakeFirst();
}

const expertFields = [
  'profile_name',
  'profile_email',
  'profile_title',
  'profile_description',
  'profile_photo',
] as const;

async function mergeOpenInvitations(db: AnyDb, log: Log): Promise<void> {
  const open: Row[] = await db
    .selectFrom('experts')
    .selectAll()
    .where('status', 'in', openStatuses)
    .orderBy('invited_at')
    .orderBy('id')
    .execute();
  for (const [kept, ...others] of duplicates(open, (row) => `${row.owner_id}:${row.phone_digits}`)) {
    if (kept === undefined) continue;
    const notes = new Map(others.map((other) => [other, new MergeNote()]));
    const changes = fillFrom(kept, others, expertFields, [], notes, 'answered_at');
    // Someone who accepted under one spelling is a member, whatever the other rows say.
    const accepted = newestFirst(
      others.filter((other) => other.status === 'accepted'),
      'answered_at',
    )[0];
    if (kept.status !== 'accepted' && accepted) {
      changes.status = 'accepted';
      changes.answered_at = accepted.answered_at;
      notes.get(accepted)?.other.push('its acceptance made the invitation a membership');
    }
    for (const other of others) await db.deleteFrom('experts').where('id', '=', other.id).execute();
    if (Object.keys(changes).length > 0) {
      await db.updateTable('experts').set(changes).where('id', '=', kept.id).execute();
    }
    for (const other of others) {
      log(
        `Merged ${other.status} expert ${other.id} (${other.phone_number}) into expert ${kept.id} (${kept.phone_number}) of owner ${kept.owner_id}: ${notes.get(other)?.text()}.`,
      );
    }
  }
}

/**
 * The devices table was keyed by the typed text; it is made anew keyed by the digits,
 * with the newest registration of each number. Device tokens are credentials of a sort,
 * so the log says that an older one was dropped without writing it out.
 */
async function rekeyDevices(db: AnyDb, log: Log): Promise<void> {
  const devices: Row[] = newestFirst(await db.selectFrom('devices').selectAll().execute(), 'updated_at');
  await db.schema.dropTable('devices').execute();
  await db.schema
    .createTable('devices')
    .addColumn('phone_digits', 'text', (column) => column.primaryKey())
    .addColumn('phone_number', 'text', (column) => column.notNull())
    .addColumn('device_type', 'text')
    .addColumn('device_token', 'text')
    .addColumn('updated_at', timestampType(db), (column) => column.notNull())
    .execute();
  const kept = new Map<string, Row>();
  for (const device of devices) {
    const digits = phoneDigits(String(device.phone_number));
    const newest = kept.get(digits);
    if (newest) {
      log(
        `Merged the push registration of ${device.phone_number} into the newer one of ${newest.phone_number}: dropped its older ${device.device_type ?? 'unknown'} device token of ${device.updated_at}.`,
      );
      continue;
    }
    kept.set(digits, device);
    await db
      .insertInto('devices')
      .values({
        phone_digits: digits,
        phone_number: device.phone_number,
        device_type: device.device_type,
        device_token: device.device_token,
        updated_at: device.updated_at,
      })
      .execute();
  }
}
