import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject, onTestFinished } from 'vitest';
import { type DatabaseConfig, type Db, openMigratedDatabase } from '../db/connection';
import type { DialectName } from '../db/dialect';
import { type PostgresAdmin, postgresAdmin } from '../db/postgresAdmin';

/** What the test files of a PostgreSQL run learn about its server (see postgresSetup.ts). */
export interface ProvidedPostgres {
  /** The server's address up to the database name, credentials included: append a name. */
  baseUrl: string;
  /** A migrated database that each test's database is copied from. */
  template: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    'velora:postgres': ProvidedPostgres;
  }
}

/**
 * The server suite runs twice: on SQLite, and on a PostgreSQL server that the run starts
 * (postgresSetup.ts). Tests ask here for a database and get one of the run's kind.
 */
export function testDialect(): DialectName {
  return inject('velora:postgres') ? 'postgres' : 'sqlite';
}

export interface TestDatabase {
  config: DatabaseConfig;
  /** Removes it; close every connection to it first. */
  drop(): Promise<void>;
}

export interface TestDatabaseOptions {
  /** The run's kind when absent; a run that starts PostgreSQL can still ask for SQLite, and back. */
  dialect?: DialectName;
  /** False: an empty database, for tests of the migrations themselves. */
  migrated?: boolean;
  /** True: it can be opened more than once (on SQLite a file, not memory). */
  reopenable?: boolean;
}

let counter = 0;

// One connection to the server's own database per test worker, for creating and dropping.
let admin: PostgresAdmin | undefined;
function adminOf(baseUrl: string): PostgresAdmin {
  admin ??= postgresAdmin(`${baseUrl}postgres`);
  return admin;
}

/**
 * A database for one test. On SQLite an in-memory one (migrated when opened), or a file
 * in a fresh folder; on PostgreSQL a copy of the migrated template, or a new empty one.
 */
export async function createTestDatabase(options: TestDatabaseOptions = {}): Promise<TestDatabase> {
  const postgres = inject('velora:postgres');
  if (options.dialect === 'postgres' && !postgres) {
    throw new Error('This test needs PostgreSQL: add src/testing/postgresSetup.ts to its globalSetup.');
  }
  if (postgres && options.dialect !== 'sqlite') {
    counter += 1;
    const name = `velora_test_${process.pid}_${counter}_${Math.random().toString(36).slice(2, 8)}`;
    await adminOf(postgres.baseUrl).createDatabase(
      name,
      options.migrated === false ? undefined : postgres.template,
    );
    return {
      config: { kind: 'postgres', url: `${postgres.baseUrl}${name}`, poolSize: 10 },
      drop: () => adminOf(postgres.baseUrl).dropDatabase(name),
    };
  }
  if (!options.reopenable) return { config: { kind: 'sqlite', file: ':memory:' }, drop: async () => {} };
  const dir = await mkdtemp(join(tmpdir(), 'velora-db-'));
  return {
    config: { kind: 'sqlite', file: join(dir, 'velora.sqlite') },
    drop: () => rm(dir, { recursive: true, force: true }),
  };
}

/**
 * Runs `cleanUp` when the current test ends, passed or failed, and answers true; answers
 * false outside a test (a `beforeAll`, a benchmark), where the caller cleans up itself.
 */
export function cleanUpAfterTest(cleanUp: () => Promise<void>): boolean {
  try {
    onTestFinished(cleanUp);
    return true;
  } catch {
    return false;
  }
}

/** A fresh migrated database of the run's kind, removed when the test ends. */
export async function openTestDatabase(): Promise<Db> {
  const database = await createTestDatabase();
  const db = await openMigratedDatabase(database.config);
  cleanUpAfterTest(async () => {
    await db.destroy().catch(() => undefined);
    await database.drop();
  });
  return db;
}
