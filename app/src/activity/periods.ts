import { localDayText } from '../core/activityFormats';

/** A period of a dashboard tab, as the list request carries it. */
export interface Period<T extends string> {
  readonly types: T;
  /** "YYYY-MM-DD"; absent for all time. */
  readonly dates?: { readonly startDate: string; readonly endDate: string };
}

function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/**
 * The week of a day runs from Sunday to Saturday; a Sunday starts its own week, so that
 * "this week" on a Sunday is the one beginning today, not the one that ended yesterday.
 */
export function weekOf(day: Date): { readonly first: Date; readonly last: Date } {
  const first = addDays(day, -day.getDay());
  return { first, last: addDays(first, 6) };
}

/** The same day of the next month, or that month's last day when it has no such day. */
export function sameDayNextMonth(day: Date): Date {
  const lastOfNext = new Date(day.getFullYear(), day.getMonth() + 2, 0).getDate();
  return new Date(day.getFullYear(), day.getMonth() + 1, Math.min(day.getDate(), lastOfNext));
}

function period<T extends string>(types: T, start: Date, end: Date): Period<T> {
  return { types, dates: { startDate: localDayText(start), endDate: localDayText(end) } };
}

/** The day of the phone's calendar that `now` falls on, at midnight. */
function dayOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Bookings look back: this week up to today, last week, all time. */
export function bookingPeriods(now: Date) {
  const today = dayOf(now);
  const lastWeek = weekOf(addDays(today, -7));
  return [
    period('current', weekOf(today).first, today),
    period('last', lastWeek.first, lastWeek.last),
    { types: 'alltime' },
  ] as const satisfies readonly Period<'current' | 'last' | 'alltime'>[];
}

/** Appointments look forward: the rest of this week, next week, a month from today. */
export function appointmentPeriods(now: Date) {
  const today = dayOf(now);
  const nextWeek = weekOf(addDays(today, 7));
  return [
    period('current', today, weekOf(today).last),
    period('next', nextWeek.first, nextWeek.last),
    period('thismonth', today, sameDayNextMonth(today)),
  ] as const satisfies readonly Period<'current' | 'next' | 'thismonth'>[];
}

/** Posts and reviews take whole weeks: this one, the last one, then all time. */
export function wholeWeekPeriods(now: Date) {
  const today = dayOf(now);
  const thisWeek = weekOf(today);
  const lastWeek = weekOf(addDays(today, -7));
  return [
    period('current', thisWeek.first, thisWeek.last),
    period('last', lastWeek.first, lastWeek.last),
    { types: 'alltime' },
  ] as const satisfies readonly Period<'current' | 'last' | 'alltime'>[];
}
