import type { BookingState } from '../db/schema';
import {
  type BookingFacts,
  type Business,
  bookingListJson,
  bookingPage,
  businessOf,
  findBookingFacts,
  findBusiness,
  lists,
  moveBooking,
  nextConfirmedTime,
  notificationList,
  reviewPage,
  updatePage,
} from '../repositories/activity';
import type { ListShape, TimeRange } from '../repositories/activityLists';
import {
  bookingListsKey as keyOfBookingLists,
  listVersionsReader,
  readBookingListVersions,
  wholeLists,
} from '../repositories/listVersions';
import { cancellationText, decisionText } from '../sms/bookingTexts';
import { daysRange, intersect, type ListKind, type PeriodWord, requestedRange } from '../time/periods';
import { PerMinute } from '../time/perMinute';
import { zoneClock } from '../time/zoneClock';
import { defineEndpoint, type EndpointContext, type ListKey, type ReplyLifetime } from './endpoint';
import { type Failure, failure, success } from './envelope';
import { ListJson } from './wholeListCache';

const noOwner = 'No owner has this id.';
const noBooking = 'No booking of this business has this id.';

/** The business of the owner; with a list, the counter that list's page reads, in the same statement. */
async function findBusinessOf(
  context: EndpointContext,
  ownerId: number,
  list?: ListShape,
): Promise<Business | undefined> {
  return findBusiness(context.db, ownerId, list?.counter);
}

interface PageRequest {
  owner_id: number;
  length: number;
  start?: number | undefined;
  types: PeriodWord;
  start_date?: string | undefined;
  end_date?: string | undefined;
}

/** The period's times, worked out once per zone, request and minute (see PerMinute). */
const ranges = new PerMinute<TimeRange>();

function rangeOf(
  business: Pick<Business, 'timezone' | 'clock'>,
  kind: ListKind,
  request: PageRequest,
  now: Date,
): TimeRange {
  const key = `${business.timezone}|${kind}|${request.types}|${request.start_date ?? ''}|${request.end_date ?? ''}`;
  return ranges.get(key, now, () => requestedRange(business.clock, kind, request, now));
}

/**
 * A dashboard page, kept as bytes under the version of its list, its period's bounds and its
 * place in the list: what its rows show depends on nothing else (the owner's name and zone are
 * in `versions.owner`).
 */
function pageKey(kind: ListKind, list: string) {
  const readVersions = listVersionsReader([list]);
  return async (request: PageRequest, context: EndpointContext): Promise<ListKey<undefined> | Failure> => {
    const versions = await readVersions(context.db, request.owner_id);
    if (versions === undefined) return failure(noOwner);
    const timezone = versions.timezone ?? 'UTC';
    const range = rangeOf({ timezone, clock: zoneClock(timezone) }, kind, request, context.now());
    const key = [
      versions.owner,
      versions.version(list),
      range.from ?? '',
      range.to ?? '',
      request.start ?? 0,
      request.length,
    ].join('|');
    return { key, read: undefined };
  };
}

export const getDashboardBookings = defineEndpoint({
  path: 'api/get_dashboard_bookings',
  cachedUnder: pageKey('bookings', 'confirmed'),
  async run(request, context) {
    const business = await findBusinessOf(context, request.owner_id, lists.confirmedLatestFirst);
    if (!business) return failure(noOwner);
    const range = rangeOf(business, 'bookings', request, context.now());
    const page = await bookingPage(
      context.db,
      business,
      lists.confirmedLatestFirst,
      range,
      request.start ?? 0,
      request.length,
    );
    return success(page.rows, { total: page.total });
  },
});

export const getDashboardAppointments = defineEndpoint({
  path: 'api/get_dashboard_appointments',
  cachedUnder: pageKey('appointments', 'confirmed'),
  async run(request, context) {
    const business = await findBusinessOf(context, request.owner_id, lists.confirmedSoonestFirst);
    if (!business) return failure(noOwner);
    const range = rangeOf(business, 'appointments', request, context.now());
    const page = await bookingPage(
      context.db,
      business,
      lists.confirmedSoonestFirst,
      range,
      request.start ?? 0,
      request.length,
    );
    return success(page.rows, { total: page.total });
  },
});

