import { wallTimeText, type ZoneClock } from '../time/zoneClock';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface TextBusiness {
  readonly businessName: string;
  readonly clock: ZoneClock;
}

interface TextBooking {
  readonly service_name: string;
  readonly booking_datetime: string;
}

/** The booking's time as the client booked it, in the business's zone: "Mar 5, 2018 7:30 PM". */
export function clientTime(clock: ZoneClock, stored: string): string {
  const wall = new Date(wallTimeText(clock, stored));
  if (Number.isNaN(wall.getTime())) return stored;
  const hours = wall.getUTCHours();
  const minutes = String(wall.getUTCMinutes()).padStart(2, '0');
  return `${MONTHS[wall.getUTCMonth()]} ${wall.getUTCDate()}, ${wall.getUTCFullYear()} ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The owner's answer to a request: accepted, or declined with the reason. */
export function decisionText(business: TextBusiness, booking: TextBooking, reason?: string): string {
  const what = `your booking for ${booking.service_name} on ${clientTime(business.clock, booking.booking_datetime)}`;
  if (reason === undefined) return `${business.businessName}: ${what} is confirmed.`;
  return `${business.businessName} could not take ${what}. Reason: ${reason}`;
}

export function cancellationText(business: TextBusiness, booking: TextBooking): string {
  return `${business.businessName} has cancelled your booking for ${booking.service_name} on ${clientTime(business.clock, booking.booking_datetime)}.`;
}
