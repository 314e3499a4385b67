// The activity bench's data: a thousand businesses with a million bookings between them, one
// of them with 120,000 past bookings and one with 5,000 over three years (the whole Past tab),
// as bulk inserts in the caller's transaction.
import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { storedTime } from '../db/values';
import { seededRandom } from '../demo/bookingPlan';
import { ownerRow, sampleWeekSchedule } from '../testing/seed';

export const businessCount = 1_000;
export const totalBookings = 1_000_000;
export const bigPast = 120_000;
export const smallTotal = 700;
export const wholeTabRows = 5_000;
export const wholeTabYears = 3;
const DAY_MS = 86_400_000;

export interface Seeded {
  big: number;
  small: number;
  whole: number;
}

/** The businesses, their services and clients, and the bookings, reviews and posts, in bulk. */
export async function seed(db: Db, now: Date): Promise<Seeded> {
  const random = seededRandom(7);
  const at = storedTime(now);
  const ownerIds: number[] = [];
  for (let start = 0; start < businessCount; start += 250) {
    const rows = Array.from({ length: Math.min(250, businessCount - start) }, (_, i) =>
      ownerRow({
        phone_number: `555-3${String(Math.floor((start + i) / 10_000)).padStart(2, '0')}-${String((start + i) % 10_000).padStart(4, '0')}`,
        business_name: `Business ${start + i}`,
      }),
    );
    const inserted = await db.insertInto('owners').values(rows).returning('id').execute();
    ownerIds.push(...inserted.map((row) => Number(row.id)));
  }
  for (let start = 0; start < ownerIds.length; start += 250) {
    await db
      .insertInto('schedules')
      .values(
        ownerIds.slice(start, start + 250).map((owner_id) => ({
          owner_id,
          timezone: 'America/Chicago',
          week_schedule: sampleWeekSchedule,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  }
  const servicesOf = new Map<number, number[]>();
  for (let start = 0; start < ownerIds.length; start += 100) {
    const rows = ownerIds.slice(start, start + 100).flatMap((owner_id) =>
      Array.from({ length: 4 }, (_, i) => ({
        owner_id,
        service_name: `Service ${i + 1}`,
        service_duration: '01:00',
        service_description: 'A service.',
        regular_price: String(40 + i * 15),
        discount_enable: i % 2,
        discount_price: i % 2 === 1 ? String(30 + i * 15) : '',
        created_at: at,
        updated_at: at,
      })),
    );
    const inserted = await db.insertInto('services').values(rows).returning(['id', 'owner_id']).execute();
    for (const row of inserted) {
      const list = servicesOf.get(Number(row.owner_id)) ?? [];
      list.push(Number(row.id));
      servicesOf.set(Number(row.owner_id), list);
    }
  }
  const clientIds: number[] = [];
  for (let start = 0; start < 5_000; start += 500) {
    const rows = Array.from({ length: 500 }, (_, i) => ({
      first_name: `Client${start + i}`,
      last_name: 'Bench',
      phone_number: `555-4${String(Math.floor((start + i) / 10_000)).padStart(2, '0')}-${String((start + i) % 10_000).padStart(4, '0')}`,
      photo: '',
      created_at: at,
    }));
    const inserted = await db.insertInto('clients').values(rows).returning('id').execute();
    clientIds.push(...inserted.map((row) => Number(row.id)));
  }

  const [big, small, whole] = ownerIds as [number, number, number];
  const plan = new Map<number, { past: number; upcoming: number; years: number }>();
  plan.set(big, { past: bigPast, upcoming: 3_000, years: 3 });
  plan.set(small, { past: smallTotal - 40, upcoming: 40, years: 1 });
  plan.set(whole, { past: wholeTabRows, upcoming: 100, years: wholeTabYears });
  const others = ownerIds.length - plan.size;
  const rest = totalBookings - [...plan.values()].reduce((sum, p) => sum + p.past + p.upcoming, 0);
  for (const owner of ownerIds) {
    if (!plan.has(owner)) plan.set(owner, { past: Math.floor(rest / others) - 60, upcoming: 60, years: 1 });
  }

  const columns = sql`owner_id, client_id, service_id, expert_id, booking_datetime, regular_price,
    discount_enable, discount_price, state, awaiting_decision, auto_confirmed, created_at, updated_at`;
  const batch: unknown[][] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const values = batch.map((row) => sql`(${sql.join(row)})`);
    await sql`insert into bookings (${columns}) values ${sql.join(values)}`.execute(db);
    batch.length = 0;
  };
  const nowMs = now.getTime();
  // A time on the half hour within 9:00 to 17:30 of a day.
  const slot = (dayStart: number) => dayStart + (15 + Math.floor(random() * 18)) * 1_800_000;
  for (const [owner, { past, upcoming, years }] of plan) {
    const services = servicesOf.get(owner) as number[];
    const book = async (when: number, state: string) => {
      const service = services[Math.floor(random() * services.length)] as number;
      const text = new Date(when).toISOString();
      batch.push([
        owner,
        clientIds[Math.floor(random() * clientIds.length)],
        service,
        null,
        text,
        '55',
        0,
        '',
        state,
        0,
        0,
        text,
        text,
      ]);
      if (batch.length === 400) await flush();
    };
    const today = Math.floor(nowMs / DAY_MS) * DAY_MS;
    for (let n = 0; n < past; n++) {
      await book(
        slot(today - (1 + Math.floor(random() * years * 365)) * DAY_MS),
        random() < 0.05 ? 'cancelled' : 'confirmed',
      );
    }
    for (let n = 0; n < upcoming; n++)
      await book(slot(today + (1 + Math.floor(random() * 30)) * DAY_MS), 'confirmed');
  }
  await flush();

  // Reviews: 15,000 for the busy business, twenty for each of the others; and posts.
  const reviewBatch: unknown[][] = [];
  const flushReviews = async () => {
    if (reviewBatch.length === 0) return;
    await sql`insert into reviews (owner_id, client_id, rating, review, created_at) values ${sql.join(
      reviewBatch.map((row) => sql`(${sql.join(row)})`),
    )}`.execute(db);
    reviewBatch.length = 0;
  };
  for (const owner of ownerIds) {
    const count = owner === big ? 15_000 : 20;
    for (let n = 0; n < count; n++) {
      const when = new Date(nowMs - Math.floor(random() * 3 * 365 * DAY_MS)).toISOString();
      reviewBatch.push([
        owner,
        clientIds[n % clientIds.length],
        1 + Math.floor(random() * 5),
        'Lovely visit.',
        when,
      ]);
      if (reviewBatch.length === 800) await flushReviews();
    }
    const posts = owner === big ? 300 : 5;
    const rows = Array.from({ length: posts }, () => ({
      owner_id: owner,
      updates_description: 'News from the studio.',
      updates_photo: '',
      created_at: new Date(nowMs - Math.floor(random() * 3 * 365 * DAY_MS)).toISOString(),
    }));
    for (let start = 0; start < rows.length; start += 200) {
      await db
        .insertInto('updates')
        .values(rows.slice(start, start + 200))
        .execute();
    }
  }
  await flushReviews();

  // The counters, as the writes would have kept them.
  await sql`insert into activity_counters (owner_id, list, total, version)
    select owner_id, state, count(*), 1 from bookings group by owner_id, state`.execute(db);
  await sql`insert into activity_counters (owner_id, list, total, version)
    select owner_id, 'reviews', count(*), 1 from reviews group by owner_id`.execute(db);
  return { big, small, whole };
}
