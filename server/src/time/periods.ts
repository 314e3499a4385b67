import { addDays, type ListKind, type PeriodWord, periodDays } from '@velora/protocol';
import type { TimeRange } from '../repositories/activityLists';
import { dayOf, startOfDay, type ZoneClock } from './zoneClock';

export type { ListKind, PeriodWord } from '@velora/protocol';

/** From the first moment of `first` to the first moment after `last`, in the zone. */
export function daysRange(clock: ZoneClock, first: string, last: string): TimeRange {
  return {
    from: new Date(startOfDay(clock, first)).toISOString(),
    to: new Date(startOfDay(clock, addDays(last, 1))).toISOString(),
  };
}

/**
 * The times a dashboard request asks for. Days the app sent are days of the business's zone;
 * a request without them gets the period of its word as of today there, by the phone's rules.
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
