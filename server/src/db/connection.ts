import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type PostgresPool, sql } from 'kysely';
import pg from 'pg';
import { openGroupCommitted, type WriteTurns } from './groupCommit';
import { type MigrationLog, migrationProvider } from './migrations';
import { allowDirectReads, allowPoolReads, type PoolReader } from './prepared';
import type { Database } from './schema';
import { openSqlite } from './sqliteBinding';
import { withStatementCache } from './sqliteStatementCache';
import { isDatabaseUnavailable } from './unavailable';

export type Db = Kysely<Database>;

/** Where the data lives: a SQLite file (the embedded default) or a PostgreSQL server. */
export type DatabaseConfig =
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize: number };

export const defaultPoolSize = 10;

/** Without this a server that never answers (a firewall dropping packets) would stall the start for good. */
const connectTimeoutMs = 10_000;

export interface OpenOptions {
  /** Where a broken connection of the pool is reported; the pool replaces it and goes on. */
  onPoolError?: (error: Error) => void;
  /** SQLite: the turns at the write lock of the server processes that share the file. */
  writeTurns?: WriteTurns;
}

/** The busy time-out of a statement that runs outside the group commit's batches, in ms. */
const busyTimeoutMs = 5_000;

/** Opens the database; nothing is read or written until the first query. */
export function openDatabase(config: DatabaseConfig, options: OpenOptions = {}): Db {
  if (config.kind === 'postgres') {
    const pool = postgresPool(config, options);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    allowPoolReads(db, poolReader(pool));
    return db;
  }
  const database = withStatementCache(openSqliteFile(config.file));
  const db = openGroupCommitted<Database>(database, { busyTimeoutMs, writeTurns: options.writeTurns });
  allowDirectReads(db, database);
  return db;
}

/** Opens (creating when needed) the SQLite file, or a private in-memory database for ":memory:". */
function openSqliteFile(file: string): SqliteDatabase.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = openSqlite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL'); // with WAL, NORMAL can lose acknowledged commits to a power loss
  sqlite.pragma('foreign_keys = ON');
  // Another process (another worker, a maintenance script) may hold the write lock for a
  // moment. Every write and transaction waits for it without blocking (groupCommit.ts); this
  // is for the statements that run alone.
  sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
  // Years of bookings outgrow SQLite's default 2 MB of page cache, and a list page that reads
  // rows all over the table would ask the operating system for each page: 64 MB of cache, and
  // reads through a memory map of up to 1 GB, keep them a memory access away.
  sqlite.pragma('cache_size = -65536');
  if (file !== ':memory:') sqlite.pragma('mmap_size = 1073741824');
  return sqlite;
}

function postgresPool(config: { url: string; poolSize: number }, options: OpenOptions): PostgresPool {
  const pool = new pg.Pool({
    connectionString: config.url,
    max: config.poolSize,
    connectionTimeoutMillis: connectTimeoutMs,
    application_name: 'velora-pro',
  });
  const report =
    options.onPoolError ??
    ((error: Error) => console.error(`A database connection failed: ${error.message}`));
  const failed = new WeakSet<pg.PoolClient>();
  // The pool listens for errors of its idle connections only. A connection that breaks while
  // a request holds it (the database restarted, an administrator ended its session) emits its
  // error with nobody listening, which would end the process: so every connection gets a
  // listener of its own from the start. Its query fails, that request answers that the
  // database is away, and the connection is thrown away when it is handed back.
  pool.on('connect', (client) => {
    client.on('error', (error) => {
      failed.add(client);
      report(error);
    });
    markFailedByQueries(client, failed);
  });
  // The connection's own listener has reported it already.
  pool.on('error', () => undefined);
  return discardingFailed(pool, failed);
}

/**
 * Prepared reads outside a transaction take a connection of the pool themselves, as Kysely
 * would, and hand it back the same way, so that a failed one is thrown away; their rows come
 * as arrays, which the driver reads faster than objects.
 */
function poolReader(pool: PostgresPool): PoolReader {
  return {
    async arrays(text, parameters) {
      const client = (await pool.connect()) as pg.PoolClient;
      try {
        const result = await client.query({ text, values: [...parameters], rowMode: 'array' });
        return { rows: result.rows, columns: result.fields.map((field) => field.name) };
      } finally {
        client.release();
      }
    },
  };
}

/**
 * A session the server ended fails the query that was running with its reason, and only a
 * moment later does the socket close: a connection handed back in between would go to the
 * next request, whose query would fail in its turn. So such a failure marks it at once.
 */
function markFailedByQueries(client: pg.PoolClient, failed: WeakSet<pg.PoolClient>): void {
  const query = client.query as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    const result = query.apply(client, args);
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        if (isDatabaseUnavailable(error)) failed.add(client);
      });
    }
    return result;
  }) as typeof client.query;
}

/**
 * The pool as Kysely sees it, but for one thing: a connection that failed while checked out
 * is closed when it is released rather than handed to the next request.
 */
function discardingFailed(pool: pg.Pool, failed: WeakSet<pg.PoolClient>): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      const release = client.release.bind(client);
      client.release = (destroy?: Error | boolean) => release(failed.has(client) ? true : destroy);
      return client;
    },
    end: () => pool.end(),
  };
}

/** The database could not be reached at all, as opposed to a migration that failed. */
export class DatabaseUnreachable extends Error {
  override name = 'DatabaseUnreachable';
}

/** One round trip, so that a wrong address or password is reported as such before anything else runs. */
export async function ensureReachable(db: Db): Promise<void> {
  try {
    await sql`select 1`.execute(db);
  } catch (error) {
    throw new DatabaseUnreachable(errorText(error), { cause: error });
  }
}

export interface MigrateOptions {
  /** Where a migration reports what it changed in existing rows (merges, for one). */
  log?: MigrationLog;
}

/**
 * Brings the schema up to date; throws with the failing migration's name when one fails.
 * On PostgreSQL the migrator holds an advisory lock meanwhile, so servers that start at
 * once migrate once: the others wait, then find nothing left to do.
 */
export async function migrateToLatest(db: Db, options: MigrateOptions = {}): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(options.log ?? warn) });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`The database could not be migrated${name}: ${errorText(error)}`, { cause: error });
  }
}

/** Opens, checks the connection and migrates: what the server and every test start from. */
export async function openMigratedDatabase(
  config: DatabaseConfig,
  options: OpenOptions & MigrateOptions = {},
): Promise<Db> {
  let db: Db;
  try {
    db = openDatabase(config, options);
  } catch (error) {
    // SQLite opens the file at once: a folder that cannot be written, a file that is not a database.
    throw new DatabaseUnreachable(errorText(error), { cause: error });
  }
  try {
    await ensureReachable(db);
    await migrateToLatest(db, options);
  } catch (error) {
    await db.destroy().catch(() => undefined);
    throw error;
  }
  return db;
}

/** The address without its password, fit for a message. */
export function describeDatabase(config: DatabaseConfig): string {
  if (config.kind === 'sqlite') return config.file;
  try {
    const url = new URL(config.url);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'an address that is not a valid URL';
  }
}

/**
 * A connection that fails on every address of a host name (localhost is ::1 and
 * 127.0.0.1) is an AggregateError with an empty message; its parts say what happened.
 */
export function errorText(error: unknown): string {
  if (error instanceof AggregateError && error.message === '') {
    return error.errors.map((part) => errorText(part)).join('; ');
  }
  if (error instanceof Error) return error.message;
  return String(error);
}

function warn(line: string): void {
  console.warn(line);
}
