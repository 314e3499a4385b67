import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort, type LocalPostgres, startLocalPostgres } from '../tools/localPostgres';

/**
 * A PostgreSQL server of a test's own, which the test may stop and start again on the same
 * port and data: the run's shared server must stay up for every other test file.
 */
export interface RestartablePostgres {
  url(database: string): string;
  /** A fast shutdown, as a restart of the database's host does: sessions are ended at once. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Runs one statement on a connection of its own, which is closed at once. */
  run(statement: string): Promise<pg.QueryResult>;
  /** Stops it (when running) and removes its data. */
  remove(): Promise<void>;
}

export async function startRestartablePostgres(): Promise<RestartablePostgres> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velora-pg-restart-'));
  const options = { dataDir, port: await freePort(), password: randomBytes(16).toString('hex'), fast: true };
  let server: LocalPostgres | undefined;
  try {
    server = await startLocalPostgres(options);
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = (database: string) =>
    `postgres://velora:${encodeURIComponent(options.password)}@127.0.0.1:${options.port}/${database}`;
  const stop = async () => {
    const running = server;
    server = undefined;
    await running?.stop();
  };
  return {
    url,
    stop,
    async start() {
      server ??= await startLocalPostgres(options);
    },
    async run(statement) {
      const client = new pg.Client({ connectionString: url('postgres') });
      // A connection of its own that the server may end while the statement runs.
      client.on('error', () => undefined);
      await client.connect();
      try {
        return await client.query(statement);
      } finally {
        await client.end().catch(() => undefined);
      }
    },
    async remove() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
