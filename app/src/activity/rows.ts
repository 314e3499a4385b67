import type { ReplyData } from '@velora/protocol';
import { bookingTimeText } from '../core/activityFormats';
import { formatMoney } from '../core/formats';
import { type Fields, type Held, rows } from '../core/replyReaders';

/** A row of any activity list, as the protocol describes it. */
type ActivityRow =
  | ReplyData<'api/get_upcoming_bookings'>[number]
  | ReplyData<'api/get_notification_list'>[number]
  | ReplyData<'api/get_dashboard_updates'>[number]
  | ReplyData<'api/get_dashboard_reviews'>[number];

/**
 * A row record as the server sent it, read by the names of the activity lists' replies;
 * any value may be missing or of another type. A review row gains `unrated` here.
 */
export type RowRecord = Fields<ActivityRow> & { readonly unrated?: unknown };

/** The records of a reply's `data`; anything that is not a list of records holds none. */
export function rowsOf(data: Held<readonly ActivityRow[]> | undefined): RowRecord[] {
  return rows(data);
}

/** The row as it is shown: `booking_datetime` replaced by the booking time text. */
export function withBookingTime(row: RowRecord): RowRecord {
  return { ...row, booking_datetime: bookingTimeText(row.booking_datetime, row.timezone) };
}

/** A review row gains `unrated`, the whole part of 5 minus its rating. */
export function withUnrated(row: RowRecord): RowRecord {
  return { ...row, unrated: Math.trunc(5 - Number(row.rating ?? 0)) };
}

/** 0, 1, … up to the whole part of n less one: one star per element; none below 1 or for no number. */
export function getNumber(n: unknown): number[] {
  const count = typeof n === 'number' || typeof n === 'string' ? Math.trunc(Number(n)) : Number.NaN;
  if (!Number.isFinite(count) || count < 1) return [];
  return Array.from({ length: Math.min(count, 5) }, (_, index) => index);
}

/** The discounted price when `discount_enable` is 1 (as a number or as text), else the regular one. */
export function bookingPrice(row: RowRecord): string {
  const discounted = row.discount_enable === 1 || row.discount_enable === '1';
  return formatMoney(discounted ? row.discount_price : row.regular_price);
}

/** The removal of one row by its id: the list as it stands now, whatever left it meanwhile. */
export function withoutId(rows: readonly RowRecord[], id: unknown): RowRecord[] {
  const index = rows.findIndex((row) => String(row.id) === String(id));
  return index === -1 ? [...rows] : [...rows.slice(0, index), ...rows.slice(index + 1)];
}
