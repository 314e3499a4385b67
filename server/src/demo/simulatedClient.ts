import { randomUUID } from 'node:crypto';
import type { Db } from '../db/connection';
import { storedTime } from '../db/values';
import { notifyOwnerDevices, type PushContext, pushTexts } from '../push/notify';
import { insertBookings, moveBooking } from '../repositories/activity';
import { addLike } from '../repositories/updates';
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
  /** Where the owner's phones hear of what the client did; no pushes without it. */
  push?: PushContext;
}

/** How often a turn of the client cancels one of its bookings instead of asking for one. */
const CANCEL_SHARE = 0.2;

/** How often, of the turns that cancel nothing, a client likes one of the business's posts instead. */
const LIKE_SHARE = 0.25;

/**
 * How the lease on the client is kept. Every server looks at it ten times an interval: the
 * holder renews it, the others see whether it ran out. A lease lasts three of those looks,
 * so a holder whose timer runs late keeps it, and one that died loses it soon: another
 * server holds it at most four looks, four tenths of an interval, after the last renewal.
 */
export function leaseTimings(intervalMs: number): { lookEveryMs: number; leaseMs: number } {
  const lookEveryMs = intervalMs / 10;
  return { lookEveryMs, leaseMs: 3 * lookEveryMs };
}

export interface SimulatedClientTurns {
  /** One look at the lease: renew or take it, and act once an interval has passed since the last act. */
  turn(now: Date): Promise<'acted' | 'holding' | 'waiting'>;
}

/**
 * The client of one server, turned by hand. It acts at most once an interval, counted from
 * its start or its last act, and only while it holds the lease; so a server that takes the
 * lease over from one that died acts at once.
 */
export function simulatedClientTurns(
  options: SimulatedClientOptions & { holder?: string; startedAt: Date },
): SimulatedClientTurns {
  const holder = options.holder ?? randomUUID();
  const random = options.random ?? Math.random;
  const { leaseMs } = leaseTimings(options.intervalMs);
  let lastActed = options.startedAt.getTime();
  return {
    async turn(now) {
      if (!(await holdLease(options.db, holder, now, leaseMs))) return 'waiting';
      if (now.getTime() - lastActed < options.intervalMs) return 'holding';
      lastActed = now.getTime();
      await actOnce(options.db, now, random, options.push);
      return 'acted';
    },
  };
}

/**
 * Now and then, a client of the demo business asks for a booking, cancels one or likes a post,
 * as clients do through the platform's other side; so the notifications of a demo are never empty for
 * long, and the owner's phones get the pushes a real business gets. Several
 * servers may serve one database: only the one holding the lease on the demo row books, and
 * the lease runs out soon after that server stops renewing it, so another takes over.
 */
