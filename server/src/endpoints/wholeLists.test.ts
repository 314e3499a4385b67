import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BookingState, OwnerRow, ServiceRow } from '../db/schema';
import { seededRandom } from '../demo/bookingPlan';
import { seedDemoBusiness } from '../demo/demoBusiness';
import { cancelBooking as clientCancels, requestBooking } from '../demo/simulatedClient';
import { folderPhotoStore } from '../photos/folderPhotoStore';
import { insertReviews } from '../repositories/activity';
import { addLike } from '../repositories/updates';
import { buildTestApp, type TestApp } from '../testing/harness';
import { makeBooking, makeClient, makeOwner, makeSchedule, makeService } from '../testing/seed';
import { acceptedEncoding, WholeListCache } from './wholeListCache';

// The fake clock stands at Monday 10 March 2025, 12:00 UTC.
let t: TestApp;
let owner: OwnerRow;
let service: ServiceRow;

beforeEach(async () => {
  t = await buildTestApp();
  owner = await makeOwner(t.db, { profile_name: 'Dana Reyes', business_name: 'Lumen Studio' });
  await makeSchedule(t.db, owner.id, { timezone: 'America/New_York' });
  service = await makeService(t.db, { owner_id: owner.id, service_name: 'Balayage' });
});

const actions: Record<string, string> = {
  get_upcoming_bookings: 'getUpcoming',
  get_past_bookings: 'getPast',
  get_cancelled_bookings: 'getCancelled',
  get_notification_list: 'getNotifications',
  get_allService: 'allService',
  get_updates_list: 'getUpdates',
};

/** A whole list as a phone reads it, compressed as it accepts, and its JSON. */
async function read(endpoint: string, encoding = 'br, gzip', ownerId = owner.id) {
  const response = await t.app.inject({
    method: 'POST',
    url: `/api/${endpoint}`,
    headers: { 'accept-encoding': encoding },
    payload: { owner_id: String(ownerId), action: actions[endpoint] },
  });
  const coding = response.headers['content-encoding'];
  const raw = response.rawPayload;
  const bytes = new Uint8Array(raw.buffer, raw.byteOffset, raw.length);
  const text =
    coding === 'br'
      ? brotliDecompressSync(bytes).toString()
      : coding === 'gzip'
        ? gunzipSync(bytes).toString()
        : Buffer.from(bytes).toString();
  return { coding, bytes, body: JSON.parse(text) as { status: string; data: never } };
}

const ids = (data: { id: string }[]) => data.map((row) => Number(row.id));
const book = (at: string, state: BookingState = 'confirmed', extra: Parameters<typeof makeBooking>[2] = {}) =>
  makeBooking(t.db, service, { booking_datetime: at, state, ...extra });

async function cancel(booking: { id: number; client_id: number }) {
  const reply = await t.post('cancel_booking', {
    id: String(booking.id),
    owner_id: String(owner.id),
    user_id: String(booking.client_id),
    action: 'cancelBooking',
  });
  expect(reply.body.status).toBe('success');
}

async function decide(booking: { id: number; client_id: number }) {
  const reply = await t.post('notification_approval', {
    id: String(booking.id),
    booking_id: String(booking.id),
    owner_id: String(owner.id),
    user_id: String(booking.client_id),
    status: 1,
    action: 'notificationApproval',
  });
  expect(reply.body.status).toBe('success');
}

