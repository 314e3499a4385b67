import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { sampleWeekSchedule, seedTime } from './seed';

export interface PlatformSize {
  businesses: number;
  /** Each business offers four services and has one expert. */
  bookingsPerService: number;
  clients: number;
}

/**
 * Other businesses, their clients and years of their bookings, written by the database itself
 * in a few statements (a recursive count on both), so that a test can give the query planner
 * a platform many times the size of the business it reads, in a second. Their names and
 * prices are placeholders; the rows only have to be there, and to be counted.
 */
export async function seedPlatform(db: Db, size: PlatformSize): Promise<void> {
  const count = (n: number) =>
    sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(n)})`;
  await sql`${count(size.businesses)}
    insert into owners (phone_number, phone_digits, business_name, created_at, updated_at)
    select '7' || i, '7' || i, 'Business ' || i, ${seedTime}, ${seedTime} from n`.execute(db);
  await sql`insert into schedules (owner_id, timezone, week_schedule, created_at, updated_at)
    select id, 'America/Chicago', ${sampleWeekSchedule}, ${seedTime}, ${seedTime} from owners
    where phone_number like '7%'`.execute(db);
  await sql`${count(size.clients)}
    insert into clients (first_name, last_name, phone_number, created_at)
    select 'Client', 'No. ' || i, '8' || i, ${seedTime} from n`.execute(db);
  await sql`${count(4)}
    insert into services (owner_id, service_name, service_duration, service_description, regular_price,
      created_at, updated_at)
    select o.id, 'Service ' || i, '01:00', '', '50', ${seedTime}, ${seedTime}
    from owners o cross join n where o.phone_number like '7%'`.execute(db);
  await sql`insert into experts (owner_id, phone_number, phone_digits, status, profile_name, invited_at)
    select id, '6' || id, '6' || id, 'accepted', 'Expert', ${seedTime} from owners where phone_number like '7%'`.execute(
    db,
  );
  // A booking a day per service, going back from the seed time; a few are cancelled.
  await sql`${count(size.bookingsPerService)}
    insert into bookings (owner_id, client_id, service_id, expert_id, booking_datetime, regular_price,
      discount_enable, discount_price, state, awaiting_decision, auto_confirmed, created_at, updated_at)
    select s.owner_id,
      (select min(id) from clients) + (s.id * 7919 + i * 104729) % ${sql.lit(size.clients)},
      s.id, e.id, ${seedTime}, '50', 0, '',
      case when i % 20 = 0 then 'cancelled' else 'confirmed' end, 0, 0, ${seedTime}, ${seedTime}
    from services s join experts e on e.owner_id = s.owner_id cross join n
    where e.phone_number like '6%'`.execute(db);
  await sql`insert into activity_counters (owner_id, list, total, version)
    select owner_id, state, count(*), 1 from bookings
    where owner_id in (select id from owners where phone_number like '7%') group by owner_id, state`.execute(
    db,
  );
}
