import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { storedTime } from '../db/values';
import { insertBookings } from '../repositories/activity';
import { addDays, dayOf, startOfDay, zoneClock } from '../time/zoneClock';
import { pick } from './bookingPlan';
import { findDemoOwner } from './demoBusiness';

export interface SimulatedClient {
  stop(): void;
}

export interface SimulatedClientOptions {
  db: Db;
  intervalMs: number;
  now?: () => Date;
  random?: () => number;
  onError?: (error: unknown) => void;
}

/**
 * Now and then, a client of the demo business asks for a booking, as clients do through the
 * platform's other side; so the notifications of a demo are never empty for long. Several
 * servers may serve one database: only the one holding the lease on the demo row books, and
 * the lease runs out when that server stops renewing it, so another takes over.
 */
export function startSimulatedClient(options: SimulatedClientOptions): SimulatedClient {
  const holder = randomUUID();
  const now = options.now ?? (() => new Date());
  const random = options.random ?? Math.random;
  let stopped = false;
  const tick = async () => {
    if (!(await holdLease(options.db, holder, now(), options.intervalMs * 3))) return;
    await requestBooking(options.db, now(), random);
  };
  const timer = setInterval(() => {
    if (stopped) return;
    tick().catch((error: unknown) => options.onError?.(error));
  }, options.intervalMs);
  timer.unref();
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}

/** Takes or renews the lease: one conditional write, so two servers cannot both win it. */
export async function holdLease(db: Db, holder: string, now: Date, leaseMs: number): Promise<boolean> {
  const result = await db
    .updateTable('demo_state')
    .set({ client_holder: holder, client_lease_until: storedTime(new Date(now.getTime() + leaseMs)) })
    .where('id', '=', 1)
    .where((eb) =>
      eb.or([
        eb('client_holder', 'is', null),
        eb('client_holder', '=', holder),
        eb('client_lease_until', '<', storedTime(now)),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** One new request to the demo business, in its opening hours within the next two weeks. */
export async function requestBooking(db: Db, now: Date, random: () => number): Promise<number | undefined> {
  const ownerId = await findDemoOwner(db);
  if (ownerId === undefined) return undefined;
  const owner = await db
    .selectFrom('owners')
    .leftJoin('schedules', 'schedules.owner_id', 'owners.id')
    .select(['owners.booking_auto_confirmed', 'schedules.timezone'])
    .where('owners.id', '=', ownerId)
    .executeTakeFirstOrThrow();
  const services = await db
    .selectFrom('services')
    .select(['id', 'regular_price', 'discount_enable', 'discount_price'])
    .where('owner_id', '=', ownerId)
    .execute();
  const { rows: clients } = await sql<{ id: number }>`select id from clients order by id limit 40`.execute(
    db,
  );
  const experts = await db
    .selectFrom('experts')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('status', '=', 'accepted')
    .execute();
  if (services.length === 0 || clients.length === 0) return undefined;

  const clock = zoneClock(owner.timezone);
  // Monday to Saturday, 10:00 to 16:30 on the half hour, one to fourteen days ahead.
  let day = addDays(dayOf(clock, now.getTime()), 1 + Math.floor(random() * 14));
  if (new Date(`${day}T00:00:00.000Z`).getUTCDay() === 0) day = addDays(day, 1);
  const at = startOfDay(clock, day) + (10 * 60 + Math.floor(random() * 14) * 30) * 60_000;
  const service = pick(random, services);
  const autoConfirmed = owner.booking_auto_confirmed === 1;
  const [id] = await insertBookings(db, [
    {
      owner_id: ownerId,
      client_id: Number(pick(random, clients).id),
      service_id: Number(service.id),
      expert_id: pick(random, [null, ...experts.map((expert) => Number(expert.id))]),
      booking_datetime: new Date(at).toISOString(),
      regular_price: service.regular_price,
      discount_enable: service.discount_enable,
      discount_price: service.discount_price,
      state: autoConfirmed ? 'confirmed' : 'requested',
      awaiting_decision: 1,
      auto_confirmed: autoConfirmed ? 1 : 0,
      created_at: storedTime(now),
    },
  ]);
  return id;
}
