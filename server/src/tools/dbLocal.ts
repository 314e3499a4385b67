import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { errorText } from '../db/connection';
import { postgresAdmin } from '../db/postgresAdmin';
import { startLocalPostgres } from './localPostgres';

/**
 * `npm run db:local`: a PostgreSQL server for trying the API server on PostgreSQL, from
 * the same package the tests use. It keeps its data under data/postgres between runs and
 * prints the DATABASE_URL to start the API server with; Ctrl+C stops it, as does SIGTERM to
 * npm, which reaches this process since the npm script `exec`s it. The password is
 * made on the first run and kept beside the data; the server listens on 127.0.0.1 only.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    data: { type: 'string' },
  },
});

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const dataRoot = resolve(process.env.INIT_CWD ?? process.cwd(), values.data ?? join(repoRoot, 'data'));
const dataDir = join(dataRoot, 'postgres');
const credentialsFile = join(dataRoot, 'postgres.json');

interface Credentials {
  port: number;
  password: string;
}

function credentials(): Credentials {
  const saved: Partial<Credentials> = existsSync(credentialsFile)
    ? JSON.parse(readFileSync(credentialsFile, 'utf8'))
    : {};
  const port = values.port === undefined ? (saved.port ?? 5433) : Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    stop(`--port must be a port number, not "${values.port}".`);
  const password = saved.password ?? randomBytes(18).toString('base64url');
  mkdirSync(dataRoot, { recursive: true });
  writeFileSync(credentialsFile, `${JSON.stringify({ port, password }, null, 2)}\n`, { mode: 0o600 });
  return { port, password };
}

const { port, password } = credentials();
const database = 'velora';

const server = await startLocalPostgres({ dataDir, port, password }).catch((error: unknown) =>
  stop(errorText(error)),
);
const admin = postgresAdmin(server.url('postgres'));
try {
  if (!(await admin.databaseExists(database))) await admin.createDatabase(database);
} catch (error) {
  await server.stop();
  stop(`The database "${database}" could not be created: ${errorText(error)}`);
} finally {
  await admin.close();
}

console.log(`PostgreSQL is running on port ${port}, with its data in ${dataDir}.`);
console.log('Start the API server on it from another terminal with:');
console.log(`  DATABASE_URL=${server.url(database)} npm start`);
console.log('Press Ctrl+C to stop it.');

let stopping = false;
async function shutDown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await server.stop();
  console.log('PostgreSQL stopped.');
  process.exit(0);
}
process.on('SIGINT', () => void shutDown());
process.on('SIGTERM', () => void shutDown());
