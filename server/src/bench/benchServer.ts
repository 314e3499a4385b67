// The server that the socket benchmarks drive: the compiled server in a process of its own, as
// `npm start` runs it (the request limit counting, set too high to refuse; the logger at its
// default; one worker unless told), over a database that the benchmark seeds and writes to
// through a connection of its own.
import { join } from 'node:path';
import { type DatabaseConfig, type Db, openMigratedDatabase } from '../db/connection';
import { killChildServers, startChildServer } from '../testing/childServer';

export interface BenchServer {
  /** The base address, ending in `/`. */
  url: string;
  /** The benchmark's own connection to the server's database. */
  db: Db;
  close(): Promise<void>;
}

/**
 * Migrates the database, lets `prepare` fill it, then starts the server over it. `folder`
 * takes the server's photos.
 */
export async function startBenchServer(options: {
  database: DatabaseConfig;
  folder: string;
  prepare?: (db: Db) => Promise<void>;
  /** Added to the server's environment, e.g. WORKERS. */
  env?: Record<string, string>;
}): Promise<BenchServer> {
  const db = await openMigratedDatabase(options.database);
  try {
    await options.prepare?.(db);
    const { database } = options;
    const server = await startChildServer({
      env: {
        ...(database.kind === 'sqlite'
          ? { DATABASE_FILE: database.file }
          : {
              DATABASE_URL: database.url,
              DATABASE_POOL_SIZE: String(database.poolSize),
            }),
        IMAGE_DIR: join(options.folder, 'img'),
        REQUEST_LIMIT_PER_CLIENT: '1000000000',
        WORKERS: '1',
        ...options.env,
      },
      startTimeoutMs: 60_000,
    });
    return {
      url: server.url,
      db,
      async close() {
        server.child.kill('SIGTERM');
        await server.exited;
        await killChildServers();
        await db.destroy();
      },
    };
  } catch (error) {
    await killChildServers();
    await db.destroy();
    throw error;
  }
}
