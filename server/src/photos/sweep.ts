import { type ImageFolder, UPLOAD_FOLDERS } from '@velora/protocol';
import type { PhotoStore } from './photoStore';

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
  store: PhotoStore;
  folder: ImageFolder;
  /** Which of these file names some row still references; the caller asks the database. */
  referencedAmong(names: readonly string[]): Promise<Iterable<string>>;
  now: () => Date;
  /** Only files last written longer ago than this are removed. */
  maxAgeMs: number;
  /**
   * Called after each page of the listing; answering false stops the sweep there (the
   * server no longer holds the lease on it).
   */
  goOn?: () => Promise<boolean>;
}

/**
 * Removes the photos of one folder that are older than `maxAgeMs` and that no row references,
 * and returns their names. The folder is read a page at a time, so a large one is never held
 * whole; the store lists only plain photos, never what a link points to.
 */
export async function sweepUnreferencedPhotos(options: SweepOptions): Promise<string[]> {
  const { store, folder } = options;
  const cutoff = options.now().getTime() - options.maxAgeMs;
  const removed: string[] = [];
  for await (const page of store.list(folder)) {
    const old = page.filter((photo) => photo.lastModified.getTime() < cutoff).map((photo) => photo.name);
    for (let start = 0; start < old.length; start += namesPerQuestion) {
      const names = old.slice(start, start + namesPerQuestion);
      const referenced = new Set(await options.referencedAmong(names));
      for (const name of names) {
        if (referenced.has(name)) continue;
        // A photo another server swept first is no fault.
        await store.remove(folder, name);
        removed.push(name);
      }
    }
    if (options.goOn && !(await options.goOn())) break;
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
    if (options.goOn && !(await options.goOn())) break;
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
