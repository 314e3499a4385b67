import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  type QueryResult,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

/**
 * Group commit on SQLite. With synchronous=FULL every COMMIT waits for the disk to sync the
 * log, and better-sqlite3 waits on the event loop's own thread, so one commit per write caps a
 * server at the disk's syncs per second however many requests come at once. Here the writes of
 * the requests that arrive together go into one transaction and one sync:
 *
 * - A write outside a transaction (one statement) and a `db.transaction()` are each a unit.
 *   Units wait in the order they arrive; at the end of the event loop's turn (`setImmediate`)
 *   the waiting ones run one after the other inside one BEGIN IMMEDIATE ... COMMIT, each
 *   inside a savepoint of its own, and no unit starts before the one before it has ended, so
 *   two units' statements never interleave and writes to one row keep the order of arrival.
 * - A unit that fails is rolled back to its savepoint alone; its neighbours go on. Should SQLite
 *   end the whole transaction instead (a full disk, an I/O error), the single writes of the
 *   batch run again in a new one, and the transactions of the batch fail, since their bodies
 *   cannot run twice; nothing of theirs was answered yet.
 * - A unit's promise settles only once the COMMIT of its batch has returned, that is once the
 *   batch is on disk: a request is answered after its write is durable, never before.
 * - Reads outside a transaction share the connection, so they must not see a batch that is
 *   still open. Single writes run synchronously, so such a batch opens and commits within one
 *   turn and no read can come in between; while a transaction's body awaits inside the batch,
 *   reads wait for the COMMIT, as they waited for a transaction before. A batch that reads are
 *   waiting for takes no further transaction, so reads are held up by one at most.
 * - BEGIN IMMEDIATE takes the write lock before anything is read, so another process on the
 *   same file can neither slip a write in between nor make this one's reads stale. While
 *   another process holds it, the batch waits on short timers, not in SQLite's busy handler,
 *   which would sleep inside the call and stop this process's reads as well.
 *
 * - Several server processes on one file take turns at the write lock (`WriteTurns`), handed
 *   from one to the next in the order they asked, rather than each trying again on its timers
 *   while another holds it: a timer comes round late, and one process could lose the lock to
 *   the others turn after turn. A process asks for a turn when a batch is to begin and gives
 *   it back once the batch has committed or is gone.
 *
 * Statements that cannot run inside a transaction (PRAGMA settings, VACUUM, schema changes of
 * the migrations) run alone, in their place in the queue, after the batch before them commits.
 * PostgreSQL keeps one transaction per request: its server groups commits itself.
 */

/** The better-sqlite3 connection as the group commit uses it (see `withStatementCache`). */
export interface GroupedConnection {
  readonly inTransaction: boolean;
  prepare(sql: string): BetterSqlite3.Statement;
  close(): void;
}

/** The turns of the processes that write to one file, handed out one at a time in the order asked. */
export interface WriteTurns {
  /** Asks for the next turn; `granted` is called once it is this process's. One request at a time. */
  request(granted: () => void): void;
  /** Gives the turn back. */
  release(): void;
}

export interface GroupCommitOptions {
  /** Turns at the write lock among the processes on the file; none for a process alone on it. */
  writeTurns?: WriteTurns;
  /** Units in one batch at most; those beyond wait for the next turn, after reads have had theirs. */
  maxUnits?: number;
  /** How long a batch waits for the write lock that another process holds before its units fail. */
  lockWaitMs?: number;
  /** The connection's busy time-out, in ms, which the batch sets to 0 while it tries to begin. */
  busyTimeoutMs?: number;
}

/** What the group commit has done; a test (or a metric) tells grouping from its absence by it. */
export interface GroupCommitStats {
  /** Batches committed. */
  commits: number;
  /** Units whose work those batches kept. */
  units: number;
}

export const defaultMaxUnits = 100;

/**
 * Longer than the busy time-out of a single statement: several server processes share the
 * file, and a burst of writes queues up behind its one lock.
 */
export const defaultLockWaitMs = 15_000;

type Statement = BetterSqlite3.Statement;

interface Outcome {
  succeed(): void;
  fail(error: unknown): void;
  /** A single write, which can run again should SQLite throw its batch away. */
  write?: WriteUnit;
}

interface WriteUnit {
  kind: 'write';
  statement: Statement;
  parameters: readonly unknown[];
  resolve(result: QueryResult<unknown>): void;
  reject(error: unknown): void;
}

interface TransactionUnit {
  kind: 'transaction';
  connection: GroupCommitConnection;
  grant(): void;
  reject(error: unknown): void;
}

