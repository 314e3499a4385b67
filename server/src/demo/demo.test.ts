import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Db, openMigratedDatabase } from '../db/connection';
import { folderPhotoStore } from '../photos/folderPhotoStore';
import { MemoryPushTransport } from '../push/memory';
import { rememberDevice } from '../repositories/devices';
import { buildTestApp } from '../testing/harness';
import { makeOwner } from '../testing/seed';
import { seededRandom } from './bookingPlan';
import { startDemo } from './demo';
import { DEMO_PHONE, demoSignInLine, findDemoOwner, seedDemoBusiness } from './demoBusiness';
import {
  actOnce,
  holdLease,
  leaseTimings,
  likePost,
  requestBooking,
  simulatedClientTurns,
} from './simulatedClient';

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
      photos: folderPhotoStore(images),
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
      seedDemoBusiness(t.db, folderPhotoStore(images), now),
      seedDemoBusiness(t.db, folderPhotoStore(images), now),
    ]);
    expect(results.filter((result) => result.seeded)).toHaveLength(1);
    expect((await t.db.selectFrom('owners').select('id').execute()).length).toBe(1);

    const used = await buildTestApp();
    await makeOwner(used.db);
    expect(await seedDemoBusiness(used.db, folderPhotoStore(images), now)).toEqual({ seeded: false });
    expect(await findDemoOwner(used.db)).toBeUndefined();
    const said: string[] = [];
    expect(
      (
        await startDemo({
          db: used.db,
          photos: folderPhotoStore(images),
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
      photos: folderPhotoStore(await imageDir()),
      settings: { enabled: false, clientIntervalMs: 0 },
    });
    expect(await t.db.selectFrom('owners').select('id').execute()).toEqual([]);
    expect(demoSignInLine).toBe('Demo business: sign in with 555-010-0000');
  });
});

