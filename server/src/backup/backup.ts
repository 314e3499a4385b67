import { existsSync } from 'node:fs';
import { cp, mkdir, rename, rm } from 'node:fs/promises';
import type SqliteDatabase from 'better-sqlite3';
import { openSqlite } from '../db/sqliteBinding';

/** The photo folder of a backup sits beside its database copy: `velora-2025-03-10.sqlite-img/`. */
export function photosBeside(copy: string): string {
  return `${copy}-img`;
}

export interface BackupResult {
  copy: string;
  /** The folder of the photos copied beside it; null when the photos are kept in a bucket. */
  photos: string | null;
  pages: number;
}

/**
 * Writes a consistent copy of a database that a server may be using, then its photo folder
 * (none when `imageDir` is null: photos kept in a bucket are the bucket's to keep).
 * The copy is taken in one step of SQLite's online backup, so it is one moment of the
 * database, and the server's writes go on meanwhile. The photos are copied after it: an upload
 * writes its file before the row that names it, so every photo the copy names is there by then.
 * Nothing is written under the given names until both copies are complete and checked.
 */
export async function backupDatabase(
  databaseFile: string,
  imageDir: string | null,
  copy: string,
): Promise<BackupResult> {
  const photos = imageDir === null ? null : photosBeside(copy);
  if (!existsSync(databaseFile)) throw new Error(`There is no database at ${databaseFile}.`);
  for (const target of [copy, photosBeside(copy)]) {
    if (existsSync(target)) throw new Error(`${target} already exists; choose a name that is not taken.`);
  }
  const partialCopy = `${copy}.partial-${process.pid}`;
  const partialPhotos = `${photos}.partial-${process.pid}`;
  try {
    const source = openSqlite(databaseFile, { fileMustExist: true });
    let pages: number;
    try {
      source.pragma('busy_timeout = 5000');
      // All pages in one step: a copy taken in several would start over whenever the server writes.
      ({ totalPages: pages } = await source.backup(partialCopy, { progress: () => 0x7fffffff }));
    } finally {
      source.close();
    }
    checkCopy(partialCopy, { selfContained: true });
    if (imageDir !== null && photos !== null) {
      if (existsSync(imageDir))
        await cp(imageDir, partialPhotos, { recursive: true, errorOnExist: true, force: false });
      else await mkdir(partialPhotos);
    }
    await rename(partialCopy, copy);
    if (photos !== null) await rename(partialPhotos, photos);
    return { copy, photos, pages };
  } finally {
    await rm(partialCopy, { force: true });
    await rm(partialPhotos, { recursive: true, force: true });
  }
}

/**
 * Throws unless the file is a sound SQLite database of this server. With `selfContained` it
 * is also turned into one file with no write-ahead log beside it, the form a backup keeps.
 */
export function checkCopy(file: string, options: { selfContained?: boolean } = {}): void {
  let database: SqliteDatabase.Database;
  try {
    database = openSqlite(file, { fileMustExist: true });
  } catch (error) {
    throw new Error(`${file} cannot be opened as a database: ${messageOf(error)}`);
  }
  try {
    let problems: string[];
    try {
      problems = (database.pragma('integrity_check') as { integrity_check: string }[]).map(
        (row) => row.integrity_check,
      );
    } catch (error) {
      problems = [messageOf(error)];
    }
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new Error(`${file} is damaged: integrity_check says ${problems.slice(0, 3).join('; ')}`);
    }
    const hasOwners = database
      .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'owners'")
      .get();
    if (hasOwners === undefined) throw new Error(`${file} is not a Velora Pro database.`);
    if (options.selfContained) database.pragma('journal_mode = DELETE');
  } finally {
    database.close();
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
