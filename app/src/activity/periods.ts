import { type ListKind, type PeriodWord, periodDays } from '@velora/protocol/values';
import { localDayText } from '../core/activityFormats';

/** A period of a dashboard tab, as the list request carries it. */
export interface Period<T extends string> {
  readonly types: T;
  /** "YYYY-MM-DD"; absent for all time. */
  readonly dates?: { readonly startDate: string; readonly endDate: string };
}

/** The tab's period as of `now`, on the phone's calendar; all time has no dates. */
function period<T extends PeriodWord>(kind: ListKind, types: T, now: Date): Period<T> {
  if (types === 'alltime') return { types };
  const { first, last } = periodDays(kind, types as Exclude<T, 'alltime'>, localDayText(now));
  return { types, dates: { startDate: first, endDate: last } };
}

/** Bookings look back: this week up to today, last week, all time. */
export function bookingPeriods(now: Date) {
  return [
    period('bookings', 'current', now),
    period('bookings', 'last', now),
    period('bookings', 'alltime', now),
  ] as const satisfies readonly Period<'current' | 'last' | 'alltime'>[];
}

/** Appointments look forward: the rest of this week, next week, a month from today. */
export function appointmentPeriods(now: Date) {
  return [
    period('appointments', 'current', now),
    period('appointments', 'next', now),
    period('appointments', 'thismonth', now),
  ] as const satisfies readonly Period<'current' | 'next' | 'thismonth'>[];
}

/** Posts and reviews take whole weeks: this one, the last one, then all time. */
export function wholeWeekPeriods(now: Date) {
  return [
    period('posts', 'current', now),
    period('posts', 'last', now),
    period('posts', 'alltime', now),
  ] as const satisfies readonly Period<'current' | 'last' | 'alltime'>[];
}
