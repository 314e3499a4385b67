import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openMigratedDatabase } from '../db/connection';
import { buildTestApp } from '../testing/harness';
import { makeOwner } from '../testing/seed';
import { seededRandom } from './bookingPlan';
import { startDemo } from './demo';
import { DEMO_PHONE, demoSignInLine, findDemoOwner, seedDemoBusiness } from './demoBusiness';
import { holdLease, requestBooking } from './simulatedClient';

const now = new Date('2025-03-10T15:00:00.000Z');
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function imageDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velora-demo-img-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

describe('the demo business', () => {
  it('is seeded on a new database with a year of history, and its photos are in the folders', async () => {
    const t = await buildTestApp();
    const images = await imageDir();
    const lines: string[] = [];

    const demo = await startDemo({
      db: t.db,
      imageDir: images,
      settings: { enabled: true, clientIntervalMs: 0 },
      now: () => now,
      say: (line) => lines.push(line),
    });

    expect(demo.present).toBe(true);
    expect(lines).toEqual(['Demo business: sign in with 555-010-0000']);
    const ownerId = (await findDemoOwner(t.db)) as number;
    const count = async (table: 'experts' | 'services' | 'reviews' | 'updates') =>
      (await t.db.selectFrom(table).select('id').where('owner_id', '=', ownerId).execute()).length;
    expect([await count('experts'), await count('services')]).toEqual([3, 12]);
    expect(await count('reviews')).toBeGreaterThan(100);
    expect(await count('updates')).toBeGreaterThan(10);

    const post = (endpoint: string, body: Record<string, unknown>) =>
      t.post(endpoint, { owner_id: String(ownerId), ...body });
    const past = await post('get_dashboard_bookings', { length: 5, types: 'alltime', action: 'getBookings' });
    expect(past.body.total).toBeGreaterThan(1000);
    const oldest = await post('get_past_bookings', { action: 'getPast' });
    const times = (oldest.body.data as { booking_datetime: string }[]).map((row) => row.booking_datetime);
    expect(times.at(-1)?.slice(0, 7)).toBe('2024-03');
    expect(
      ((await post('get_upcoming_bookings', { action: 'getUpcoming' })).body.data as unknown[]).length,
    ).toBeGreaterThan(30);
    expect(
      ((await post('get_cancelled_bookings', { action: 'getCancelled' })).body.data as unknown[]).length,
    ).toBeGreaterThan(10);
    expect(
      ((await post('get_notification_list', { action: 'getNotifications' })).body.data as unknown[]).length,
    ).toBeGreaterThan(0);

    const services = await t.db
      .selectFrom('services')
      .select('service_photo')
      .where('owner_id', '=', ownerId)
      .execute();
    const stored = await readdir(join(images, 'service'));
    for (const { service_photo } of services) {
      expect(service_photo).toMatch(/^[0-9a-f]{32}\.jpg$/);
      expect(stored).toContain(service_photo);
    }
    // The owner signs in with the number the console names.
    expect(
      (
        await t.post('get_owner_info', {
          action: 'getOwnerInfo',
          phone_number: DEMO_PHONE,
          device_type: null,
          device_token: null,
        })
      ).body.data,
    ).toMatchObject({ id: String(ownerId), business_name: 'Willow Lane Salon' });
  });

  it('is seeded once when two servers start together, and never into a database that has businesses', async () => {
    const t = await buildTestApp();
    const images = await imageDir();
    const results = await Promise.all([
      seedDemoBusiness(t.db, images, now),
      seedDemoBusiness(t.db, images, now),
    ]);
    expect(results.filter((result) => result.seeded)).toHaveLength(1);
    expect((await t.db.selectFrom('owners').select('id').execute()).length).toBe(1);

    const used = await buildTestApp();
    await makeOwner(used.db);
    expect(await seedDemoBusiness(used.db, images, now)).toEqual({ seeded: false });
    expect(await findDemoOwner(used.db)).toBeUndefined();
    const said: string[] = [];
    expect(
      (
        await startDemo({
          db: used.db,
          imageDir: images,
          settings: { enabled: true, clientIntervalMs: 0 },
          say: (line) => said.push(line),
        })
      ).present,
    ).toBe(false);
    expect(said).toEqual([]);
  });

  it('seeds nothing when turned off', async () => {
    const t = await buildTestApp();
    await startDemo({
      db: t.db,
      imageDir: await imageDir(),
      settings: { enabled: false, clientIntervalMs: 0 },
    });
    expect(await t.db.selectFrom('owners').select('id').execute()).toEqual([]);
    expect(demoSignInLine).toBe('Demo business: sign in with 555-010-0000');
  });
});

describe('the simulated client', () => {
  it('runs on one server at a time: the lease goes to another only once it has run out', async () => {
    const t = await buildTestApp();
    await seedDemoBusiness(t.db, await imageDir(), now);
    const later = (ms: number) => new Date(now.getTime() + ms);

    expect(await holdLease(t.db, 'a', now, 60_000)).toBe(true);
    expect(await holdLease(t.db, 'b', later(1_000), 60_000)).toBe(false);
    expect(await holdLease(t.db, 'a', later(30_000), 60_000)).toBe(true);
    expect(await holdLease(t.db, 'b', later(60_000), 60_000)).toBe(false);
    expect(await holdLease(t.db, 'b', later(91_000), 60_000)).toBe(true);
    expect(await holdLease(t.db, 'a', later(92_000), 60_000)).toBe(false);
  });

  it('asks for a booking that shows in the notifications, in opening hours ahead', async () => {
    const t = await buildTestApp();
    await seedDemoBusiness(t.db, await imageDir(), now);
    const ownerId = (await findDemoOwner(t.db)) as number;
    const notifications = async () =>
      (await t.post('get_notification_list', { owner_id: String(ownerId), action: 'getNotifications' })).body
        .data as { id: string; booking_datetime: string }[];
    const before = await notifications();

    const id = await requestBooking(t.db, now, seededRandom(1));

    const after = await notifications();
    expect(after.length).toBe(before.length + 1);
    const made = after.find((row) => row.id === String(id));
    expect((made?.booking_datetime ?? '') > '2025-03-10T23').toBe(true);
    const hour = Number(made?.booking_datetime.slice(11, 13));
    expect(hour).toBeGreaterThanOrEqual(10);
    expect(hour).toBeLessThan(17);
  });
});

it('keeps its counters right on a database that is opened again', async () => {
  const dir = await imageDir();
  const file = join(dir, 'demo.sqlite');
  const first: Db = await openMigratedDatabase({ kind: 'sqlite', file });
  await seedDemoBusiness(first, dir, now);
  await first.destroy();
  const second = await openMigratedDatabase({ kind: 'sqlite', file });
  cleanups.push(() => second.destroy());
  const counted = await second
    .selectFrom('activity_counters')
    .select(['list', 'total'])
    .where('list', '=', 'confirmed')
    .executeTakeFirstOrThrow();
  const actual = await second.selectFrom('bookings').select('id').where('state', '=', 'confirmed').execute();
  expect(counted.total).toBe(actual.length);
});
