import {
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Expression,
  type Kysely,
  PostgresAdapter,
  sql,
} from 'kysely';

/**
 * One set of migrations and queries serves SQLite and PostgreSQL. Where the two spell a
 * column differently, the difference lives here and nowhere else, so a migration or a
 * query written with these reads the same for both.
 */
export type DialectName = 'sqlite' | 'postgres';

// Kysely<any>: migrations see the schema of their own time, not the current one.
// biome-ignore lint/suspicious/noExplicitAny: a helper for every schema
type AnyDb = Kysely<any>;

/** Transactions and connection-bound instances share their parent's adapter, so this holds for them too. */
export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

type Table = CreateTableBuilder<string, string>;

/**
 * An integer key that the database hands out, never reusing a number. SQLite spells it
 * `autoincrement`; PostgreSQL an identity column, "by default" so that a copy can bring
 * its own ids along (see copy.ts, which then moves the sequence past them).
 */
export const identityColumn =
  (db: AnyDb, name: string) =>
  (table: Table): Table =>
    table.addColumn(name, 'integer', (column) =>
      dialectOf(db) === 'postgres'
        ? column.primaryKey().generatedByDefaultAsIdentity()
        : column.primaryKey().autoIncrement(),
    );

/**
 * Timestamps are ISO 8601 texts in UTC of one fixed width (see `storedTime`), so that
 * comparing two as texts compares them as times, and a copy from one database to the
 * other moves them unchanged. PostgreSQL would compare texts by the database's locale,
 * which may weigh punctuation differently; the "C" collation compares them byte by byte,
 * as SQLite does.
 */
export const timestampColumn =
  (db: AnyDb, name: string, options: { nullable?: boolean } = {}) =>
  (table: Table): Table =>
    table.addColumn(name, timestampType(db), (column) => (options.nullable ? column : column.notNull()));

export function timestampType(db: AnyDb): ColumnDataType | Expression<unknown> {
  return dialectOf(db) === 'postgres' ? sql`text collate "C"` : 'text';
}

/**
 * The protocol's 0/1 switches. Both databases keep them as integers, so that a reply
 * carries the number the app compares with 1; the check keeps anything else out.
 */
export const flagColumn =
  (name: string, defaultValue: 0 | 1) =>
  (table: Table): Table =>
    table.addColumn(name, 'integer', (column) =>
      column
        .notNull()
        .defaultTo(defaultValue)
        .check(sql`${sql.ref(name)} in (0, 1)`),
    );

/** A text column that holds one of a fixed set of words. */
export const oneOf =
  (name: string, values: readonly string[]) =>
  (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    column.notNull().check(sql`${sql.ref(name)} in (${sql.join(values.map((value) => sql.lit(value)))})`);
