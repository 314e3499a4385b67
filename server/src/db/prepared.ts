import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import { type DialectName, dialectOf } from './dialect';
import { recordMaker } from './recordMaker';
import type { Database } from './schema';

/**
 * Reads (and a few writes) that the busiest endpoints run on every request, built once and
 * run many times.
 * Building a query through Kysely, compiling it, and handing it through the driver's
 * connection queue costs more than SQLite takes to answer a lookup by key; here the SQL
 * text is compiled once per dialect, with a named slot where each value goes, and every run
 * binds a fresh array of values to the same text: bound parameters only, never text.
 *
 * On SQLite the statement runs at once on the connection, through the same cache of
 * prepared statements that Kysely's driver uses, unless that connection is inside a
 * transaction, whose uncommitted rows a read beside it would see. On PostgreSQL it takes a
 * connection of the pool itself and reads the rows as arrays. Inside a transaction handed in,
 * and on SQLite's connection while it is in one, it goes through Kysely as any other query.
 *
 * On PostgreSQL "prepared" is the server's word, not the database's: the text goes as an
 * unnamed statement, as every query of Kysely's driver does, and is planned anew each time.
 * A named statement would live on one connection, which a pooler in transaction mode
 * (PgBouncer) hands to another client after each transaction.
 */

type Executor = Kysely<Database> | Transaction<Database>;

/** The part of the SQLite connection that a direct read needs (see `withStatementCache`). */
export interface DirectReader {
  /** Only a connection that says it is outside a transaction is read directly. */
  readonly inTransaction: boolean;
  prepare(sql: string): BetterSqlite3.Statement;
}

const directReaders = new WeakMap<object, DirectReader>();

/** Called where a SQLite database is opened: reads of `db` may use its connection directly. */
export function allowDirectReads(db: Kysely<Database>, reader: DirectReader): void {
  directReaders.set(db, reader);
}

/** The part of a PostgreSQL pool that a read outside a transaction needs. */
export interface PoolReader {
  /** The statement's rows as arrays of their values, and the names of its columns. */
  arrays(sql: string, parameters: readonly unknown[]): Promise<{ rows: unknown[][]; columns: string[] }>;
}

const poolReaders = new WeakMap<object, PoolReader>();

/** Called where a PostgreSQL database is opened: reads of `db` may take a connection of its pool. */
export function allowPoolReads(db: Kysely<Database>, reader: PoolReader): void {
  poolReaders.set(db, reader);
}

/** Where a value goes; the compiled text keeps the order in which they appear. */
class Slot {
  constructor(readonly name: string) {}
}

export type Slots<Values> = { readonly [K in keyof Values]: Slot };

export interface PreparedRead<Values, Row> {
  rows(db: Executor, values: Values): Promise<Row[]>;
}

/** Sees the text and the values of every prepared read as it runs. */
export type ReadWatcher = (statement: { sql: string; parameters: readonly unknown[] }) => void;

let watcher: ReadWatcher | undefined;

/**
 * Lets a test see what the reads run, to ask the database how it would run them; gives back
 * the function that stops it.
 */
export function watchPreparedReads(watch: ReadWatcher): () => void {
  watcher = watch;
  return () => {
    if (watcher === watch) watcher = undefined;
  };
}

interface Compiled {
  sql: string;
  order: string[];
  makeRow?: (values: unknown) => Record<string, unknown>;
}

/** The statement's text per dialect, compiled on first use, and the values in the order it binds them. */
function compiledOnce<Values extends Record<string, unknown>>(
  build: (slot: Slots<Values>, dialect: DialectName) => RawBuilder<unknown>,
): (db: Executor, values: Values) => { query: Compiled; parameters: unknown[] } {
  const slots = new Proxy({} as Slots<Values>, {
    get: (_target, name) => new Slot(String(name)),
  });
  const compiled = new Map<DialectName, Compiled>();
  return (db, values) => {
    const dialect = dialectOf(db);
    let query = compiled.get(dialect);
    if (query === undefined) {
      const { sql, parameters } = build(slots, dialect).compile(db);
      const order = parameters.map((parameter) => {
        if (!(parameter instanceof Slot))
          throw new Error('A prepared statement binds its values through slots only.');
        return parameter.name;
      });
      query = { sql, order };
      compiled.set(dialect, query);
    }
    return { query, parameters: query.order.map((name) => values[name]) };
  };
}

/**
 * `build` is given the dialect for what the two write differently (a list of values bound as
 * one, say); everything else is one text for both.
 */
export function preparedRead<Values extends Record<string, unknown>, Row>(
  build: (slot: Slots<Values>, dialect: DialectName) => RawBuilder<Row>,
): PreparedRead<Values, Row> {
  const bind = compiledOnce(build);
  return {
    async rows(db, values) {
      const { query, parameters } = bind(db, values);
      watcher?.({ sql: query.sql, parameters });
      const direct = directReaders.get(db);
      if (direct !== undefined && !direct.inTransaction)
        return readDirectly(direct, query, parameters) as Row[];
      const pool = poolReaders.get(db);
      if (pool !== undefined) {
        // The driver would make each row an object a field at a time, then Kysely pass it on.
        const { rows, columns } = await pool.arrays(query.sql, parameters);
        query.makeRow ??= recordMaker(columns, 'position');
        return rows.map(query.makeRow) as Row[];
      }
      const result = await db.executeQuery<Row>(CompiledQuery.raw(query.sql, parameters));
      return result.rows as Row[];
    },
  };
}

export interface PreparedWrite<Values> {
  /** The rows the statement changed. */
  run(db: Executor, values: Values): Promise<bigint>;
}

/**
 * A write that the busiest endpoints run on every request, built once like a prepared read.
 * It always goes through Kysely's connection, and so through the transaction or the group of
 * commits it is run in: only the building is saved.
 */
export function preparedWrite<Values extends Record<string, unknown>>(
  build: (slot: Slots<Values>, dialect: DialectName) => RawBuilder<unknown>,
): PreparedWrite<Values> {
  const bind = compiledOnce(build);
  return {
    async run(db, values) {
      const { query, parameters } = bind(db, values);
      const result = await db.executeQuery(CompiledQuery.raw(query.sql, parameters));
      return result.numAffectedRows ?? 0n;
    },
  };
}

/**
 * The rows as arrays, made into objects here: the driver builds an object a field at a time,
 * which for a tab of thousands of rows costs more than the query.
 */
function readDirectly(
  reader: DirectReader,
  query: Compiled,
  parameters: unknown[],
): Record<string, unknown>[] {
  const statement = reader.prepare(query.sql);
  let rows: unknown[][];
  statement.raw(true);
  try {
    rows = statement.all(parameters) as unknown[][];
  } finally {
    // The statement is cached under its text for Kysely's driver too, which expects objects.
    statement.raw(false);
  }
  query.makeRow ??= recordMaker(
    statement.columns().map((column) => column.name),
    'position',
  );
  return rows.map(query.makeRow);
}