export const getDashboardUpdates = defineEndpoint({
  path: 'api/get_dashboard_updates',
  cachedUnder: pageKey('posts', wholeLists.wall),
  async run(request, context) {
    const business = await findBusinessOf(context, request.owner_id);
    if (!business) return failure(noOwner);
    const range = rangeOf(business, 'posts', request, context.now());
    const page = await updatePage(context.db, business, range, request.start ?? 0, request.length);
    return success(page.rows, { total: page.total });
  },
});

export const getDashboardReviews = defineEndpoint({
  path: 'api/get_dashboard_reviews',
  cachedUnder: pageKey('posts', 'reviews'),
  async run(request, context) {
    const business = await findBusinessOf(context, request.owner_id, lists.reviews);
    if (!business) return failure(noOwner);
    const range = rangeOf(business, 'posts', request, context.now());
    const page = await reviewPage(context.db, business, range, request.start ?? 0, request.length);
    return success(page.rows, { total: page.total });
  },
});

/** A bookings tab: its state, its times relative to now, and its order. */
interface Tab {
  state: BookingState;
  when: (now: Date) => TimeRange;
  direction: 'asc' | 'desc';
}

const tabs = {
  upcoming: { state: 'confirmed', when: (now) => ({ from: now.toISOString() }), direction: 'asc' },
  past: { state: 'confirmed', when: (now) => ({ to: now.toISOString() }), direction: 'desc' },
  cancelled: { state: 'cancelled', when: () => ({}), direction: 'desc' },
} satisfies Record<string, Tab>;

async function tabList(
  tab: Tab,
  request: { calenderDate?: string | undefined },
  context: EndpointContext,
  lifetime: ReplyLifetime,
  business: Business,
) {
  const now = context.now();
  let range = tab.when(now);
  if (request.calenderDate !== undefined) {
    range = intersect(range, daysRange(business.clock, request.calenderDate, request.calenderDate));
  }
  // Past gains the next booking to begin, as time passes: its time is read beside the list.
  const [list, next] = await Promise.all([
    bookingListJson(context.db, business, tab.state, range, tab.direction),
    tab.when === tabs.past.when ? nextConfirmedTime(context.db, business.id, now.toISOString()) : undefined,
  ]);
  // Upcoming loses its first booking once that has begun.
  if (tab.when === tabs.upcoming.when && list.firstTime !== undefined) {
    lifetime.endsAt(Date.parse(list.firstTime) + 1);
  }
  if (next !== undefined) lifetime.endsAt(Date.parse(next) + 1);
  return { status: 'success' as const, data: new ListJson(list.json) };
}

/**
 * A whole list of the bookings: kept as bytes while no booking of the business changes. The
 * row that holds the versions holds the owner's columns that the rows show too: the business
 * the list is made for, as the key has it.
 */
async function bookingListsKey(
  request: { owner_id: number; calenderDate?: string | undefined },
  context: EndpointContext,
): Promise<ListKey<Business> | Failure> {
  const versions = await readBookingListVersions(context.db, request.owner_id);
  if (versions === undefined) return failure(noOwner);
  return {
    key: `${keyOfBookingLists(versions)}|${request.calenderDate ?? ''}`,
    read: businessOf(request.owner_id, {
      profileName: versions.profileName,
      businessName: versions.businessName,
      storedZone: versions.timezone,
    }),
  };
}