describe('the whole lists, kept as bytes', () => {
  it('show every write to the bookings in the very next read of each tab and of the notifications', async () => {
    const first = await book('2025-03-11T15:00:00.000Z');
    const tabs = async () => ({
      upcoming: ids((await read('get_upcoming_bookings')).body.data),
      cancelled: ids((await read('get_cancelled_bookings')).body.data),
      notifications: ids((await read('get_notification_list')).body.data),
    });
    expect(await tabs()).toEqual({ upcoming: [first.id], cancelled: [], notifications: [] });
    // Read twice: the second is the kept one.
    expect(await tabs()).toEqual({ upcoming: [first.id], cancelled: [], notifications: [] });

    const asked = await book('2025-03-12T15:00:00.000Z', 'requested');
    expect(await tabs()).toEqual({ upcoming: [first.id], cancelled: [], notifications: [asked.id] });
    await decide(asked);
    expect(await tabs()).toEqual({ upcoming: [first.id, asked.id], cancelled: [], notifications: [] });
    await cancel(first);
    expect(await tabs()).toEqual({ upcoming: [asked.id], cancelled: [first.id], notifications: [] });

    // Confirmed on its own and still shown to decide on: deciding moves no state, yet the
    // notification goes.
    const auto = await book('2025-03-13T15:00:00.000Z', 'confirmed', { awaiting_decision: 1 });
    expect((await tabs()).notifications).toEqual([auto.id]);
    await decide(auto);
    expect((await tabs()).notifications).toEqual([]);

    // The rows show the service's name, which an edit changes.
    await t.post('edit_service', {
      service_id: String(service.id),
      owner_id: String(owner.id),
      service_name: 'Gloss',
      service_duration: service.service_duration,
      service_description: service.service_description,
      regular_price: service.regular_price,
      discount_enable: 0,
      action: 'editService',
    });
    const names = (await read('get_upcoming_bookings')).body.data as { service_name: string }[];
    expect(names.map((row) => row.service_name)).toEqual(['Gloss', 'Gloss']);
  });

  it('move a booking from Upcoming to Past once it has begun, with no write in between', async () => {
    const soon = await book('2025-03-10T12:30:00.000Z');
    const later = await book('2025-03-10T14:00:00.000Z');
    const tabs = async () => ({
      upcoming: ids((await read('get_upcoming_bookings')).body.data),
      past: ids((await read('get_past_bookings')).body.data),
    });
    expect(await tabs()).toEqual({ upcoming: [soon.id, later.id], past: [] });
    t.clock.advance(29 * 60_000);
    expect(await tabs()).toEqual({ upcoming: [soon.id, later.id], past: [] });
    t.clock.advance(2 * 60_000);
    expect(await tabs()).toEqual({ upcoming: [later.id], past: [soon.id] });
  });

  it("show the demo's client's requests and cancellations in the next read", async () => {
    // The demo is seeded only into a database that holds no business yet.
    t = await buildTestApp();
    const dir = t.imageDir;
    const now = t.clock.now();
    const { ownerId } = (await seedDemoBusiness(t.db, folderPhotoStore(dir), now)) as { ownerId: number };
    const count = async (endpoint: string) =>
      ((await read(endpoint, 'br', ownerId)).body.data as unknown[]).length;
    const before = {
      notifications: await count('get_notification_list'),
      upcoming: await count('get_upcoming_bookings'),
    };

    expect(await requestBooking(t.db, now, seededRandom(1))).toBeDefined();
    expect(await count('get_notification_list')).toBe(before.notifications + 1);
    expect(await clientCancels(t.db, now, seededRandom(2))).toBeDefined();
    expect(await count('get_upcoming_bookings')).toBeLessThan(before.upcoming + 1);
  });

  it("show services added and edited, and today's bookings of each, in the next read", async () => {
    const list = async () =>
      (await read('get_allService')).body.data as { svc: { service_name: string }[]; sc: number[] };
    expect((await list()).svc.map((row) => row.service_name)).toEqual(['Balayage']);
    const form = {
      owner_id: String(owner.id),
      service_name: 'Gloss',
      service_duration: '00:30',
      service_description: 'Shine.',
      regular_price: '20',
      discount_enable: 0,
    };
    expect((await t.post('add_service', { ...form, action: 'addService' })).body).toEqual({
      status: 'success',
    });
    expect((await list()).svc.map((row) => row.service_name)).toEqual(['Balayage', 'Gloss']);
    await t.post('edit_service', {
      ...form,
      service_id: String(service.id),
      service_name: 'Cut',
      action: 'editService',
    });
    expect((await list()).svc.map((row) => row.service_name)).toEqual(['Cut', 'Gloss']);
    expect((await list()).sc).toEqual([0, 0]);
    await book('2025-03-10T18:00:00.000Z', 'requested');
    expect((await list()).sc).toEqual([1, 0]);
  });

  it("show the wall's posts, likes and deletes in the next read, and its times as they pass", async () => {
    const wall = async () =>
      (await read('get_updates_list')).body.data as { id: string; total_time: string; likes_count: number }[];
    const post = (text: string) =>
      t.post('add_updates', { owner_id: String(owner.id), updates_description: text, action: 'addUpdates' });
    await post('First.');
    expect((await wall()).map((row) => row.total_time)).toEqual(['a moment']);
    t.clock.advance(60_000);
    expect((await wall()).map((row) => row.total_time)).toEqual(['1 minute']);
    await post('Second.');
    const [second, first] = await wall();
    expect([second?.total_time, first?.total_time]).toEqual(['a moment', '1 minute']);
    await addLike(t.db, Number(first?.id), (await makeClient(t.db)).id, t.clock.now().toISOString());
    expect((await wall()).map((row) => row.likes_count)).toEqual([0, 1]);
    await t.post('delete_updates', { id: second?.id, action: 'deleteUpdates' });
    expect((await wall()).map((row) => row.id)).toEqual([first?.id]);
  });

  it("show a write in the next read of the dashboard's pages, each kept under its list's version", async () => {
    const page = async (endpoint: string, action: string) =>
      (await t.post(endpoint, { owner_id: String(owner.id), length: 5, types: 'alltime', action })).body as {
        total: number;
      };
    const totals = async () => [
      (await page('get_dashboard_bookings', 'getBookings')).total,
      (await page('get_dashboard_updates', 'getUpdates')).total,
      (await page('get_dashboard_reviews', 'getReviews')).total,
    ];
    expect(await totals()).toEqual([0, 0, 0]);
    await book('2025-03-09T15:00:00.000Z');
    expect(await totals()).toEqual([1, 0, 0]);
    await t.post('add_updates', {
      owner_id: String(owner.id),
      updates_description: 'News.',
      action: 'addUpdates',
    });
    expect(await totals()).toEqual([1, 1, 0]);
    const client = await makeClient(t.db);
    await insertReviews(t.db, [
      {
        owner_id: owner.id,
        client_id: client.id,
        booking_id: null,
        rating: 5,
        review: 'Great.',
        created_at: '2025-03-09T10:00:00.000Z',
      },
    ]);
    expect(await totals()).toEqual([1, 1, 1]);
  });

  it('keep each business apart, however alike two are', async () => {
    const twin = await makeOwner(t.db, { profile_name: 'Dana Reyes', business_name: 'Lumen Studio' });
    await makeSchedule(t.db, twin.id, { timezone: 'America/New_York' });
    await makeService(t.db, { owner_id: twin.id, service_name: 'Gloss' });
    const names = async (ownerId: number) =>
      (
        (await read('get_allService', 'br', ownerId)).body.data as { svc: { service_name: string }[] }
      ).svc.map((row) => row.service_name);
    expect(await names(owner.id)).toEqual(['Balayage']);
    expect(await names(twin.id)).toEqual(['Gloss']);
    for (const endpoint of ['get_upcoming_bookings', 'get_updates_list', 'get_notification_list']) {
      expect((await read(endpoint, 'br', twin.id)).body.data).toEqual([]);
    }
    await book('2025-03-11T15:00:00.000Z');
    expect(((await read('get_upcoming_bookings', 'br', twin.id)).body.data as unknown[]).length).toBe(0);
    expect(((await read('get_upcoming_bookings', 'br', owner.id)).body.data as unknown[]).length).toBe(1);
  });

  it('are sent as brotli or gzip as accepted, the same JSON each way and each time', async () => {
    for (let n = 0; n < 40; n++)
      await book(`2025-03-${String(11 + (n % 15)).padStart(2, '0')}T15:00:00.000Z`);
    const plain = await read('get_upcoming_bookings', 'identity');
    const br = await read('get_upcoming_bookings', 'gzip, br');
    const again = await read('get_upcoming_bookings', 'br');
    const gzip = await read('get_upcoming_bookings', 'gzip, br;q=0');
    expect([plain.coding, br.coding, again.coding, gzip.coding]).toEqual([undefined, 'br', 'br', 'gzip']);
    expect(Buffer.compare(again.bytes, br.bytes)).toBe(0);
    for (const reply of [br, again, gzip]) expect(reply.body).toEqual(plain.body);
    expect(br.bytes.length).toBeLessThan(plain.bytes.length / 4);
    // A short list goes as it is.
    expect((await read('get_cancelled_bookings')).coding).toBeUndefined();
    // An owner that is not there is refused, and nothing is kept for it.
    expect((await read('get_past_bookings', 'br', owner.id + 1000)).body).toEqual({
      status: 'error',
      message: 'No owner has this id.',
    });
  });
});

