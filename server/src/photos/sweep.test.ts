import { existsSync } from 'node:fs';
import { lutimes, mkdir, mkdtemp, readdir, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { folderPhotoStore } from './folderPhotoStore';
import { photoSweepAgeMs, startSweeper, sweepUnreferencedPhotos, sweepUploadFolders } from './sweep';

const now = new Date('2025-03-10T12:00:00.000Z');
const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 60 * 60 * 1000);

let root: string;
let imageDir: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'velora-sweep-'));
  imageDir = join(root, 'img');
  await mkdir(join(imageDir, 'service'), { recursive: true });
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function fileAt(path: string, writtenAt: Date) {
  await writeFile(path, 'jpeg');
  await utimes(path, writtenAt, writtenAt);
}

/** A stand-in for the database: the names that rows reference, and the questions asked. */
function rows(...referenced: string[]) {
  const questions: string[][] = [];
  return {
    questions,
    referencedAmong: async (names: readonly string[]) => {
      questions.push([...names]);
      return names.filter((name) => referenced.includes(name));
    },
  };
}

const sweep = (referencedAmong: (names: readonly string[]) => Promise<Iterable<string>>) =>
  sweepUnreferencedPhotos({
    store: folderPhotoStore(imageDir),
    folder: 'service',
    referencedAmong,
    now: () => now,
    maxAgeMs: photoSweepAgeMs,
  });

describe('sweepUnreferencedPhotos', () => {
  it('removes only the files that are older than the age and that no row references', async () => {
    const service = join(imageDir, 'service');
    await fileAt(join(service, 'left-behind.jpg'), hoursAgo(25));
    await fileAt(join(service, 'on-a-row.jpg'), hoursAgo(400));
    await fileAt(join(service, 'form-still-open.jpg'), hoursAgo(23));
    await fileAt(join(service, '.crashed-upload.jpg.tmp'), hoursAgo(30));
    await fileAt(join(service, '.upload-under-way.jpg.tmp'), hoursAgo(0));
    const database = rows('on-a-row.jpg');

    const removed = await sweep(database.referencedAmong);

    expect(removed.sort()).toEqual(['.crashed-upload.jpg.tmp', 'left-behind.jpg']);
    expect((await readdir(service)).sort()).toEqual([
      '.upload-under-way.jpg.tmp',
      'form-still-open.jpg',
      'on-a-row.jpg',
    ]);
    // Young files are kept without asking the database about them.
    expect(database.questions.flat().sort()).toEqual([
      '.crashed-upload.jpg.tmp',
      'left-behind.jpg',
      'on-a-row.jpg',
    ]);
  });

  it('never follows a link or goes into a folder, even when they are old and unreferenced', async () => {
    const service = join(imageDir, 'service');
    const outside = join(root, 'precious.txt');
    await fileAt(outside, hoursAgo(100));
    await symlink(outside, join(service, 'link-out.jpg'));
    await lutimes(join(service, 'link-out.jpg'), hoursAgo(100), hoursAgo(100));
    await mkdir(join(service, 'nested'));
    await fileAt(join(service, 'nested', 'old.jpg'), hoursAgo(100));
    await utimes(join(service, 'nested'), hoursAgo(100), hoursAgo(100));

    expect(await sweep(rows().referencedAmong)).toEqual([]);

    expect(existsSync(outside)).toBe(true);
    expect(existsSync(join(service, 'link-out.jpg'))).toBe(true);
    expect(existsSync(join(service, 'nested', 'old.jpg'))).toBe(true);
  });

  it('asks about a large folder in batches', async () => {
    const service = join(imageDir, 'service');
    for (let n = 0; n < 1200; n++) await fileAt(join(service, `${n}.jpg`), hoursAgo(48));
    const database = rows();

    expect(await sweep(database.referencedAmong)).toHaveLength(1200);
    expect(database.questions.map((names) => names.length)).toEqual([500, 500, 200]);
  });

  it('finds nothing to do in a folder that does not exist yet', async () => {
    await rm(join(imageDir, 'service'), { recursive: true });

    expect(await sweep(rows().referencedAmong)).toEqual([]);
  });

  it('refuses a folder that is not a photo folder', async () => {
    await expect(
      sweepUnreferencedPhotos({
        store: folderPhotoStore(imageDir),
        folder: '..' as 'service',
        referencedAmong: async () => [],
        now: () => now,
        maxAgeMs: 0,
      }),
    ).rejects.toThrow('is not a photo folder');
  });
});

describe('sweepUploadFolders', () => {
  it('sweeps the five upload folders, asking about each folder apart', async () => {
    for (const folder of ['profile', 'business', 'expert', 'service', 'updates', 'user_profile']) {
      await mkdir(join(imageDir, folder), { recursive: true });
      await fileAt(join(imageDir, folder, 'a.jpg'), hoursAgo(48));
    }
    const asked: string[] = [];

    const removed = await sweepUploadFolders({
      store: folderPhotoStore(imageDir),
      now: () => now,
      maxAgeMs: photoSweepAgeMs,
      referencedAmong: async (folder, names) => {
        asked.push(folder);
        return folder === 'profile' ? names : [];
      },
    });

    expect(asked.sort()).toEqual(['business', 'expert', 'profile', 'service', 'updates']);
    expect(removed.sort()).toEqual(['business/a.jpg', 'expert/a.jpg', 'service/a.jpg', 'updates/a.jpg']);
    // Clients' photos come from elsewhere and are no upload's to sweep.
    expect(existsSync(join(imageDir, 'user_profile', 'a.jpg'))).toBe(true);
  });
});

describe('startSweeper', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sweeps at the start and then an interval after each run, going on after a failure', async () => {
    vi.useFakeTimers();
    const errors: unknown[] = [];
    let runs = 0;
    const sweeper = startSweeper(
      async () => {
        runs++;
        if (runs === 2) throw new Error('database gone');
      },
      { intervalMs: 1000, onError: (error) => errors.push(error) },
    );

    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(2);
    expect(errors).toEqual([new Error('database gone')]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toBe(3);

    await sweeper.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runs).toBe(3);
  });

  it('never overlaps two runs, and stop waits for the run under way', async () => {
    vi.useFakeTimers();
    let finish: () => void = () => {};
    let active = 0;
    let mostAtOnce = 0;
    const sweeper = startSweeper(
      () => {
        active++;
        mostAtOnce = Math.max(mostAtOnce, active);
        return new Promise<void>((done) => {
          finish = () => {
            active--;
            done();
          };
        });
      },
      { intervalMs: 10, onError: () => {} },
    );
    await vi.advanceTimersByTimeAsync(100);

    let stopped = false;
    const stopping = sweeper.stop().then(() => {
      stopped = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    finish();
    await stopping;

    expect(mostAtOnce).toBe(1);
    expect(active).toBe(0);
  });
});
