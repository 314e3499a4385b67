import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

/**
 * Making and removing whole databases on a PostgreSQL server: what the test run and
 * `npm run db:local` need, never the API server. Names are made by the code that calls
 * these, never taken from a request.
 */
export interface PostgresAdmin {
  /** A new database; a copy of `template` when given (a migrated one makes tests start fast). */
  createDatabase(name: string, template?: string): Promise<void>;
  /** Drops it, even while connections are open (a test that failed half way may leave some). */
  dropDatabase(name: string): Promise<void>;
  databaseExists(name: string): Promise<boolean>;
  close(): Promise<void>;
}

/** `url` names a database to connect to for the work, usually "postgres". */
export function postgresAdmin(url: string): PostgresAdmin {
  // An idle connection does not keep the process alive: a test worker holds this one
  // for its whole life and never closes it.
  const pool = new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true });
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
  return {
    async createDatabase(name, template) {
      // A file copy is the quickest way to copy a small database.
      const from = template === undefined ? sql`` : sql` template ${sql.id(template)} strategy file_copy`;
      await sql`create database ${sql.id(name)}${from}`.execute(db);
    },
    async dropDatabase(name) {
      // A pool that was just closed has let go of its connections, but the server notices
      // a moment later; forcing them out then would report errors to clients that left.
      for (let tries = 0; tries < 100; tries += 1) {
        const { rows } = await sql<{ sessions: string | number }>`
          select count(*) as sessions from pg_stat_activity where datname = ${name}`.execute(db);
        if (Number(rows[0]?.sessions ?? 0) === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(db);
    },
    async databaseExists(name) {
      const result = await sql<{
        found: number;
      }>`select 1 as found from pg_database where datname = ${name}`.execute(db);
      return result.rows.length > 0;
    },
    close: () => db.destroy(),
  };
}