describe('the kept replies', () => {
  it('stay within their bytes, the least recently read going first', () => {
    const cache = new WholeListCache(20_000);
    const long = (n: number) => ({
      status: 'success',
      data: Array.from({ length: 400 }, (_, i) => `${n}-${i}-${Math.sin(i * n)}`),
    });
    for (let n = 0; n < 20; n++) cache.put(`k${n}`, long(n), 'br', Number.POSITIVE_INFINITY);
    expect(cache.size).toBeLessThanOrEqual(20_000);
    expect(cache.get('k19', 'br', 0)).toBeDefined();
    expect(cache.get('k0', 'br', 0)).toBeUndefined();
    cache.put('until', long(1), 'br', 1_000);
    expect(cache.get('until', 'br', 999)).toBeDefined();
    expect(cache.get('until', 'br', 1_000)).toBeUndefined();
  });

  it.each(['br', 'gzip'] as const)(
    'go out %s quickly the first time, and are kept compressed harder, the same JSON',
    async (encoding) => {
      const cache = new WholeListCache();
      const reply = {
        status: 'success',
        data: Array.from({ length: 3000 }, (_, i) => ({
          id: String(i),
          name: `Client ${i % 97}`,
          at: i * 7,
        })),
      };
      const unpack = (bytes: Buffer) =>
        JSON.parse((encoding === 'br' ? brotliDecompressSync(bytes) : gunzipSync(bytes)).toString());
      const first = cache.put('tab', reply, encoding, Number.POSITIVE_INFINITY);
      expect(unpack(first.bytes)).toEqual(reply);
      await expect.poll(() => cache.get('tab', encoding, 0)?.bytes.length).toBeLessThan(first.bytes.length);
      expect(unpack((cache.get('tab', encoding, 0) as { bytes: Buffer }).bytes)).toEqual(reply);
    },
  );

  it.each([
    [undefined, 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
  ])('answer Accept-Encoding %s with %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
