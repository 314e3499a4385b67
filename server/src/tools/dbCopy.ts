import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  type DatabaseConfig,
  DatabaseUnreachable,
  type Db,
  describeDatabase,
  errorText,
  openMigratedDatabase,
} from '../db/connection';
import { copyDatabase } from '../db/copy';

/**
 * `npm run db:copy -- <sqlite file> <postgres url>`: moves a business from the embedded
 * SQLite file to PostgreSQL. The target must be an empty database; it is migrated first,
 * then filled in one transaction, so it ends up holding all of the copy or none of it.
 * Stop the server that uses the SQLite file first. The source is migrated to the current
 * schema too, as the server would do when it starts on it.
 */
const usage = 'Usage: npm run db:copy -- <sqlite file> <postgres url>';

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const [file, url, ...rest] = process.argv.slice(2);
if (file === undefined || url === undefined || rest.length > 0) stop(usage);
if (!/^postgres(ql)?:\/\//.test(url))
  stop(`The target must be a postgres:// or postgresql:// address.\n${usage}`);
// Opening a missing file would make an empty database of it and copy nothing.
const sourceFile = resolve(process.env.INIT_CWD ?? process.cwd(), file);
if (!existsSync(sourceFile)) stop(`There is no SQLite database at ${sourceFile}.`);

const source: DatabaseConfig = { kind: 'sqlite', file: sourceFile };
const target: DatabaseConfig = { kind: 'postgres', url, poolSize: 2 };

async function open(config: DatabaseConfig, role: string): Promise<Db> {
  try {
    return await openMigratedDatabase(config, { log: (line) => console.log(line) });
  } catch (error) {
    const what = error instanceof DatabaseUnreachable ? 'could not be reached' : 'could not be prepared';
    stop(`The ${role} ${describeDatabase(config)} ${what}: ${errorText(error)}`);
  }
}

const from = await open(source, 'SQLite database');
const to = await open(target, 'PostgreSQL database');
try {
  const counts = await copyDatabase(from, to);
  for (const [table, rows] of Object.entries(counts)) console.log(`${table}: ${rows} rows`);
  console.log(
    `Copied ${sourceFile} into ${describeDatabase(target)}. Start the server with DATABASE_URL set to it.`,
  );
} catch (error) {
  console.error(`Nothing was copied: ${errorText(error)}`);
  process.exitCode = 1;
} finally {
  await from.destroy();
  await to.destroy();
}