export function startSimulatedClient(options: SimulatedClientOptions): SimulatedClient {
  const now = options.now ?? (() => new Date());
  const turns = simulatedClientTurns({ ...options, startedAt: now() });
  let stopped = false;
  let turning = false;
  const timer = setInterval(() => {
    // A turn that outlasts a look (a slow database) is not run beside the next.
    if (stopped || turning) return;
    turning = true;
    turns
      .turn(now())
      .catch((error: unknown) => options.onError?.(error))
      .finally(() => {
        turning = false;
      });
  }, leaseTimings(options.intervalMs).lookEveryMs);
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

/**
 * One turn of the client: now and then a cancellation, else a new request; the owner's
 * phones are told without waiting, once the change is written.
 */
export async function actOnce(db: Db, now: Date, random: () => number, push?: PushContext): Promise<void> {
  const ownerId = await findDemoOwner(db);
  if (ownerId === undefined) return;
  if (random() < CANCEL_SHARE) {
    const cancelled = await cancelBooking(db, now, random);
    if (cancelled !== undefined && push) void notifyOwnerDevices(push, ownerId, pushTexts.bookingCancelled);
    return;
  }
  // Likes come from clients too; they need no push, since the owner has nothing to decide.
  if (random() < LIKE_SHARE) {
    await likePost(db, now, random);
    return;
  }
  const requested = await requestBooking(db, now, random);
  if (requested !== undefined && push) void notifyOwnerDevices(push, ownerId, pushTexts.bookingRequested);
}

/**
 * A client likes one of the demo business's latest posts; a client who liked it already
 * leaves it as it is. Answers the post's id when a like was added.
 */
export async function likePost(db: Db, now: Date, random: () => number): Promise<number | undefined> {
  const ownerId = await findDemoOwner(db);
  if (ownerId === undefined) return undefined;
  const posts = await db
    .selectFrom('updates')
    .select('id')
    .where('owner_id', '=', ownerId)
    .orderBy('created_at', 'desc')
    .limit(10)
    .execute();
  const clients = await db.selectFrom('clients').select('id').orderBy('id').limit(40).execute();
  if (posts.length === 0 || clients.length === 0) return undefined;
  const updateId = Number(pick(random, posts).id);
  const added = await addLike(db, updateId, Number(pick(random, clients).id), storedTime(now));
  return added ? updateId : undefined;
}

/** A client cancels one of the demo business's confirmed bookings still ahead, when it has one. */
export async function cancelBooking(db: Db, now: Date, random: () => number): Promise<number | undefined> {
  const ownerId = await findDemoOwner(db);
  if (ownerId === undefined) return undefined;
  const ahead = await db
    .selectFrom('bookings')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('state', '=', 'confirmed')
    .where('booking_datetime', '>', storedTime(now))
    .orderBy('booking_datetime')
    .limit(20)
    .execute();
  if (ahead.length === 0) return undefined;
  const id = Number(pick(random, ahead).id);
  const moved = await db
    .transaction()
    .execute((trx) => moveBooking(trx, { id, ownerId, from: 'confirmed', to: 'cancelled', now }));
  return moved ? id : undefined;
}

const minutesOf = (duration: string) => {
  const [hours, minutes] = duration.split(':').map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
};

/**
 * Whether the expert (the owner, for null) has a confirmed booking that overlaps the span
 * from `at` for `minutes`. A day's margin each side finds every booking that can reach it.
 */
async function expertBusy(
  db: Db,
  ownerId: number,
  expertId: number | null,
  at: number,
  minutes: number,
): Promise<boolean> {
  const end = at + minutes * 60_000;
  const near = await db
    .selectFrom('bookings')
    .innerJoin('services', 'services.id', 'bookings.service_id')
    .select(['bookings.booking_datetime', 'services.service_duration'])
    .where('bookings.owner_id', '=', ownerId)
    .where('bookings.state', '=', 'confirmed')
    .where((eb) =>
      expertId === null ? eb('bookings.expert_id', 'is', null) : eb('bookings.expert_id', '=', expertId),
    )
    .where('bookings.booking_datetime', '>', storedTime(new Date(at - 86_400_000)))
    .where('bookings.booking_datetime', '<', storedTime(new Date(end)))
    .execute();
  return near.some((booking) => {
    const start = new Date(booking.booking_datetime).getTime();
    // A booking always takes some time, even one whose service says 00:00.
    return start < end && at < start + Math.max(1, minutesOf(booking.service_duration)) * 60_000;
  });
}

/** Times a request tries before giving up when "Multiple Bookings" is off and the experts are busy. */
const ATTEMPTS = 10;

/**
 * One new request to the demo business, in its opening hours within the next two weeks.
 * None while the account or its bookings are switched off; with "Multiple Bookings" off,
 * never at a time at which the same expert already has a confirmed booking; with "Booking
 * Auto Confirmed" on, confirmed at once yet still awaiting the owner's word.
 */
export async function requestBooking(db: Db, now: Date, random: () => number): Promise<number | undefined> {
  const ownerId = await findDemoOwner(db);
  if (ownerId === undefined) return undefined;
  const owner = await db
    .selectFrom('owners')
    .leftJoin('schedules', 'schedules.owner_id', 'owners.id')
    .select([
      'owners.owner_account_active',
      'owners.booking_active',
      'owners.multiple_booking_active',
      'owners.booking_auto_confirmed',
      'schedules.timezone',
    ])
    .where('owners.id', '=', ownerId)
    .executeTakeFirstOrThrow();
  if (owner.owner_account_active !== 1 || owner.booking_active !== 1) return undefined;
  const services = await db
    .selectFrom('services')
    .select(['id', 'regular_price', 'discount_enable', 'discount_price', 'service_duration'])
    .where('owner_id', '=', ownerId)
    .execute();
  const clients = await db.selectFrom('clients').select('id').orderBy('id').limit(40).execute();
  const experts = await db
    .selectFrom('experts')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('status', '=', 'accepted')
    .execute();
  if (services.length === 0 || clients.length === 0) return undefined;

  const clock = zoneClock(owner.timezone);
  const candidate = () => {
    // Monday to Saturday, 10:00 to 16:30 on the half hour, one to fourteen days ahead.
    let day = addDays(dayOf(clock, now.getTime()), 1 + Math.floor(random() * 14));
    if (new Date(`${day}T00:00:00.000Z`).getUTCDay() === 0) day = addDays(day, 1);
    return {
      at: startOfDay(clock, day) + (10 * 60 + Math.floor(random() * 14) * 30) * 60_000,
      service: pick(random, services),
      expertId: pick(random, [null, ...experts.map((expert) => Number(expert.id))]),
    };
  };
  let chosen = candidate();
  if (owner.multiple_booking_active !== 1) {
    let attempt = 1;
    while (
      await expertBusy(db, ownerId, chosen.expertId, chosen.at, minutesOf(chosen.service.service_duration))
    ) {
      if (attempt++ >= ATTEMPTS) return undefined;
      chosen = candidate();
    }
  }
  const { at, service } = chosen;
  const autoConfirmed = owner.booking_auto_confirmed === 1;
  const [id] = await insertBookings(db, [
    {
      owner_id: ownerId,
      client_id: Number(pick(random, clients).id),
      service_id: Number(service.id),
      expert_id: chosen.expertId,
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