describe('the simulated client', () => {
  it('runs on one server at a time: the lease goes to another only once it has run out', async () => {
    const t = await buildTestApp();
    await seedDemoBusiness(t.db, folderPhotoStore(await imageDir()), now);
    const later = (ms: number) => new Date(now.getTime() + ms);

    expect(await holdLease(t.db, 'a', now, 60_000)).toBe(true);
    expect(await holdLease(t.db, 'b', later(1_000), 60_000)).toBe(false);
    expect(await holdLease(t.db, 'a', later(30_000), 60_000)).toBe(true);
    expect(await holdLease(t.db, 'b', later(60_000), 60_000)).toBe(false);
    expect(await holdLease(t.db, 'b', later(91_000), 60_000)).toBe(true);
    expect(await holdLease(t.db, 'a', later(92_000), 60_000)).toBe(false);
  });

  it('moves to another server a few looks after its holder stops, and acts there once an interval', async () => {
    const t = await buildTestApp();
    await seedDemoBusiness(t.db, folderPhotoStore(await imageDir()), now);
    const intervalMs = 120_000;
    const { lookEveryMs } = leaseTimings(intervalMs);
    const server = (holder: string, seed: number) =>
      simulatedClientTurns({ db: t.db, intervalMs, holder, startedAt: now, random: seededRandom(seed) });
    const a = server('a', 1);
    const b = server('b', 2);
    const at = (look: number) => new Date(now.getTime() + look * lookEveryMs);

    // Both look ten times an interval, b a moment after a; a stops after its look 30.
    const acted: Record<'a' | 'b', number[]> = { a: [], b: [] };
    for (let look = 1; look <= 60; look++) {
      if (look <= 30 && (await a.turn(at(look))) === 'acted') acted.a.push(look);
      if ((await b.turn(new Date(at(look).getTime() + 1))) === 'acted') acted.b.push(look);
    }

    expect(acted.a).toEqual([10, 20, 30]);
    // a's last lease ran three looks past its last renewal; b acts as soon as it takes over.
    expect(acted.b).toEqual([33, 43, 53]);
  });

  it('asks for a booking that shows in the notifications, in opening hours ahead', async () => {
    const t = await buildTestApp();
    await seedDemoBusiness(t.db, folderPhotoStore(await imageDir()), now);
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

describe("the simulated client's pushes", () => {
  const quiet = { warn() {} };

  it("pushes a new request and a client's cancellation to the owner's phones, naming no client", async () => {
    const t = await buildTestApp();
    await seedDemoBusiness(t.db, folderPhotoStore(await imageDir()), now);
    const ownerId = (await findDemoOwner(t.db)) as number;
    await rememberDevice(t.db, DEMO_PHONE, 'android', 'token-a', now);
    const push = new MemoryPushTransport();
    const context = { db: t.db, push, log: quiet };
    const states = async () =>
      Object.fromEntries(
        (
          await t.db
            .selectFrom('bookings')
            .select(['state', (eb) => eb.fn.countAll().as('n')])
            .where('owner_id', '=', ownerId)
            .groupBy('state')
            .execute()
        ).map((row) => [row.state, Number(row.n)]),
      );
    const before = await states();

    // 0.5 asks for a booking; 0.1 is within the share of turns that cancel one.
    await actOnce(t.db, now, () => 0.5, context);
    await vi.waitFor(() => expect(push.sent.length).toBe(1));
    await actOnce(t.db, now, () => 0.1, context);
    await vi.waitFor(() => expect(push.sent.length).toBe(2));

    expect(push.sent).toEqual(
      [
        { deviceType: 'android', token: 'token-a', text: 'You have a new booking request.' },
        { deviceType: 'android', token: 'token-a', text: 'A client cancelled a booking.' },
      ].map((message) => expect.objectContaining(message)),
    );
    const after = await states();
    expect(after.requested).toBe((before.requested ?? 0) + 1);
    expect(after.cancelled).toBe((before.cancelled ?? 0) + 1);
    expect(after.confirmed).toBe((before.confirmed ?? 0) - 1);
  });

  it('lets a client like a post now and then, once per client and post, with no push', async () => {
    const t = await buildTestApp();
    await seedDemoBusiness(t.db, folderPhotoStore(await imageDir()), now);
    await rememberDevice(t.db, DEMO_PHONE, 'android', 'token-a', now);
    const likes = async () =>
      Number(
        (
          await t.db
            .selectFrom('update_likes')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await likes();
    const push = new MemoryPushTransport();

    // 0.21 cancels nothing and falls within the share of turns that like a post; with the
    // same draws the same client likes the same post the second time, which adds nothing.
    await actOnce(t.db, now, () => 0.21, { db: t.db, push, log: quiet });
    const once = await likes();
    await likePost(t.db, now, () => 0.21);

    expect(once).toBe(before + 1);
    expect(await likes()).toBe(once);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(push.sent).toEqual([]);
  });

  it('pushes nothing when the turn changed nothing', async () => {
    const t = await buildTestApp();
    await seedDemoBusiness(t.db, folderPhotoStore(await imageDir()), now);
    const ownerId = (await findDemoOwner(t.db)) as number;
    await rememberDevice(t.db, DEMO_PHONE, 'android', 'token-a', now);
    await t.db.updateTable('owners').set({ booking_active: 0 }).where('id', '=', ownerId).execute();
    const push = new MemoryPushTransport();
    await actOnce(t.db, now, () => 0.5, { db: t.db, push, log: quiet });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(push.sent).toEqual([]);
  });
});

describe("the business's settings, as the simulated client meets them", () => {
  async function demo() {
    const t = await buildTestApp();
    await seedDemoBusiness(t.db, folderPhotoStore(await imageDir()), now);
    const ownerId = (await findDemoOwner(t.db)) as number;
    const set = (
      fields: Partial<
        Record<
          'owner_account_active' | 'booking_active' | 'multiple_booking_active' | 'booking_auto_confirmed',
          0 | 1
        >
      >,
    ) => t.db.updateTable('owners').set(fields).where('id', '=', ownerId).execute();
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom('bookings')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return { t, ownerId, set, count };
  }

  it.each([
    ['an inactive account', { owner_account_active: 0 as const }],
    ['inactive bookings', { booking_active: 0 as const }],
  ])('stops new requests for %s', async (_, fields) => {
    const { set, count, t } = await demo();
    await set(fields);
    const before = await count();
    expect(await requestBooking(t.db, now, seededRandom(3))).toBeUndefined();
    expect(await count()).toBe(before);
    await set({ owner_account_active: 1, booking_active: 1 });
    expect(await requestBooking(t.db, now, seededRandom(3))).toBeTypeOf('number');
  });

  it('confirms a request at once with "Booking Auto Confirmed", which still shows and may be declined once', async () => {
    const { t, ownerId, set } = await demo();
    await set({ booking_auto_confirmed: 1 });
    const id = (await requestBooking(t.db, now, seededRandom(5))) as number;
    const row = await t.db
      .selectFrom('bookings')
      .select(['state', 'awaiting_decision'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ state: 'confirmed', awaiting_decision: 1 });

    const notifications = (
      await t.post('get_notification_list', { owner_id: String(ownerId), action: 'getNotifications' })
    ).body.data as { id: string; booking_id: string; user_id: string }[];
    const shown = notifications.find((notification) => notification.booking_id === String(id));
    expect(shown).toBeDefined();
    const decline = {
      id: shown?.id,
      booking_id: String(id),
      owner_id: String(ownerId),
      user_id: shown?.user_id,
      status: 2,
      reason: 'Fully booked',
      action: 'notificationApproval',
    };
    expect((await t.post('notification_approval', decline)).body.status).toBe('success');
    expect((await t.post('notification_approval', decline)).body.status).toBe('error');
    expect(
      (await t.db.selectFrom('bookings').select('state').where('id', '=', id).executeTakeFirstOrThrow())
        .state,
    ).toBe('declined');
  });

  it('with "Multiple Bookings" off, asks for no time at which the same expert has a confirmed booking', async () => {
    const { t, set } = await demo();
    // A random of 0 always picks the same time, service and expert (the owner).
    const same = () => 0;
    await set({ booking_auto_confirmed: 1, multiple_booking_active: 1 });
    const first = await requestBooking(t.db, now, same);
    expect(first).toBeTypeOf('number');
    await set({ multiple_booking_active: 0 });
    expect(await requestBooking(t.db, now, same)).toBeUndefined();
    await set({ multiple_booking_active: 1 });
    const second = await requestBooking(t.db, now, same);
    expect(second).toBeTypeOf('number');
    const times = await t.db
      .selectFrom('bookings')
      .select(['booking_datetime', 'expert_id'])
      .where('id', 'in', [first as number, second as number])
      .execute();
    expect(times[0]).toEqual(times[1]);
  });
});

it('keeps its counters right on a database that is opened again', async () => {
  const dir = await imageDir();
  const file = join(dir, 'demo.sqlite');
  const first: Db = await openMigratedDatabase({ kind: 'sqlite', file });
  await seedDemoBusiness(first, folderPhotoStore(dir), now);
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
