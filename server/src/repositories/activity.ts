import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/connection';
import { dialectOf } from '../db/dialect';
import { preparedRead, preparedWrite } from '../db/prepared';
import type { BookingState, Database } from '../db/schema';
import { countValue, storedTime } from '../db/values';
import { wallTimeText, type ZoneClock, zoneClock } from '../time/zoneClock';
import {
  type BookingJoined,
  bookingFactsRow,
  bookingsAwaitingDecision,
  bookingsInState,
  bookingsInStateAsJson,
  businessRow,
} from './activityListQueries';
import { type ListCounter, type ListShape, type Page, pageOf, type TimeRange } from './activityLists';

/** The business whose lists are read: its owner, and the zone its days and times are in. */
export interface Business {
  readonly id: number;
  readonly profileName: string;
  readonly businessName: string;
  /** The schedule's zone as stored; "UTC" before the business has a schedule. */
  readonly timezone: string;
  readonly clock: ZoneClock;
  /** The counter of the list named when the business was read: no row yet counts nothing. */
  readonly counter?: ListCounter;
}

/** A business from its owner's columns, as read; `storedZone` null or undefined before it has a schedule. */
export function businessOf(
  id: number,
  owner: { profileName: string; businessName: string; storedZone: string | null | undefined },
): Business {
  const timezone = owner.storedZone ?? 'UTC';
  return {
    id,
    profileName: owner.profileName,
    businessName: owner.businessName,
    timezone,
    clock: zoneClock(timezone),
  };
}

/** The business of an owner; with `list`, the counter of that list as read in the same statement. */
export async function findBusiness(db: Db, ownerId: number, list?: string): Promise<Business | undefined> {
  const row = await businessRow(db, ownerId, list ?? null);
  if (row === undefined) return undefined;
  return {
    ...businessOf(Number(row.id), {
      profileName: row.profile_name,
      businessName: row.business_name,
      storedZone: row.timezone,
    }),
    ...(list === undefined
      ? {}
      : {
          counter:
            row.counter_total === null || row.counter_version === null
              ? { list, total: 0, version: 0 }
              : { list, total: countValue(row.counter_total), version: countValue(row.counter_version) },
        }),
  };
}

/** The lists, each in its fixed order. */
export const lists = {
  /** Looking back: the latest first. */
  confirmedLatestFirst: {
    name: 'confirmed-desc',
    table: 'bookings',
    time: 'booking_datetime',
    direction: 'desc',
    state: 'confirmed',
    detail: 'booking',
    counter: 'confirmed',
  },
  /** Looking ahead: the soonest first. */
  confirmedSoonestFirst: {
    name: 'confirmed-asc',
    table: 'bookings',
    time: 'booking_datetime',
    direction: 'asc',
    state: 'confirmed',
    detail: 'booking',
    counter: 'confirmed',
  },
  reviews: {
    name: 'reviews',
    table: 'reviews',
    time: 'created_at',
    direction: 'desc',
    detail: 'review',
    counter: 'reviews',
  },
  // Posts are few, and the wall writes them itself: counted each time, without a counter row.
  updates: { name: 'updates', table: 'updates', time: 'created_at', direction: 'desc', detail: 'update' },
} satisfies Record<string, ListShape>;

/** A booking as the booking rows read it. */
export interface BookingRecord {
  id: string;
  user_id: string;
  photo: string;
  service_name: string;
  first_name: string;
  last_name: string;
  profile_name: string;
  booking_datetime: string;
  timezone: string;
  discount_enable: number;
  discount_price: string;
  regular_price: string;
}

function bookingRecord(business: Business, row: BookingJoined): BookingRecord {
  return {
    id: String(row.id),
    user_id: String(row.client_id),
    photo: row.photo,
    service_name: row.service_name,
    first_name: row.first_name,
    last_name: row.last_name,
    // The owner serves the bookings that name no expert.
    profile_name: row.expert_name ?? business.profileName,
    booking_datetime: wallTimeText(business.clock, row.booking_datetime),
    timezone: business.timezone,
    discount_enable: Number(row.discount_enable),
    discount_price: row.discount_price,
    regular_price: row.regular_price,
  };
}

export async function bookingPage(
  db: Db,
  business: Business,
  shape: ListShape,
  range: TimeRange,
  start: number,
  length: number,
): Promise<Page<BookingRecord>> {
  const page = await pageOf<BookingJoined>(db, shape, business.id, range, start, length, business.counter);
  return { total: page.total, rows: page.rows.map((row) => bookingRecord(business, row)) };
}

/**
 * A whole list of one state, for the bookings tabs, which show every row at once: the JSON of
 * its reply's data, with the stored time of its first row. SQLite writes each row itself,
 * around its wall time (see `bookingsInStateAsJson`); on PostgreSQL the rows are made and
 * written here. Either way the text is the one JSON.stringify gives for the rows as
 * `bookingRecord` makes them.
 */
