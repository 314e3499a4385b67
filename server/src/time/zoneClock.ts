/**
 * Wall time in a business's zone, fast enough to run on every row of a long list. A zone's
 * offset is asked of Intl once per zone and day, or quarter of an hour on the day of a change
 * (every change of the zone database falls on a quarter hour), and remembered: asking Intl
 * for each of five thousand rows would cost more than the query that read them.
 */

const QUARTER_HOUR_MS = 15 * 60_000;
const DAY_MS = 24 * 60 * 60_000;
/** Where to ask for the offsets in force around a wall midnight: from before to after it. */
const MIDNIGHT_PROBES = [-15, -7.5, 0, 7.5, 15].map((hours) => hours * 3_600_000);

/** A fixed offset as older schedules keep it, "-05:00" or "+05:30". */
const FIXED_OFFSET = /^([+-])(\d{2}):(\d{2})$/;

export interface ZoneClock {
  /** The zone's offset from UTC at the instant, in milliseconds (negative west of Greenwich). */
  offsetAt(instantMs: number): number;
  /**
   * The offset in force all through a UTC day (counted from the epoch), or null for a day on
   * which it changes.
   */
  offsetOfDay(day: number): number | null;
}

const clocks = new Map<string, ZoneClock>();

/**
 * The clock of a schedule's `timezone`: an IANA name, or a fixed offset. Anything else, or
 * no schedule at all, runs on UTC rather than failing the list: times a few hours off beat
 * a list that does not load.
 */
export function zoneClock(timezone: string | undefined | null): ZoneClock {
  const key = timezone?.trim() ?? '';
  let clock = clocks.get(key);
  if (clock === undefined) {
    clock = makeClock(key);
    // The schedules name a handful of zones; the bound only keeps junk from growing the map.
    if (clocks.size > 1000) clocks.clear();
    clocks.set(key, clock);
  }
  return clock;
}

function makeClock(timezone: string): ZoneClock {
  const fixed = FIXED_OFFSET.exec(timezone);
  if (fixed !== null) {
    const minutes = Number(fixed[2]) * 60 + Number(fixed[3]);
    const offset = (fixed[1] === '-' ? -minutes : minutes) * 60_000;
    return { offsetAt: () => offset, offsetOfDay: () => offset };
  }
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: timezone === '' ? 'UTC' : timezone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    return { offsetAt: () => 0, offsetOfDay: () => 0 };
  }
  // A UTC day whose two ends have one offset has it all day long (zones change at most once a
  // day), which spares asking for each quarter of it; a day of a change goes by quarters.
  const byDay = new Map<number, number | null>();
  const byQuarter = new Map<number, number>();
  const offsetOfDay = (day: number): number | null => {
    let dayOffset = byDay.get(day);
    if (dayOffset === undefined) {
      const atStart = intlOffset(format, day * DAY_MS);
      dayOffset = atStart === intlOffset(format, (day + 1) * DAY_MS) ? atStart : null;
      if (byDay.size > 100_000) byDay.clear();
      byDay.set(day, dayOffset);
    }
    return dayOffset;
  };
  return {
    offsetOfDay,
    offsetAt(instantMs) {
      const dayOffset = offsetOfDay(Math.floor(instantMs / DAY_MS));
      if (dayOffset !== null) return dayOffset;
      const quarter = Math.floor(instantMs / QUARTER_HOUR_MS);
      let offset = byQuarter.get(quarter);
      if (offset === undefined) {
        offset = intlOffset(format, quarter * QUARTER_HOUR_MS);
        if (byQuarter.size > 100_000) byQuarter.clear();
        byQuarter.set(quarter, offset);
      }
      return offset;
    },
  };
}

function intlOffset(format: Intl.DateTimeFormat, instantMs: number): number {
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(instantMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts.year as number,
    (parts.month as number) - 1,
    parts.day as number,
    parts.hour as number,
    parts.minute as number,
    parts.second as number,
  );
  return wall - instantMs;
}

/**
 * The wall time of a stored instant, written as if it were UTC ("2018-03-05T19:30:00.000Z"
 * for 7:30 PM in the business's zone). The app shows the clock time of what it gets read as
 * UTC, so this shows every phone the time the client booked, wherever the phone is.
 */
export function wallTimeText(clock: ZoneClock, stored: string): string {
  const onSameDate = wallTimeOnSameDate(clock, stored);
  if (onSameDate !== undefined) return onSameDate;
  const instant = storedInstant(stored);
  if (Number.isNaN(instant)) return stored;
  return isoText(instant + clock.offsetAt(instant));
}

// A long tab writes thousands of these, and `Date.parse` and `toISOString` cost more than
// the rest of a row; a stored time always has the one shape `storedTime` gives it.

const digitAt = (text: string, at: number): number => {
  const digit = text.charCodeAt(at) - 48;
  return digit >= 0 && digit <= 9 ? digit : Number.NaN;
};

const numberAt = (text: string, at: number, length: number): number => {
  let value = 0;
  for (let n = 0; n < length; n++) value = value * 10 + digitAt(text, at + n);
  return value;
};

