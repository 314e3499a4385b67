import { request, type ServerId, type Stored } from './request';

/** Every dashboard list asks for five rows a page. */
export const PAGE_LENGTH = 5;

/** One page of a dashboard tab; the first page has no `start`, "alltime" has no dates. */
export interface DashboardPage<T extends string> {
  readonly types: T;
  /** How many rows the tab has received so far. */
  readonly start?: number;
  /** "YYYY-MM-DD", the first and last day of the period. */
  readonly period?: { readonly startDate: string; readonly endDate: string };
}

function pageFields<T extends string>(ownerId: Stored, page: DashboardPage<T>) {
  return {
    owner_id: ownerId,
    length: PAGE_LENGTH,
    ...(page.start === undefined ? {} : { start: page.start }),
    types: page.types,
    ...(page.period === undefined
      ? {}
      : { start_date: page.period.startDate, end_date: page.period.endDate }),
  };
}

export const getDashboardBookings = (ownerId: Stored, page: DashboardPage<'current' | 'last' | 'alltime'>) =>
  request('api/get_dashboard_bookings', { ...pageFields(ownerId, page), action: 'getBookings' });

export const getDashboardAppointments = (
  ownerId: Stored,
  page: DashboardPage<'current' | 'next' | 'thismonth'>,
) => request('api/get_dashboard_appointments', { ...pageFields(ownerId, page), action: 'getAppointments' });

export const getDashboardUpdates = (ownerId: Stored, page: DashboardPage<'current' | 'last' | 'alltime'>) =>
  request('api/get_dashboard_updates', { ...pageFields(ownerId, page), action: 'getUpdates' });

export const getDashboardReviews = (ownerId: Stored, page: DashboardPage<'current' | 'last' | 'alltime'>) =>
  request('api/get_dashboard_reviews', { ...pageFields(ownerId, page), action: 'getReviews' });

/** `calenderDate` ("yyyy-MM-dd") only when the request comes from the date picker. */
const dayFilter = (calenderDate: string | undefined) => (calenderDate === undefined ? {} : { calenderDate });

export const getUpcomingBookings = (ownerId: Stored, calenderDate?: string) =>
  request('api/get_upcoming_bookings', {
    owner_id: ownerId,
    action: 'getUpcoming',
    ...dayFilter(calenderDate),
  });

export const getPastBookings = (ownerId: Stored, calenderDate?: string) =>
  request('api/get_past_bookings', { owner_id: ownerId, action: 'getPast', ...dayFilter(calenderDate) });

export const getCancelledBookings = (ownerId: Stored, calenderDate?: string) =>
  request('api/get_cancelled_bookings', {
    owner_id: ownerId,
    action: 'getCancelled',
    ...dayFilter(calenderDate),
  });

export const cancelBooking = (bookingId: ServerId, ownerId: Stored, userId: ServerId) =>
  request('api/cancel_booking', {
    id: bookingId,
    owner_id: ownerId,
    user_id: userId,
    action: 'cancelBooking',
  });

export const getNotificationList = (ownerId: Stored) =>
  request('api/get_notification_list', { owner_id: ownerId, action: 'getNotifications' });

/** The ids of a notification, sent back as they came. */
export interface NotificationIds {
  readonly id: ServerId;
  readonly booking_id: ServerId;
  readonly owner_id: ServerId;
  readonly user_id: ServerId;
}

const idsOf = ({ id, booking_id, owner_id, user_id }: NotificationIds) => ({
  id,
  booking_id,
  owner_id,
  user_id,
});

export const acceptBooking = (notification: NotificationIds) =>
  request('api/notification_approval', { ...idsOf(notification), status: 1, action: 'notificationApproval' });

/** No overlay is shown for it, so the owner may act on another row meanwhile. */
export const declineBooking = (notification: NotificationIds, reason: string) =>
  request('api/notification_approval', {
    ...idsOf(notification),
    status: 2,
    reason,
    action: 'notificationApproval',
  });
