/*
 * Times the service list of a business with a million bookings in the database. Loading the module
 * builds owners, schedules, services and bookings in nested loops and keeps the owner ids. The
 * benchmark then walks those ids in turn and accepts a reply only if it lists the full number of
 * services.
 */
import { bench, describe } from 'vitest';
import { buildTestApp } from '../testing/harness';
import { makeClient, makeOwner, makeSchedule, makeService, seedTime } from '../testing/seed';

const ownerCount = 200;
const servicesPerOwner = 25;
const bookingsPerService = 200;
const dayMs = 24 * 60 * 60 * 1000;

// Benchmark files run no beforeAll hooks, so the database is filled when the module loads.
// A year of bookings around the test clock's day, a few of them today, for every service.
const t = await buildTestApp();
const client = await makeClient(t.db);
const clockDay = new Date('2025-03-10T12:00:00.000Z').getTime();
const ownerIds: number[] = [];
// Each service's bookings form one insert, so the fill takes 200 × 25 = 5,000 booking inserts of
// 200 rows, awaited one after another.
for (let o = 0; o < ownerCount; o++) {
  const owner = await makeOwner(t.db);
  await makeSchedule(t.db, owner.id, { timezone: 'America/Chicago' });
  ownerIds.push(owner.id);
  for (let s = 0; s < servicesPerOwner; s++) {
    const service = await makeService(t.db, { owner_id: owner.id });
    // One booking falls on each day: b = 0 lies 100 days before clockDay at 12:00 UTC, and b = 199
    // lies 99 days after it at 13:00, since 199 % 9 is 1. Every fifth is cancelled, 40 of the 200.
    const bookings = Array.from({ length: bookingsPerService }, (_, b) => ({
      client_id: client.id,
      service_id: service.id,
      booking_datetime: new Date(
        clockDay + (b - bookingsPerService / 2) * dayMs + (b % 9) * 3600_000,
      ).toISOString(),
      regular_price: '45',
      state: b % 5 === 0 ? ('cancelled' as const) : ('confirmed' as const),
      created_at: seedTime,
      updated_at: seedTime,
    }));
    await t.db.insertInto('bookings').values(bookings).execute();
  }
}

let n = 0;

describe(`api/get_allService: ${servicesPerOwner} services per business, ${ownerCount * servicesPerOwner * bookingsPerService} bookings`, () => {
  bench("a business's services with today's counts", async () => {
    n = (n + 1) % ownerCount;
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/get_allService',
      payload: { owner_id: String(ownerIds[n]), action: 'allService' },
    });
    const body = response.json() as { status: string; data: { sc: number[] } };
    // The length is checked too, so that a successful reply with services left out is not timed as
    // a full one.
    if (body.status !== 'success' || body.data.sc.length !== servicesPerOwner) {
      throw new Error(`refused: ${response.body}`);
    }
  });
});
