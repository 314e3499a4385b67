import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openMigratedDatabase } from '../db/connection';
import { referencedPhotoNames } from '../repositories/photos';
import { startServer } from '../startServer';
import { createTestDatabase, openTestDatabase } from '../testing/databases';
import { makeExpert, makeOwner, makeService, seedTime } from '../testing/seed';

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