export async function bookingListJson(
  db: Db,
  business: Business,
  state: BookingState,
  range: TimeRange,
  direction: 'asc' | 'desc',
): Promise<{ json: string; firstTime: string | undefined }> {
  if (dialectOf(db) !== 'sqlite') {
    const rows = await bookingsInState(db, business.id, state, range, direction);
    return {
      json: JSON.stringify(rows.map((row) => bookingRecord(business, row))),
      firstTime: rows[0]?.booking_datetime,
    };
  }
  const rows = await bookingsInStateAsJson(db, business.id, business.profileName, state, range, direction);
  const timezone = JSON.stringify(business.timezone);
  const texts = rows.map(
    (row) =>
      `${row.head.slice(0, -1)},"booking_datetime":${JSON.stringify(wallTimeText(business.clock, row.time))},` +
      `"timezone":${timezone},${row.tail.slice(1)}`,
  );
  return { json: `[${texts.join(',')}]`, firstTime: rows[0]?.time };
}

const nextConfirmedRead = preparedRead<{ ownerId: number; from: string }, { next: string | null }>(
  (slot) => sql`select min(booking_datetime) as next from bookings
    where owner_id = ${slot.ownerId} and state = 'confirmed' and booking_datetime >= ${slot.from}`,
);

/** The stored time of the business's first confirmed booking at or after `from`, when it has one. */
export async function nextConfirmedTime(db: Db, ownerId: number, from: string): Promise<string | undefined> {
  return (await nextConfirmedRead.rows(db, { ownerId, from }))[0]?.next ?? undefined;
}

export interface ReviewRecord {
  first_name: string;
  last_name: string;
  photo: string;
  rating: number;
  created: string;
  review: string;
}

export async function reviewPage(
  db: Db,
  business: Business,
  range: TimeRange,
  start: number,
  length: number,
): Promise<Page<ReviewRecord>> {
  const page = await pageOf<{
    first_name: string;
    last_name: string;
    photo: string;
    rating: number;
    created_at: string;
    review: string;
  }>(db, lists.reviews, business.id, range, start, length, business.counter);
  return {
    total: page.total,
    rows: page.rows.map((row) => ({
      first_name: row.first_name,
      last_name: row.last_name,
      photo: row.photo,
      rating: Number(row.rating),
      created: row.created_at,
      review: row.review,
    })),
  };
}

export interface PostRecord {
  business_name: string;
  updates_description: string;
  updates_photo: string;
}

export async function updatePage(
  db: Db,
  business: Business,
  range: TimeRange,
  start: number,
  length: number,
): Promise<Page<PostRecord>> {
  const page = await pageOf<{ updates_description: string; updates_photo: string }>(
    db,
    lists.updates,
    business.id,
    range,
    start,
    length,
  );
  return {
    total: page.total,
    rows: page.rows.map((row) => ({
      business_name: business.businessName,
      updates_description: row.updates_description,
      // The wall keeps "NULL" for a post whose upload failed: no photo.
      updates_photo: row.updates_photo === 'NULL' ? '' : row.updates_photo,
    })),
  };
}

export interface NotificationRecord {
  id: string;
  booking_id: string;
  owner_id: string;
  user_id: string;
  photo: string;
  profile_name: string;
  service_name: string;
  booking_datetime: string;
  timezone: string;
  first_name: string;
}

/** Requests, and bookings confirmed on their own that the owner has not decided on, soonest first. */
export async function notificationList(db: Db, business: Business): Promise<NotificationRecord[]> {
  const rows = await bookingsAwaitingDecision(db, business.id);
  return rows.map((row) => ({
    // A notification is the booking it concerns, so both ids are the booking's.
    id: String(row.id),
    booking_id: String(row.id),
    owner_id: String(business.id),
    user_id: String(row.client_id),
    photo: row.photo,
    profile_name: `${row.first_name} ${row.last_name}`.trim(),
    service_name: row.service_name,
    booking_datetime: wallTimeText(business.clock, row.booking_datetime),
    timezone: business.timezone,
    first_name: row.first_name,
  }));
}

/** A booking with what a decision or a cancellation needs to know and to text. */
export interface BookingFacts {
  id: number;
  owner_id: number;
  client_id: number;
  state: BookingState;
  awaiting_decision: number;
  booking_datetime: string;
  service_name: string;
  client_phone: string;
}

export async function findBookingFacts(
  db: Db | Transaction<Database>,
  bookingId: number,
): Promise<BookingFacts | undefined> {
  const row = await bookingFactsRow(db, bookingId);
  return row === undefined
    ? undefined
    : {
        ...row,
        id: Number(row.id),
        owner_id: Number(row.owner_id),
        client_id: Number(row.client_id),
        awaiting_decision: countValue(row.awaiting_decision),
      };
}

