import type { TimeRange } from '../repositories/activityLists';
import { addDays, dayOf, sameDayNextMonth, startOfDay, weekStart, type ZoneClock } from './zoneClock';

/** The period words of the dashboard lists. */
export type PeriodWord = 'current' | 'last' | 'next' | 'thismonth' | 'alltime';
export type ListKind = 'bookings' | 'appointments' | 'posts';

/**
 * The first and last day of a period, as the app works them out, for a request that sent no
 * dates: the days of the business's zone. A Sunday begins its own week.
 */
export function periodDays(
  kind: ListKind,
  word: Exclude<PeriodWord, 'alltime'>,
  today: string,
): { first: string; last: string } {
  const thisWeek = weekStart(today);
  const endOfWeek = (day: string) => addDays(weekStart(day), 6);
  switch (word) {
    case 'current':
      if (kind === 'bookings') return { first: thisWeek, last: today };
      if (kind === 'appointments') return { first: today, last: endOfWeek(today) };
      return { first: thisWeek, last: endOfWeek(today) };
    case 'last': {
      const weekBefore = weekStart(addDays(today, -7));
      return { first: weekBefore, last: addDays(weekBefore, 6) };
    }
    case 'next': {
      const weekAfter = weekStart(addDays(today, 7));
      return { first: weekAfter, last: addDays(weekAfter, 6) };
    }
    case 'thismonth':
      return { first: today, last: sameDayNextMonth(today) };
  }
}

/** From the first moment of `first` to the first moment after `last`, in the zone. */
export function daysRange(clock: ZoneClock, first: string, last: string): TimeRange {
  return {
    from: new Date(startOfDay(clock, first)).toISOString(),
    to: new Date(startOfDay(clock, addDays(last, 1))).toISOString(),
  };
}

/**
 * The times a dashboard request asks for. Days the app sent are days of the business's zone;
 * a request without them gets the period of its word as of today there.
 */
export function requestedRange(
  clock: ZoneClock,
  kind: ListKind,
  request: { types: PeriodWord; start_date?: string | undefined; end_date?: string | undefined },
  now: Date,
): TimeRange {
  if (request.types === 'alltime') return {};
  const today = dayOf(clock, now.getTime());
  const fallback = periodDays(kind, request.types, today);
  return daysRange(clock, request.start_date ?? fallback.first, request.end_date ?? fallback.last);
}

/** The later of two range starts, and the earlier of two ends: both ranges at once. */
export function intersect(a: TimeRange, b: TimeRange): TimeRange {
  const later = (x?: string, y?: string) => (x === undefined ? y : y === undefined ? x : x > y ? x : y);
  const earlier = (x?: string, y?: string) => (x === undefined ? y : y === undefined ? x : x < y ? x : y);
  const from = later(a.from, b.from);
  const to = earlier(a.to, b.to);
  return { ...(from !== undefined ? { from } : {}), ...(to !== undefined ? { to } : {}) };
}