/** The punctuation of a stored time ("2018-03-05T19:30:00.000Z"), whatever stands between. */
function hasStoredShape(stored: string): boolean {
  return (
    stored.length === 24 &&
    stored[4] === '-' &&
    stored[7] === '-' &&
    stored[10] === 'T' &&
    stored[13] === ':' &&
    stored[16] === ':' &&
    stored[19] === '.' &&
    stored[23] === 'Z'
  );
}

/** The instant of a stored time ("2018-03-05T19:30:00.000Z"); what `Date.parse` gives for any other text. */
function storedInstant(stored: string): number {
  if (!hasStoredShape(stored)) return Date.parse(stored);
  const month = numberAt(stored, 5, 2);
  const day = numberAt(stored, 8, 2);
  const hour = numberAt(stored, 11, 2);
  const minute = numberAt(stored, 14, 2);
  const second = numberAt(stored, 17, 2);
  const ms = numberAt(stored, 20, 3);
  // Out of range (or not digits): as `Date.parse` would judge it.
  if (
    !(
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= 31 &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59 &&
      ms >= 0
    )
  ) {
    return Date.parse(stored);
  }
  const year = numberAt(stored, 0, 4);
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  if (!(year >= 1000)) return Date.parse(stored);
  const instant = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // A day past the month's end ("02-30") rolls over in Date.UTC; Date.parse refuses it.
  return new Date(instant).getUTCDate() === day ? instant : Date.parse(stored);
}

const twoDigits = (value: number): string => (value < 10 ? `0${value}` : String(value));

const daysInMonth = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

/**
 * The wall time of most stored times, written from the text itself: a time of a day whose
 * offset holds all day, in whole minutes, that reads on the same date in the zone (a
 * booking in opening hours, say) only has its hours and minutes moved. Undefined for any
 * other text, which takes the long way.
 */
function wallTimeOnSameDate(clock: ZoneClock, stored: string): string | undefined {
  if (!hasStoredShape(stored)) return undefined;
  const year = numberAt(stored, 0, 4);
  const month = numberAt(stored, 5, 2);
  const day = numberAt(stored, 8, 2);
  const hour = numberAt(stored, 11, 2);
  const minute = numberAt(stored, 14, 2);
  const monthDays = month === 2 && isLeapYear(year) ? 29 : daysInMonth[month - 1];
  if (
    !(
      year >= 1000 &&
      monthDays !== undefined &&
      day >= 1 &&
      day <= monthDays &&
      hour <= 23 &&
      minute <= 59 &&
      numberAt(stored, 17, 2) <= 59 &&
      numberAt(stored, 20, 3) >= 0
    )
  ) {
    return undefined;
  }
  const offset = clock.offsetOfDay(Date.UTC(year, month - 1, day) / DAY_MS);
  if (offset === null || offset % 60_000 !== 0) return undefined;
  const wallMinute = hour * 60 + minute + offset / 60_000;
  if (wallMinute < 0 || wallMinute >= 24 * 60) return undefined;
  return `${stored.slice(0, 11)}${twoDigits(Math.floor(wallMinute / 60))}:${twoDigits(wallMinute % 60)}${stored.slice(16)}`;
}

/** `new Date(instant).toISOString()`, for the four-digit years. */
function isoText(instant: number): string {
  const date = new Date(instant);
  const year = date.getUTCFullYear();
  if (!(year >= 1000 && year <= 9999)) return date.toISOString();
  const ms = date.getUTCMilliseconds();
  return (
    `${year}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())}` +
    `T${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}:${twoDigits(date.getUTCSeconds())}` +
    `.${ms < 10 ? `00${ms}` : ms < 100 ? `0${ms}` : ms}Z`
  );
}

/**
 * The instant at which a day ("2018-03-05") of the zone begins: its first moment. Where the
 * clocks go back across midnight, midnight comes twice and the day begins at the first; where
 * they skip it, the day begins at the first moment after the gap.
 */
export function startOfDay(clock: ZoneClock, day: string): number {
  const wallMidnight = Date.parse(`${day}T00:00:00.000Z`);
  // Midnight comes within fourteen hours of the same wall time in UTC (offsets run from -12 to
  // +14 hours). Each offset in force around it gives one instant that may read as midnight; the
  // earliest that does is the start.
  const offsets = MIDNIGHT_PROBES.map((probe) => clock.offsetAt(wallMidnight + probe));
  const readsMidnight = offsets
    .map((offset) => wallMidnight - offset)
    .filter((instant) => instant + clock.offsetAt(instant) === wallMidnight);
  if (readsMidnight.length > 0) return Math.min(...readsMidnight);
  // None does: the clocks jump over midnight, at the moment that the offset before the jump,
  // the smaller one, reads as midnight. That moment is the day's first.
  return wallMidnight - Math.min(...offsets);
}

/** The day of the zone ("2018-03-05") that holds the instant. */
export function dayOf(clock: ZoneClock, instantMs: number): string {
  return new Date(instantMs + clock.offsetAt(instantMs)).toISOString().slice(0, 10);
}

// Day arithmetic and the weeks are the protocol's, which the phone works its periods out by.
export { addDays, sameDayNextMonth, weekStart } from '@velora/protocol';
