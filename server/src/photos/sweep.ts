import { lstat, readdir, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { IMAGE_FOLDERS, type ImageFolder, UPLOAD_FOLDERS } from '@velora/protocol';

/**
 * Service and post photos are uploaded before the form that names them is saved, and a
 * new profile photo leaves the old one behind, so files without a row pile up. A day is
 * far longer than anyone spends on a form, and short enough that nobody fills the disk.
 */
export const photoSweepAgeMs = 24 * 60 * 60 * 1000;
export const photoSweepIntervalMs = 60 * 60 * 1000;

/** Well under the bound-parameter limits of SQLite and PostgreSQL. */
const namesPerQuestion = 500;

export interface SweepOptions {
  imageDir: string;
  folder: ImageFolder;
  /** Which of these file names some row still references; the caller asks the database. */
  referencedAmong(names: readonly string[]): Promise<Iterable<string>>;
  now: () => Date;
  /** Only files last written longer ago than this are removed. */
  maxAgeMs: number;
}

/**
 * Removes the plain files of one photo folder that are older than `maxAgeMs` and that no
 * row references, and returns their names. It looks at the folder's own entries only and
 * never follows a link, so nothing outside the folder is touched.
 */
export async function sweepUnreferencedPhotos(options: SweepOptions): Promise<string[]> {
  if (!IMAGE_FOLDERS.includes(options.folder)) throw new Error(`${options.folder} is not a photo folder`);
  const dir = join(resolve(options.imageDir), options.folder);
  const cutoff = options.now().getTime() - options.maxAgeMs;

  const entries = await readdir(dir, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  const old: string[] = [];
  for (const entry of entries) {
    // Links, folders and the like were never made by an upload.
    if (!entry.isFile()) continue;
    const stats = await lstat(join(dir, entry.name)).catch(() => null);
    if (stats?.isFile() && stats.mtimeMs < cutoff) old.push(entry.name);
  }

  const removed: string[] = [];
  for (let start = 0; start < old.length; start += namesPerQuestion) {
    const names = old.slice(start, start + namesPerQuestion);
    const referenced = new Set(await options.referencedAmong(names));
    for (const name of names) {
      if (referenced.has(name)) continue;
      try {
        // unlink removes a name, never what a link points to, should the file have been swapped meanwhile.
        await unlink(join(dir, name));
        removed.push(name);
      } catch (error) {
        // Another server sharing the folder swept it first.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  }
  return removed;
}

/** Sweeps the folders of the five upload endpoints, one after another. */
export async function sweepUploadFolders(
  options: Omit<SweepOptions, 'folder' | 'referencedAmong'> & {
    referencedAmong(folder: ImageFolder, names: readonly string[]): Promise<Iterable<string>>;
  },
): Promise<string[]> {
  const removed: string[] = [];
  for (const folder of new Set<ImageFolder>(Object.values(UPLOAD_FOLDERS))) {
    const names = await sweepUnreferencedPhotos({
      ...options,
      folder,
      referencedAmong: (names) => options.referencedAmong(folder, names),
    });
    removed.push(...names.map((name) => `${folder}/${name}`));
  }
  return removed;
}

export interface Sweeper {
  /** Stops the schedule and waits for a sweep under way, so the database can be closed after. */
  stop(): Promise<void>;
}

/**
 * Runs `sweep` once soon after the start and then `intervalMs` after each run ends, so
 * two runs never overlap. A failed run is reported and the schedule goes on. The timer
 * does not keep the process alive.
 */
export function startSweeper(
  sweep: () => Promise<unknown>,
  options: { intervalMs: number; onError: (error: unknown) => void },
): Sweeper {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;

  const schedule = (delayMs: number) => {
    timer = setTimeout(run, delayMs);
    timer.unref();
  };
  const run = () => {
    running = sweep()
      .then(
        () => undefined,
        (error: unknown) => {
          try {
            options.onError(error);
          } catch {
            // A failing report must not stop the schedule or surface as an unhandled rejection.
          }
        },
      )
      .finally(() => {
        running = undefined;
        if (!stopped) schedule(options.intervalMs);
      });
  };
  schedule(0);

  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
