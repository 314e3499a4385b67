import { existsSync } from 'node:fs';
import { copyFile, cp, rename, rm } from 'node:fs/promises';
import { openSqlite } from '../db/sqliteBinding';
import { checkCopy, messageOf, photosBeside } from './backup';

export interface RestoreResult {
  /** Where the database and photos that were replaced went; null where there were none. */
  previousDatabase: string | null;
  previousPhotos: string | null;
}

/**
 * Puts a backup in the place of the server's database and photo folder (the database alone
 * when `imageDir` is null: photos kept in a bucket are not part of a backup). Both are copied beside
 * their targets and the database copy is checked first; only then, and only when no server
 * has the database open, is anything moved: the current files are kept aside, not deleted.
 */
export async function restoreDatabase(
  copy: string,
  databaseFile: string,
  imageDir: string | null,
  now: Date = new Date(),
): Promise<RestoreResult> {
  const photos = photosBeside(copy);
  if (!existsSync(copy)) throw new Error(`There is no backup at ${copy}.`);
  if (imageDir !== null && !existsSync(photos)) {
    throw new Error(
      `The backup has no photo folder beside it (${photos}); a backup taken while the photos were kept in a bucket has none.`,
    );
  }
  const stagedDatabase = `${databaseFile}.restoring-${process.pid}`;
  const stagedPhotos = imageDir === null ? null : `${imageDir}.restoring-${process.pid}`;
  try {
    await copyFile(copy, stagedDatabase);
    checkCopy(stagedDatabase);
    if (stagedPhotos !== null)
      await cp(photos, stagedPhotos, { recursive: true, errorOnExist: true, force: false });

    const stamp = now.toISOString().replace(/[:.]/g, '-');
    let previousDatabase: string | null = null;
    if (existsSync(databaseFile)) {
      settleUnused(databaseFile);
      previousDatabase = `${databaseFile}.before-restore-${stamp}`;
      // A log left beside the database belongs to it, and would be replayed into the restored one.
      for (const suffix of ['-wal', '']) {
        if (existsSync(databaseFile + suffix)) await rename(databaseFile + suffix, previousDatabase + suffix);
      }
      await rm(`${databaseFile}-shm`, { force: true });
    }
    let previousPhotos: string | null = null;
    if (imageDir !== null && existsSync(imageDir)) {
      previousPhotos = `${imageDir}.before-restore-${stamp}`;
      await rename(imageDir, previousPhotos);
    }
    await rename(stagedDatabase, databaseFile);
    if (imageDir !== null && stagedPhotos !== null) await rename(stagedPhotos, imageDir);
    return { previousDatabase, previousPhotos };
  } finally {
    await rm(stagedDatabase, { force: true });
    if (stagedPhotos !== null) await rm(stagedPhotos, { recursive: true, force: true });
  }
}

/**
 * Throws when another connection has the database open: a running server keeps a shared lock
 * on it for as long as it runs, so an exclusive one cannot be had then. Otherwise the last
 * commits of a server that crashed are folded in from its log as the connection closes.
 */
function settleUnused(databaseFile: string): void {
  const database = openSqlite(databaseFile, { fileMustExist: true, timeout: 0 });
  try {
    database.pragma('locking_mode = EXCLUSIVE');
    database.exec('BEGIN EXCLUSIVE');
    database.exec('ROLLBACK');
  } catch (error) {
    const busy = (error as { code?: string }).code === 'SQLITE_BUSY';
    throw new Error(
      busy
        ? `A server is using ${databaseFile}: stop it before restoring.`
        : `${databaseFile} could not be locked: ${messageOf(error)}`,
    );
  } finally {
    database.close();
  }
}
