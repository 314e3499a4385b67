import type { Kysely, Transaction } from 'kysely';
import type { Db } from './connection';
import { dialectOf } from './dialect';
import { lockTablesForCopy, moveIdentityPastIds } from './postgresTables';
import type { Database } from './schema';
import { countValue } from './values';

/**
 * Every table, in an order in which a row's references are copied before it. `key` orders
 * a table's rows so they can be read in batches; `identity` marks ids that the database
 * hands out, whose sequence must move past the copied ones.
 */
const tables: readonly { name: keyof Database; key: string; identity: boolean }[] = [
  { name: 'owners', key: 'id', identity: true },
  { name: 'schedules', key: 'owner_id', identity: false },
  { name: 'experts', key: 'id', identity: true },
  { name: 'devices', key: 'id', identity: true },
  { name: 'code_requests', key: 'id', identity: true },
  { name: 'account_creations', key: 'id', identity: true },
  { name: 'services', key: 'id', identity: true },
  { name: 'clients', key: 'id', identity: true },
  { name: 'bookings', key: 'id', identity: true },
  { name: 'reviews', key: 'id', identity: true },
  { name: 'updates', key: 'id', identity: true },
  { name: 'update_likes', key: 'id', identity: true },
  { name: 'activity_counters', key: 'id', identity: true },
  { name: 'demo_state', key: 'id', identity: false },
  { name: 'invitation_texts', key: 'id', identity: true },
  { name: 'leases', key: 'name', identity: false },
  { name: 'sessions', key: 'token_hash', identity: false },
  { name: 'sign_in_codes', key: 'phone_digits', identity: false },
  { name: 'code_checks', key: 'id', identity: true },
  { name: 'upload_owners', key: 'name', identity: false },
];

/**
 * Reference lists that the migrations fill, on the target as on the source: the copy leaves
 * them to the target's own migrations and only checks that both hold the same rows.
 */
const seededTables: readonly { name: keyof Database; key: string }[] = [
  { name: 'states', key: 'position' },
  { name: 'timezones', key: 'position' },
  { name: 'service_names', key: 'position' },
];

/** Rows per insert: well under PostgreSQL's limit of 65,535 parameters for the widest table. */
const batchSize = 500;

/** A copy that was not started, and why; nothing was written. */
export class CopyRefused extends Error {
  override name = 'CopyRefused';
}

// The rows move as they are, whatever their table; the typed schema cannot follow that.
type Rows = Kysely<Record<string, Record<string, unknown>>>;

/**
 * Copies every row from `source` (a SQLite database, migrated to the same schema) into
 * `target` (an empty PostgreSQL database), in one transaction: the target holds all of it
 * or, on any failure, nothing. Answers the number of rows per table.
 */
export async function copyDatabase(source: Db, target: Db): Promise<Record<string, number>> {
  if (dialectOf(target) !== 'postgres') throw new CopyRefused('The target must be a PostgreSQL database.');
  const known = new Set<string>([...tables, ...seededTables].map((table) => table.name));
  const unknown = (await source.introspection.getTables())
    .map((table) => table.name)
    .filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new CopyRefused(`The copy does not know the table ${unknown.join(', ')}; it would be left behind.`);
  }

  // Reading in one transaction too gives the copy one moment of the source, should a
  // server still be writing to it.
  return source.transaction().execute((snapshot) => copyInto(snapshot, target));
}

async function copyInto(source: Transaction<Database>, target: Db): Promise<Record<string, number>> {
  return target.transaction().execute(async (trx) => {
    await lockTablesForCopy(
      trx,
      tables.map((table) => table.name),
    );
    for (const table of tables) {
      const rows = await countRows(trx, table.name);
      if (rows > 0) {
        throw new CopyRefused(
          `The target database already holds data (${rows} rows in ${table.name}); copy into an empty database.`,
        );
      }
    }

    for (const table of seededTables) await expectSameRows(source, trx, table.name, table.key);
    for (const table of tables) await copyTable(source, trx, table.name, table.key);
    for (const table of tables) if (table.identity) await moveIdentityPastIds(trx, table.name);

    const counts: Record<string, number> = {};
    for (const table of tables) {
      const [copied, expected] = [await countRows(trx, table.name), await countRows(source, table.name)];
      if (copied !== expected) {
        throw new Error(
          `${table.name} has ${copied} rows after the copy instead of ${expected}; nothing was copied.`,
        );
      }
      counts[table.name] = copied;
    }
    return counts;
  });
}

async function copyTable(
  source: Db,
  target: Transaction<Database>,
  table: string,
  key: string,
): Promise<void> {
  const from = source as unknown as Rows;
  const to = target as unknown as Rows;
  let last: unknown;
  for (;;) {
    let query = from.selectFrom(table).selectAll().orderBy(key).limit(batchSize);
    if (last !== undefined) query = query.where(key, '>', last);
    const rows = await query.execute();
    if (rows.length === 0) return;
    await to.insertInto(table).values(rows).execute();
    last = rows.at(-1)?.[key];
  }
}

async function expectSameRows(source: Db, target: Transaction<Database>, table: string, key: string) {
  const rows = (db: Db) =>
    (db as unknown as Rows).selectFrom(table).selectAll().orderBy(key).execute().then(JSON.stringify);
  if ((await rows(source)) !== (await rows(target))) {
    throw new CopyRefused(
      `The ${table} of the source differ from those its migrations give; nothing was copied.`,
    );
  }
}

async function countRows(db: Db, table: string): Promise<number> {
  const row = await (db as unknown as Rows)
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<string | number>().as('total'))
    .executeTakeFirstOrThrow();
  return countValue(row.total as string | number);
}