// Every write of a list moves its counter, so that the kept replies of the list are read anew.
const bumpCounterWrite = preparedWrite<{ ownerId: number; list: string; delta: number }>(
  (slot) => sql`insert into activity_counters (owner_id, list, total, version)
    values (${slot.ownerId}, ${slot.list}, ${slot.delta}, 1)
    on conflict (owner_id, list) do update
    set total = activity_counters.total + ${slot.delta}, version = activity_counters.version + 1`,
);

/** Adds `delta` to a list's counter row and moves its version on, in the writer's transaction. */
export async function bumpCounter(
  trx: Db | Transaction<Database>,
  ownerId: number,
  list: string,
  delta: number,
): Promise<void> {
  await bumpCounterWrite.run(trx, { ownerId, list, delta });
}

export interface NewBookingFields {
  owner_id: number;
  client_id: number;
  service_id: number;
  expert_id: number | null;
  booking_datetime: string;
  regular_price: string;
  discount_enable: number;
  discount_price: string;
  state: BookingState;
  awaiting_decision: number;
  auto_confirmed: number;
  created_at: string;
}

/** Stores bookings and counts them, in one transaction. */
export async function insertBookings(db: Db, bookings: readonly NewBookingFields[]): Promise<number[]> {
  if (bookings.length === 0) return [];
  return db.transaction().execute(async (trx) => {
    const ids = await insertBookingsIn(trx, bookings);
    return ids;
  });
}

export async function insertBookingsIn(
  trx: Transaction<Database>,
  bookings: readonly NewBookingFields[],
): Promise<number[]> {
  const ids: number[] = [];
  // Batches stay under SQLite's limit on bound values.
  for (let at = 0; at < bookings.length; at += 500) {
    const batch = bookings
      .slice(at, at + 500)
      .map((booking) => ({ ...booking, updated_at: booking.created_at }));
    const inserted = await trx.insertInto('bookings').values(batch).returning('id').execute();
    ids.push(...inserted.map((row) => Number(row.id)));
  }
  const counted = new Map<string, { ownerId: number; state: string; n: number }>();
  for (const booking of bookings) {
    const key = `${booking.owner_id}|${booking.state}`;
    const entry = counted.get(key) ?? { ownerId: booking.owner_id, state: booking.state, n: 0 };
    entry.n += 1;
    counted.set(key, entry);
  }
  for (const { ownerId, state, n } of counted.values()) await bumpCounter(trx, ownerId, state, n);
  return ids;
}

/**
 * Moves a booking from one state to another, only if it is still in `from` (and still awaiting a
 * decision, when `awaiting` says so), keeping the counters; false when another write got there
 * first.
 */
export async function moveBooking(
  trx: Transaction<Database>,
  change: {
    id: number;
    ownerId: number;
    from: BookingState;
    to: BookingState;
    awaiting?: boolean;
    decidedAt?: Date;
    declineReason?: string;
    now: Date;
  },
): Promise<boolean> {
  let update = trx
    .updateTable('bookings')
    .set({
      state: change.to,
      awaiting_decision: 0,
      updated_at: storedTime(change.now),
      ...(change.decidedAt ? { decided_at: storedTime(change.decidedAt) } : {}),
      ...(change.declineReason !== undefined ? { decline_reason: change.declineReason } : {}),
    })
    .where('id', '=', change.id)
    .where('owner_id', '=', change.ownerId)
    .where('state', '=', change.from);
  if (change.awaiting) update = update.where('awaiting_decision', '=', 1);
  const result = await update.executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  if (change.from !== change.to) {
    await bumpCounter(trx, change.ownerId, change.from, -1);
    await bumpCounter(trx, change.ownerId, change.to, 1);
  } else {
    // Decided on without a move (a booking confirmed on its own): the notifications change.
    await bumpCounter(trx, change.ownerId, change.to, 0);
  }
  return true;
}

export async function insertReviews(
  db: Db,
  reviews: readonly {
    owner_id: number;
    client_id: number;
    booking_id: number | null;
    rating: number;
    review: string;
    created_at: string;
  }[],
): Promise<void> {
  if (reviews.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (let at = 0; at < reviews.length; at += 500) {
      await trx
        .insertInto('reviews')
        .values(reviews.slice(at, at + 500))
        .execute();
    }
    const perOwner = new Map<number, number>();
    for (const review of reviews) perOwner.set(review.owner_id, (perOwner.get(review.owner_id) ?? 0) + 1);
    for (const [ownerId, n] of perOwner) await bumpCounter(trx, ownerId, 'reviews', n);
  });
}
