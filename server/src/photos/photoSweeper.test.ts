import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openMigratedDatabase } from '../db/connection';
import { holdLease, releaseLease } from '../db/locks';
import { referencedPhotoNames } from '../repositories/photos';
import { startServer } from '../start/startServer';
import { createTestDatabase, openTestDatabase } from '../testing/databases';
import { makeExpert, makeOwner, makeService, seedTime } from '../testing/seed';
import { folderPhotoStore } from './folderPhotoStore';
import type { PhotoStore } from './photoStore';
import { photoSweepLease, startPhotoSweeper } from './photoSweeper';

const name = (letter: string) => `${letter.repeat(32)}.jpg`;

describe('the photos that rows name', () => {
  it('are found per folder in the column of that folder only', async () => {
    const db = await openTestDatabase();
    const owner = await makeOwner(db, { profile_photo: name('1'), business_photo: name('2') });
    await makeExpert(db, { owner_id: owner.id, profile_photo: name('3') });
    await makeService(db, { owner_id: owner.id, service_photo: name('4') });
    await db
      .insertInto('updates')
      .values({
        owner_id: owner.id,
        updates_description: 'Open late',
        updates_photo: name('5'),
        created_at: seedTime,
      })
      .execute();
    const all = ['1', '2', '3', '4', '5', '6'].map(name);

    expect(await referencedPhotoNames(db, 'profile', all)).toEqual([name('1')]);
    expect(await referencedPhotoNames(db, 'business', all)).toEqual([name('2')]);
    expect(await referencedPhotoNames(db, 'expert', all)).toEqual([name('3')]);
    expect(await referencedPhotoNames(db, 'service', all)).toEqual([name('4')]);
    expect(await referencedPhotoNames(db, 'updates', all)).toEqual([name('5')]);
    expect(await referencedPhotoNames(db, 'service', [])).toEqual([]);
    // A folder no rule covers would lose every file; asking about it is a fault.
    await expect(referencedPhotoNames(db, 'user_profile', all)).rejects.toThrow(/user_profile/);
  });
});

describe('a listening server', () => {
  it('sweeps the day-old photos that no row names, and keeps the rest', async () => {
    const imageDir = await mkdtemp(join(tmpdir(), 'velora-img-'));
    onTestFinished(() => rm(imageDir, { recursive: true, force: true }));
    const database = await createTestDatabase({ reopenable: true });
    onTestFinished(() => database.drop());
    const seeding = await openMigratedDatabase(database.config);
    await makeService(seeding, { service_photo: name('a') });
    await seeding.destroy();
    const now = new Date('2025-03-10T12:00:00.000Z');
    const twoDaysAgo = new Date(now.getTime() - 48 * 60 * 60 * 1000);
    await mkdir(join(imageDir, 'service'), { recursive: true });
    for (const letter of ['a', 'b', 'c']) {
      const path = join(imageDir, 'service', name(letter));
      await writeFile(path, 'jpeg');
      // The third was just written: a form may still be about to name it.
      if (letter !== 'c') await utimes(path, twoDaysAgo, twoDaysAgo);
    }

    const server = await startServer({ database: database.config, imageDir, now: () => now });
    // The first sweep runs as soon as the server listens.
    await expect.poll(() => existsSync(join(imageDir, 'service', name('b'))), { timeout: 5000 }).toBe(false);
    await server.close();

    expect(existsSync(join(imageDir, 'service', name('a')))).toBe(true);
    expect(existsSync(join(imageDir, 'service', name('c')))).toBe(true);
  });
});

describe('servers that share a database and its photos', () => {
  const quiet = { info() {}, warn() {}, error() {} } as unknown as FastifyBaseLogger;

  it('sweep one at a time, and another takes over as soon as the holder stops', async () => {
    const db = await openTestDatabase();
    const imageDir = await mkdtemp(join(tmpdir(), 'velora-img-'));
    onTestFinished(() => rm(imageDir, { recursive: true, force: true }));
    const listings = new Map<string, number>();
    const counted = (server: string): PhotoStore => {
      const store = folderPhotoStore(imageDir);
      listings.set(server, 0);
      return {
        ...store,
        list: (folder) => {
          listings.set(server, (listings.get(server) ?? 0) + 1);
          return store.list(folder);
        },
      };
    };
    const start = (server: string) =>
      startPhotoSweeper({ db, store: counted(server), now: () => new Date(), log: quiet, intervalMs: 10 });
    const sweepers = { a: start('a'), b: start('b') };
    onTestFinished(async () => {
      await Promise.all([sweepers.a.stop(), sweepers.b.stop()]);
    });

    // Five folders a sweep: several sweeps, all by one of them.
    const total = () => (listings.get('a') ?? 0) + (listings.get('b') ?? 0);
    await expect.poll(total, { timeout: 5000 }).toBeGreaterThan(15);
    const holder = (listings.get('a') ?? 0) > 0 ? 'a' : 'b';
    const other = holder === 'a' ? 'b' : 'a';
    expect(listings.get(other)).toBe(0);

    await sweepers[holder].stop();
    await expect.poll(() => listings.get(other), { timeout: 5000 }).toBeGreaterThan(0);
  });

  it('hand the sweep on once the lease of a holder that stopped renewing has run out', async () => {
    const db = await openTestDatabase();
    const t0 = new Date('2025-03-10T12:00:00.000Z');
    const at = (seconds: number) => new Date(t0.getTime() + seconds * 1000);
    const lease = (holder: string, seconds: number) =>
      holdLease(db, photoSweepLease, holder, at(seconds), 60_000);

    expect(await lease('a', 0)).toBe(true);
    expect(await lease('b', 1)).toBe(false);
    expect(await lease('a', 30)).toBe(true);
    expect(await lease('b', 89)).toBe(false);
    expect(await lease('b', 91)).toBe(true);
    expect(await lease('a', 92)).toBe(false);
    // Given up, it is free at once; giving up another's lease does nothing.
    await releaseLease(db, photoSweepLease, 'a');
    expect(await lease('a', 93)).toBe(false);
    await releaseLease(db, photoSweepLease, 'b');
    expect(await lease('a', 94)).toBe(true);
  });
});
