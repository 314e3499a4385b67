import type { Kysely } from 'kysely';
import type { Db } from '../db/connection';

// Asking PostgreSQL's catalog takes longer than reading the rows of a test database, and
// tests that dump before and after every request do it often; the tables stay put.
const knownTables = new WeakMap<Db, string[]>();

async function tableNames(db: Db): Promise<string[]> {
  let names = knownTables.get(db);
  if (names === undefined) {
    names = (await db.introspection.getTables()).map((table) => table.name).sort();
    knownTables.set(db, names);
  }
  return names;
}

/**
 * Every row of every table (the migration bookkeeping aside), for before-and-after
 * comparisons. Rows are sorted, since PostgreSQL returns them in no fixed order and moves
 * a row when it is updated.
 */
export async function dumpTables(db: Db): Promise<Record<string, unknown[]>> {
  // The tables are found at run time, so the typed schema cannot name them.
  const anyDb = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  const dump: Record<string, unknown[]> = {};
  for (const table of await tableNames(db)) {
    const rows = await anyDb.selectFrom(table).selectAll().execute();
    dump[table] = rows
      .map((row) => ({ row, key: JSON.stringify(row) }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
      .map(({ row }) => row);
  }
  return dump;
}