export const getUpcomingBookings = defineEndpoint({
  path: 'api/get_upcoming_bookings',
  longReply: true,
  cachedUnder: bookingListsKey,
  run: (request, context, lifetime, business) => tabList(tabs.upcoming, request, context, lifetime, business),
});
export const getPastBookings = defineEndpoint({
  path: 'api/get_past_bookings',
  longReply: true,
  cachedUnder: bookingListsKey,
  run: (request, context, lifetime, business) => tabList(tabs.past, request, context, lifetime, business),
});
export const getCancelledBookings = defineEndpoint({
  path: 'api/get_cancelled_bookings',
  longReply: true,
  cachedUnder: bookingListsKey,
  run: (request, context, lifetime, business) =>
    tabList(tabs.cancelled, request, context, lifetime, business),
});

/** Texts the client; a text that cannot be handed over is logged, and the change stands. */
async function textClient(context: EndpointContext, to: string, text: string): Promise<void> {
  try {
    await context.sms.send({ to, text });
  } catch (error) {
    context.log.warn({ err: error }, 'the text to a client could not be sent');
  }
}

/** The booking named by the request, when it belongs to the business and to the client named beside it. */
async function ownedBooking(
  context: EndpointContext,
  ids: { bookingId: number; ownerId: number; userId: number },
): Promise<BookingFacts | undefined> {
  const booking = await findBookingFacts(context.db, ids.bookingId);
  if (booking === undefined || booking.owner_id !== ids.ownerId || booking.client_id !== ids.userId) {
    return undefined;
  }
  return booking;
}

export const cancelBooking = defineEndpoint({
  path: 'api/cancel_booking',
  async run(request, context) {
    const business = await findBusinessOf(context, request.owner_id);
    if (!business) return failure(noOwner);
    const booking = await ownedBooking(context, {
      bookingId: request.id,
      ownerId: business.id,
      userId: request.user_id,
    });
    if (!booking) return failure(noBooking);
    if (booking.state !== 'confirmed') return failure('Only a confirmed booking can be cancelled.');
    const now = context.now();
    const moved = await context.db
      .transaction()
      .execute((trx) =>
        moveBooking(trx, { id: booking.id, ownerId: business.id, from: 'confirmed', to: 'cancelled', now }),
      );
    if (!moved) return failure('Only a confirmed booking can be cancelled.');
    await textClient(context, booking.client_phone, cancellationText(business, booking));
    return success();
  },
});

export const getNotificationList = defineEndpoint({
  path: 'api/get_notification_list',
  longReply: true,
  cachedUnder: bookingListsKey,
  async run(_request, context, _lifetime, business) {
    return success(await notificationList(context.db, business));
  },
});

const alreadyDecided = 'This booking has been decided on already.';

export const notificationApproval = defineEndpoint({
  path: 'api/notification_approval',
  async run(request, context) {
    const business = await findBusinessOf(context, request.owner_id);
    if (!business) return failure(noOwner);
    // A notification is the booking it concerns: both ids name it.
    if (request.id !== request.booking_id) return failure(noBooking);
    const booking = await ownedBooking(context, {
      bookingId: request.booking_id,
      ownerId: business.id,
      userId: request.user_id,
    });
    if (!booking) return failure(noBooking);
    if (booking.awaiting_decision !== 1) return failure(alreadyDecided);
    const reason = request.status === 2 ? request.reason.trim() : undefined;
    if (reason === '') return failure('The field reason is required.');

    const now = context.now();
    const to: BookingState = request.status === 1 ? 'confirmed' : 'declined';
    const moved = await context.db.transaction().execute((trx) =>
      moveBooking(trx, {
        id: booking.id,
        ownerId: business.id,
        from: booking.state,
        to,
        awaiting: true,
        decidedAt: now,
        ...(reason !== undefined ? { declineReason: reason } : {}),
        now,
      }),
    );
    if (!moved) return failure(alreadyDecided);
    await textClient(context, booking.client_phone, decisionText(business, booking, reason));
    return success();
  },
});

export const activityEndpoints = [
  getDashboardBookings,
  getDashboardAppointments,
  getDashboardUpdates,
  getDashboardReviews,
  getUpcomingBookings,
  getPastBookings,
  getCancelledBookings,
  cancelBooking,
  getNotificationList,
  notificationApproval,
];
