import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type SqliteDatabase,
  SqliteDialect,
  SqliteDriver,
} from 'kysely';

/**
 * How long a transaction waits for the write lock that other processes on the file hold in
 * turn; longer than the busy time-out of a single statement, since several server processes
 * share one file and a burst of writes queues up behind its one lock.
 */
export const writeLockWaitMs = 15_000;

/** The busy time-out of a statement outside a transaction: the connection's own, in ms. */
export const statementBusyTimeoutMs = 5_000;

/**
 * SQLite through Kysely, but for how a transaction begins: BEGIN IMMEDIATE, which takes the
 * write lock at once. A deferred BEGIN takes it at the first write, and when another process
 * wrote after this transaction's first read, SQLite cannot let it wait: it refuses the write
 * at once ("database is locked"), whatever the busy time-out. Every transaction of the server
 * writes, or counts before it writes (the limits), so none loses by taking the lock first.
 *
 * The wait for the lock is a loop of short timers rather than SQLite's busy handler, which
 * sleeps inside the call and so would stop this process's event loop, its reads included,
 * for as long as another process writes.
 */
export function sqliteDialect(database: SqliteDatabase, setBusyTimeout: (ms: number) => void): Dialect {
  const base = new SqliteDialect({ database });
  return {
    createAdapter: () => base.createAdapter(),
    createDriver: () => new ImmediateSqliteDriver(database, setBusyTimeout),
    createIntrospector: (db) => base.createIntrospector(db),
    createQueryCompiler: () => base.createQueryCompiler(),
  };
}

class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    database: SqliteDatabase,
    private readonly setBusyTimeout: (ms: number) => void,
  ) {
    super({ database });
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const begin = CompiledQuery.raw('begin immediate');
    const giveUpAt = performance.now() + writeLockWaitMs;
    for (let attempt = 0; ; attempt++) {
      this.setBusyTimeout(0);
      try {
        await connection.executeQuery(begin);
        return;
      } catch (error) {
        if (!isBusy(error) || performance.now() > giveUpAt) throw error;
      } finally {
        this.setBusyTimeout(statementBusyTimeoutMs);
      }
      await new Promise((resolve) => setTimeout(resolve, Math.min(1 + attempt, 10)));
    }
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}