interface AloneUnit {
  kind: 'alone';
  run(): void;
}

type Unit = WriteUnit | TransactionUnit | AloneUnit;

/** How long closing waits for a transaction still under way before it closes all the same. */
const settleMs = 5_000;

export class GroupCommit {
  readonly stats: GroupCommitStats = { commits: 0, units: 0 };
  private readonly maxUnits: number;
  private readonly waiting: Unit[] = [];
  private readonly readers: (() => void)[] = [];
  /** What the open batch owes its units once it commits; undefined while none is open. */
  private batch: Outcome[] | undefined;
  private holder: TransactionUnit | undefined;
  private scheduled = false;
  /** While another process holds the write lock: when this batch gives up waiting for it. */
  private lockWait: { until: number; attempt: number; timer?: NodeJS.Timeout } | undefined;
  private readonly lockWaitMs: number;
  private readonly turns: WriteTurns | undefined;
  private turn: 'none' | 'asked' | 'held' = 'none';
  private readonly control: Record<
    'begin' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'undo' | 'waitForLock' | 'failAtOnce',
    Statement
  >;

  constructor(
    private readonly connection: GroupedConnection,
    options: GroupCommitOptions = {},
  ) {
    this.maxUnits = options.maxUnits ?? defaultMaxUnits;
    this.lockWaitMs = options.lockWaitMs ?? defaultLockWaitMs;
    this.turns = options.writeTurns;
    const prepare = (text: string) => connection.prepare(text);
    this.control = {
      begin: prepare('begin immediate'),
      commit: prepare('commit'),
      rollback: prepare('rollback'),
      savepoint: prepare('savepoint unit'),
      release: prepare('release unit'),
      undo: prepare('rollback to unit'),
      waitForLock: prepare(`pragma busy_timeout = ${options.busyTimeoutMs ?? 5_000}`),
      failAtOnce: prepare('pragma busy_timeout = 0'),
    };
  }

  /** A statement outside a transaction. */
  run(query: CompiledQuery): Promise<QueryResult<unknown>> {
    const statement = this.connection.prepare(query.sql);
    const { parameters } = query;
    switch (kindOf(query.sql, statement)) {
      case 'read':
        if (this.batch === undefined) return Promise.resolve(execute(statement, parameters));
        return new Promise((resolve, reject) => {
          this.readers.push(() => settle(() => execute(statement, parameters), resolve, reject));
        });
      case 'write':
        return new Promise((resolve, reject) => {
          this.enqueue({ kind: 'write', statement, parameters, resolve, reject });
        });
      case 'alone':
        return new Promise((resolve, reject) => {
          this.enqueue({
            kind: 'alone',
            run: () => settle(() => execute(statement, parameters), resolve, reject),
          });
        });
      case 'control':
        throw new Error(
          'On SQLite a transaction goes through db.transaction(), which the group commit runs.',
        );
    }
  }

  /** Resolves once the transaction of `connection` may run its statements, inside a batch. */
  enter(connection: GroupCommitConnection): Promise<void> {
    return new Promise((grant, reject) => this.enqueue({ kind: 'transaction', connection, grant, reject }));
  }

  holds(connection: GroupCommitConnection): boolean {
    return this.holder?.connection === connection;
  }

