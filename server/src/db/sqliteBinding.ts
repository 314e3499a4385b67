import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';

const require = createRequire(import.meta.url);

/**
 * The compiled better-sqlite3 binding for an ABI other than the one npm built the package for.
 * npm builds node_modules/better-sqlite3 for the Node it installs with (20.20 on the project's
 * machines); `npm test` also runs the server tests on Node 24, whose build goes into
 * node_modules/.cache/better-sqlite3/<version>-abi<N>/ (scripts/node24-sqlite.mjs). A process
 * whose ABI has such a build loads it; any other loads the package's own, as before.
 */
export function sqliteBindingFor(abi: string): string | undefined {
  const packageFolder = dirname(require.resolve('better-sqlite3/package.json'));
  const { version } = JSON.parse(readFileSync(join(packageFolder, 'package.json'), 'utf8')) as {
    version: string;
  };
  const file = join(
    packageFolder,
    '..',
    '.cache',
    'better-sqlite3',
    `${version}-abi${abi}`,
    'build',
    'Release',
  );
  const binding = join(file, 'better_sqlite3.node');
  return existsSync(binding) ? binding : undefined;
}

let runningBinding: { path: string | undefined } | undefined;

/** Opens a SQLite file (or ":memory:") through the binding built for the running Node. */
export function openSqlite(file: string, options: SqliteDatabase.Options = {}): SqliteDatabase.Database {
  runningBinding ??= { path: sqliteBindingFor(process.versions.modules) };
  const nativeBinding = runningBinding.path;
  return new SqliteDatabase(file, nativeBinding ? { ...options, nativeBinding } : options);
}
