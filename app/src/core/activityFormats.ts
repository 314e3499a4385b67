/**
 * The times that the activity lists show: the booking time text, the date of a review and
 * the day texts that the lists send. Pure functions of their input and the phone's zone.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

// Date and time, "T" or a space between, then optional seconds and fraction, then an optional zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * An ISO 8601 text read as an instant: with "Z" or an offset it names that instant, without
 * one it is a wall time of the phone's zone. Null for anything else, and for a date that
 * does not exist (31 February), which `Date` would quietly roll over.
 */
export function parseIsoInstant(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month > 11 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  if (zone === undefined) {
    const local = new Date(year, month, day, hour, minute, second, ms);
    local.setFullYear(year);
    return validDate(local);
  }
  const utc = Date.UTC(year, month, day, hour, minute, second, ms);
  if (zone.toUpperCase() === 'Z') return validDate(new Date(utc));
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return validDate(new Date(utc - sign * offsetMinutes * 60_000));
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/** A number of milliseconds since 1970, or an ISO 8601 text; null for anything else. */
function instantOf(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? validDate(new Date(value)) : null;
  if (typeof value === 'string') return parseIsoInstant(value);
  return null;
}

/** "Mar 5, 2018 7:30 PM": the date and clock time of the instant in UTC. */
function utcDateTimeText(instant: Date): string {
  const hours = instant.getUTCHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const meridiem = hours < 12 ? 'AM' : 'PM';
  return `${MONTHS[instant.getUTCMonth()]} ${instant.getUTCDate()}, ${instant.getUTCFullYear()} ${hour12}:${pad2(instant.getUTCMinutes())} ${meridiem}`;
}

/**
 * What a booking row shows in place of `booking_datetime`: the clock time read in UTC, which
 * is how the server writes the business's own wall time, then the zone name, as in
 * "Mar 5, 2018 7:30 PM ( ABC ) ". A time that cannot be read shows as it came, an absent one
 * as nothing, and an absent zone leaves the zone part out: the text never reads "Invalid Date".
 */
export function bookingTimeText(bookingDatetime: unknown, timezone: unknown): string {
  const instant = instantOf(bookingDatetime);
  const time =
    instant !== null
      ? utcDateTimeText(instant)
      : bookingDatetime === undefined || bookingDatetime === null
        ? ''
        : String(bookingDatetime);
  if (timezone === undefined || timezone === null) return time;
  return `${time} ( ${String(timezone)} ) `;
}

const DIGITS = /^\d+$/;
const ISO_DATE_OR_DATE_TIME = /^\d{4}-\d{2}-\d{2}(T.*)?$/;

/**
 * The date of a review in the phone's calendar, "Mar 5, 2018": from milliseconds since 1970
 * (as a number or as digits) or from an ISO date or date and time; anything else as it came.
 */
export function reviewDateText(created: unknown): string {
  let instant: Date | null = null;
  if (typeof created === 'number') instant = instantOf(created);
  else if (typeof created === 'string' && DIGITS.test(created)) instant = instantOf(Number(created));
  else if (typeof created === 'string' && ISO_DATE_OR_DATE_TIME.test(created)) {
    // A bare date is a day, not midnight UTC: it shows as that day in every zone.
    instant = created.length === 10 ? parseIsoInstant(`${created}T00:00:00`) : parseIsoInstant(created);
  }
  if (instant === null) return created === undefined || created === null ? '' : String(created);
  return `${MONTHS[instant.getMonth()]} ${instant.getDate()}, ${instant.getFullYear()}`;
}

/** A day of the phone's calendar as the server takes it, "2018-03-05". */
export function localDayText(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}
