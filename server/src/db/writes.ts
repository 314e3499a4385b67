import type { Insertable, Updateable } from 'kysely';
import type { Db } from './connection';
import type { Database } from './schema';

type TableName = keyof Database & string;
type ColumnOf<T extends TableName> = keyof Database[T] & string;
type TableWithId = { [T in TableName]: Database[T] extends { id: unknown } ? T : never }[TableName];

/**
 * Writes that must hold when two requests (or two servers) do them at once. Both use
 * `on conflict`, one statement that both databases make atomic against the unique index
 * named by `key`; reading first and writing after would race.
 */

/** Inserts the row, or sets `update` on the row that already holds the same `key`. */
export async function upsert<T extends TableName>(
  db: Db,
  table: T,
  values: Insertable<Database[T]>,
  key: readonly ColumnOf<T>[],
  update: Updateable<Database[T]>,
): Promise<void> {
  // The builder's types cannot follow a table chosen by a type parameter; the signature
  // above is what keeps the call sites right.
  const loose = db as unknown as Db;
  await loose
    .insertInto(table as 'devices')
    .values(values as Insertable<Database['devices']>)
    .onConflict((conflict) =>
      conflict
        .columns([...key] as ColumnOf<'devices'>[])
        .doUpdateSet(update as Updateable<Database['devices']>),
    )
    .execute();
}

/**
 * Inserts the row unless another already holds the same `key`, and answers the new row's
 * id, or undefined when nothing was inserted. The id comes from RETURNING, which both
 * databases support, not from the driver's insert id, which only SQLite reports.
 */
export async function insertUnlessTaken<T extends TableWithId>(
  db: Db,
  table: T,
  values: Insertable<Database[T]>,
  key: readonly ColumnOf<T>[],
): Promise<number | undefined> {
  const loose = db as unknown as Db;
  const row = await loose
    .insertInto(table as 'owners')
    .values(values as Insertable<Database['owners']>)
    .onConflict((conflict) => conflict.columns([...key] as ColumnOf<'owners'>[]).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}