  /** A statement of the transaction that holds the connection. */
  runInTransaction(connection: GroupCommitConnection, query: CompiledQuery): QueryResult<unknown> {
    if (!this.holds(connection)) throw new Error('The transaction has already ended.');
    try {
      return execute(this.connection.prepare(query.sql), query.parameters);
    } catch (error) {
      if (!this.connection.inTransaction) {
        // SQLite has thrown the whole batch away. The body that ran this learns it from the
        // error and ends without a rollback of its own.
        this.holder = undefined;
        this.lose(error);
        this.schedule();
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
  }

  /**
   * Ends the transaction of `connection`: kept, it resolves once its batch is on disk; rolled
   * back, at once. A transaction that its batch's failure has ended already is left alone.
   */
  leave(connection: GroupCommitConnection, keep: boolean): Promise<void> {
    if (!this.holds(connection)) return Promise.resolve();
    this.holder = undefined;
    let durable: Promise<void> = Promise.resolve();
    if (keep) {
      try {
        this.control.release.run();
        const batch = this.batch as Outcome[];
        durable = new Promise((succeed, fail) => batch.push({ succeed, fail }));
      } catch (error) {
        this.undo(error);
        durable = Promise.reject(error);
      }
    } else {
      this.undo(undefined);
    }
    // The next unit that waits runs now, or the batch commits.
    this.pump();
    return durable;
  }

  /** Runs what waits, and resolves once nothing is waiting or running (or after a while, regardless). */
  async settled(): Promise<void> {
    const latest = performance.now() + settleMs;
    while (this.holder !== undefined || this.waiting.length > 0 || this.scheduled) {
      if (performance.now() > latest) return;
      this.pump();
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private enqueue(unit: Unit): void {
    this.waiting.push(unit);
    this.schedule();
  }

  /** The waiting units run at the end of this turn, once the requests that came with it have queued theirs. */
  private schedule(): void {
    if (this.scheduled || this.holder !== undefined || this.lockWait !== undefined) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.pump();
    });
  }

  private pump(): void {
    if (this.holder !== undefined || this.lockWait?.timer !== undefined) return;
    for (let unit = this.waiting[0]; unit !== undefined; unit = this.waiting[0]) {
      if (this.batch !== undefined) {
        const full = this.batch.length >= this.maxUnits;
        const readersWait = unit.kind === 'transaction' && this.readers.length > 0;
        if (full || readersWait) break;
        if (unit.kind === 'alone') this.commit();
      }
      this.waiting.shift();
      if (unit.kind === 'alone') {
        unit.run();
        continue;
      }
      if (this.batch === undefined) {
        if (!this.hasTurn()) {
          this.waiting.unshift(unit);
          return;
        }
        const opened = this.open();
        if (opened === 'wait') {
          this.waiting.unshift(unit);
          return;
        }
        if (opened !== 'open') {
          this.failWaiting(unit, opened.error);
          this.endTurn();
          continue;
        }
      }
      if (unit.kind === 'write') {
        this.runWrite(unit);
        continue;
      }
      try {
        this.control.savepoint.run();
      } catch (error) {
        unit.reject(error);
        continue;
      }
      this.holder = unit;
      unit.grant();
      return;
    }
    if (this.batch !== undefined) this.commit();
    // A turn granted when nothing waits any more goes back at once.
    else this.endTurn();
    if (this.waiting.length > 0) this.schedule();
  }

  /** Whether this process may begin a batch now; if not, it asks for its turn, and begins when given it. */
  private hasTurn(): boolean {
    if (this.turns === undefined || this.turn === 'held') return true;
    if (this.turn === 'none') {
      this.turn = 'asked';
      this.turns.request(() => {
        this.turn = 'held';
        this.pump();
      });
    }
    return false;
  }

  private endTurn(): void {
    if (this.turn !== 'held') return;
    this.turn = 'none';
    this.turns?.release();
  }

  /**
   * Begins a batch, or says to wait: another process holds the write lock, and a timer tries
   * again. Past the wait, or on any other error, it says why it cannot.
   */
  private open(): 'open' | 'wait' | { error: unknown } {
    execute(this.control.failAtOnce, []);
    try {
      this.control.begin.run();
    } catch (error) {
      if (!isBusy(error)) return { error };
      const now = performance.now();
      this.lockWait ??= { until: now + this.lockWaitMs, attempt: 0 };
      if (now > this.lockWait.until) {
        this.lockWait = undefined;
        return { error };
      }
      const wait = this.lockWait;
      wait.timer = setTimeout(
        () => {
          wait.timer = undefined;
          this.pump();
        },
        Math.min(1 + wait.attempt++, 10),
      );
      return 'wait';
    } finally {
      execute(this.control.waitForLock, []);
    }
    this.lockWait = undefined;
    this.batch = [];
    return 'open';
  }

  /**
   * `unit` and every write waiting behind it fail with what kept the batch from beginning,
   * rather than each trying and waiting in turn.
   */
  private failWaiting(unit: WriteUnit | TransactionUnit, error: unknown): void {
    unit.reject(error);
    const kept = this.waiting.filter((other) => other.kind === 'alone');
    for (const other of this.waiting) if (other.kind !== 'alone') other.reject(error);
    this.waiting.splice(0, this.waiting.length, ...kept);
  }

  private runWrite(unit: WriteUnit): void {
    let result: QueryResult<unknown>;
    try {
      this.control.savepoint.run();
      result = execute(unit.statement, unit.parameters);
      this.control.release.run();
    } catch (error) {
      this.undo(error);
      unit.reject(error);
      return;
    }
    this.batch?.push({ succeed: () => unit.resolve(result), fail: unit.reject, write: unit });
  }

  /** Takes the failed unit back to its savepoint, or, when SQLite has ended the batch, the batch. */
  private undo(error: unknown): void {
    if (this.connection.inTransaction) {
      try {
        this.control.undo.run();
        this.control.release.run();
        return;
      } catch {
        this.rollBack();
      }
    }
    this.lose(error ?? new Error('SQLite ended the transaction.'));
  }

  /**
   * The batch is gone: its single writes wait again at the head of the queue, in their order,
   * and its transactions fail with what ended it.
   */
  private lose(error: unknown): void {
    const outcomes = this.batch ?? [];
    this.batch = undefined;
    const again: WriteUnit[] = [];
    for (const outcome of outcomes) {
      if (outcome.write !== undefined) again.push(outcome.write);
      else outcome.fail(error);
    }
    this.waiting.unshift(...again);
    this.endTurn();
    this.serveReaders();
  }

  private commit(): void {
    const outcomes = this.batch ?? [];
    this.batch = undefined;
    try {
      this.control.commit.run();
    } catch (error) {
      this.rollBack();
      this.endTurn();
      for (const outcome of outcomes) outcome.fail(error);
      this.serveReaders();
      return;
    }
    this.endTurn();
    this.stats.commits += 1;
    this.stats.units += outcomes.length;
    for (const outcome of outcomes) outcome.succeed();
    this.serveReaders();
  }

  /** Ends what is left of a failed transaction; SQLite may have ended it already. */
  private rollBack(): void {
    try {
      if (this.connection.inTransaction) this.control.rollback.run();
    } catch {
      // Nothing more can be done here; the next BEGIN says so should the connection be unusable.
    }
  }

  private serveReaders(): void {
    for (const read of this.readers.splice(0)) read();
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

type Kind = 'read' | 'write' | 'alone' | 'control';

const writeWords = new Set(['insert', 'update', 'delete', 'replace']);
const controlWords = new Set(['begin', 'commit', 'end', 'rollback', 'savepoint', 'release']);

/** SQLite calls transaction control read-only, so the first word decides before `readonly` does. */
function kindOf(sql: string, statement: Statement): Kind {
  const word = /^\s*([a-z]+)/i.exec(sql)?.[1]?.toLowerCase() ?? '';
  if (controlWords.has(word)) return 'control';
  if (writeWords.has(word) || (word === 'with' && !statement.readonly)) return 'write';
  return statement.readonly ? 'read' : 'alone';
}

/** What Kysely's own SQLite driver answers for a statement. */
function execute(statement: Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

function settle<T>(work: () => T, resolve: (value: T) => void, reject: (error: unknown) => void): void {
  try {
    resolve(work());
  } catch (error) {
    reject(error);
  }
}

/**
 * What Kysely holds while it runs a query or a transaction. It reserves nothing: the group
 * commit decides when each statement runs.
 */
class GroupCommitConnection implements DatabaseConnection {
  constructor(private readonly group: GroupCommit) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = this.group.holds(this)
      ? this.group.runInTransaction(this, query)
      : await this.group.run(query);
    return result as QueryResult<R>;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('Only a select can be streamed.');
    // The rows are read at once: a read left open across turns would see the next batch.
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }
}

class GroupCommitDriver implements Driver {
  constructor(
    private readonly group: GroupCommit,
    private readonly connection: GroupedConnection,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new GroupCommitConnection(this.group);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.group.enter(connection as GroupCommitConnection);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.group.leave(connection as GroupCommitConnection, true);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.group.leave(connection as GroupCommitConnection, false);
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${quoted(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${quoted(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${quoted(name)}`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // Kysely ends every transaction it begins; one still held here ended by an error of its own.
    await this.group.leave(connection as GroupCommitConnection, false);
  }

  async destroy(): Promise<void> {
    await this.group.settled();
    this.connection.close();
  }
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The dialect of a SQLite database whose writes commit in groups through `group`. */
export function groupCommitDialect(group: GroupCommit, connection: GroupedConnection): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new GroupCommitDriver(group, connection),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

const groups = new WeakMap<object, GroupCommit>();

/** Opens `connection` with its writes committed in groups. */
export function openGroupCommitted<DB>(
  connection: GroupedConnection,
  options: GroupCommitOptions = {},
): Kysely<DB> {
  const group = new GroupCommit(connection, options);
  const db = new Kysely<DB>({ dialect: groupCommitDialect(group, connection) });
  groups.set(db, group);
  return db;
}

/** The group commit of a SQLite database opened here; undefined for PostgreSQL. */
export function groupCommitOf(db: object): GroupCommit | undefined {
  return groups.get(db);
}
