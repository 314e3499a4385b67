import { sql } from 'kysely';
import type { Db } from '../db/connection';

/** Every row of every table (the migration bookkeeping aside), for before-and-after comparisons. */
export async function dumpTables(db: Db): Promise<Record<string, unknown[]>> {
  const tables = await db.introspection.getTables();
  const dump: Record<string, unknown[]> = {};
  for (const table of tables.map((found) => found.name).sort()) {
    const result = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    dump[table] = result.rows;
  }
  return dump;
}
