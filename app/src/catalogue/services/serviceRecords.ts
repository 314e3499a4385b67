import type { ReplyData } from '@velora/protocol';
import { photoUrl } from '../../core/apiClient';
import { formatMoney, timehhmmToHrs } from '../../core/formats';
import { field, type Held, list, text } from '../../core/replyReaders';
import { empty } from '../../core/valueTests';

/** The default service picture of the list, and the camera placeholder of the details and forms. */
export const SERVICE_PICTURE = 'img/service.png';
export const CAMERA_PLACEHOLDER = 'img/camerabg.jpg';

/** One card of the services list, as the view draws it. */
export interface ServiceCard {
  /** The path parameter of the details screen. */
  readonly id: string;
  readonly name: string;
  readonly photo: string;
  readonly duration: string;
  readonly price: string;
  /** "1 Booking Today", "2 Bookings Today", or '' when the service has none today. */
  readonly bookingsToday: string;
}

/** "1 Booking Today", "3 Bookings Today"; nothing for a count of 0 or none. */
export function bookingsTodayText(count: unknown): string {
  if (empty(count)) return '';
  return `${text(count) ?? ''} ${Number(count) > 1 ? 'Bookings' : 'Booking'} Today`;
}

/** The list in the server's order: entry i of `svc` with entry i of `sc` as its count. */
export function serviceCards(
  data: Held<ReplyData<'api/get_allService'>> | undefined,
  baseUrl: string,
): ServiceCard[] {
  const records = field(data, 'svc');
  const counts = field(data, 'sc');
  if (!Array.isArray(records)) return [];
  return list(records).map((record, i) => ({
    id: text(field(record, 'id')) ?? '',
    name: text(field(record, 'service_name')) ?? '',
    photo: photoUrl('service', field(record, 'service_photo'), SERVICE_PICTURE, baseUrl),
    duration: timehhmmToHrs(field(record, 'service_duration')),
    price: formatMoney(field(record, 'regular_price')),
    bookingsToday: bookingsTodayText(Array.isArray(counts) ? list(counts)[i] : undefined),
  }));
}

function amount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Number(value);
}

/**
 * The percentage off, rounded to a whole number with halves upward: 30 and 20 give "33%",
 * 8 and 7 "13%", 20 and 25 "-25%". A regular price of 0, or a price that is not a number,
 * gives nothing rather than a division by zero.
 */
export function discountPercentage(regularPrice: unknown, discountPrice: unknown): string {
  const regular = amount(regularPrice);
  const discounted = amount(discountPrice);
  if (!Number.isFinite(regular) || !Number.isFinite(discounted) || regular === 0) return '';
  // Decimal prices leave binary noise (12.499999...) that would round a half the wrong way.
  const exact = Number((((regular - discounted) * 100) / regular).toPrecision(12));
  // `+ 0` turns a -0 (a discount of nothing) into 0.
  return `${Math.floor(exact + 0.5) + 0}%`;
}
