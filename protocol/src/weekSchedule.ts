/**
 * The week text (`week_schedule`) as the two schedule screens write it and the server keeps
 * it: a JSON array of seven days, Monday first, each `{"startTime","endTime","fullHours","close"}`.
 * Plain functions only, so the phone reads it with the same rules the server checks it by.
 */

/** One day of the week text. Both times are always there, also on a day open all day or closed. */
export interface WeekDay {
  readonly startTime: string;
  readonly endTime: string;
  /** 1 when the day is open 24 hours. */
  readonly fullHours: 0 | 1;
  /** 1 when the business is closed that day. */
  readonly close: 0 | 1;
}

/** The days in the order of the week text: position 0 is Monday. */
export const WEEK_DAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

/**
 * A time of day on the 24-hour clock: "09:30" as the first set-up writes it, or "09:30:00"
 * as the edit screen does.
 */
export const TIME_OF_DAY_TEXT = /^([01][0-9]|2[0-3]):([0-5][0-9])(?::([0-5][0-9]))?$/;

export type WeekReading =
  | { readonly ok: true; readonly days: readonly WeekDay[] }
  /** `problem` ends the sentence "The field week_schedule ...". */
  | { readonly ok: false; readonly problem: string };

const MEMBERS = ['startTime', 'endTime', 'fullHours', 'close'] as const;

function isTimeText(value: unknown): value is string {
  return typeof value === 'string' && TIME_OF_DAY_TEXT.test(value);
}

function isZeroOrOne(value: unknown): value is 0 | 1 {
  return value === 0 || value === 1;
}

function dayProblem(value: unknown, dayName: string): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return `has a ${dayName} that is not an object`;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length !== MEMBERS.length || !MEMBERS.every((member) => Object.hasOwn(record, member))) {
    return `has a ${dayName} whose members are not exactly startTime endTime fullHours and close`;
  }
  for (const member of ['startTime', 'endTime'] as const) {
    if (!isTimeText(record[member])) return `has a ${dayName} whose ${member} is not a time of day`;
  }
  for (const member of ['fullHours', 'close'] as const) {
    if (!isZeroOrOne(record[member])) return `has a ${dayName} whose ${member} is not 0 or 1`;
  }
  // The form never ticks both, and a day with both could not be edited: each box is
  // disabled while the other is ticked.
  if (record.fullHours === 1 && record.close === 1) {
    return `has a ${dayName} that is both open 24 hours and closed`;
  }
  return null;
}

/** Reads a week text, or says in the words of a refusal what keeps it from being one. */
export function parseWeekSchedule(text: string): WeekReading {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'must be JSON text' };
  }
  if (!Array.isArray(value) || value.length !== WEEK_DAYS.length) {
    return { ok: false, problem: 'must be a JSON array of seven days from Monday to Sunday' };
  }
  for (const [index, dayName] of WEEK_DAYS.entries()) {
    const problem = dayProblem(value[index], dayName);
    if (problem !== null) return { ok: false, problem };
  }
  return { ok: true, days: value as WeekDay[] };
}

/** The seven days of a week text, or null when it is not one. */
export function readWeekSchedule(text: string): readonly WeekDay[] | null {
  const reading = parseWeekSchedule(text);
  return reading.ok ? reading.days : null;
}
