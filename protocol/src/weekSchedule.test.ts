import { describe, expect, it } from 'vitest';
import { parseWeekSchedule, readWeekSchedule } from './weekSchedule';

const day = (overrides: Record<string, unknown> = {}) => ({
  startTime: '09:00',
  endTime: '18:00',
  fullHours: 0,
  close: 0,
  ...overrides,
});
const week = (days: unknown[] = []) => JSON.stringify([...days, ...Array(7 - days.length).fill(day())]);
const withWednesday = (wednesday: unknown) => week([day(), day(), wednesday]);

describe('the week text', () => {
  it('is read whole: seven days, Monday first, times with or without seconds', () => {
    const text = week([
      day({ startTime: '00:00', endTime: '23:59:59' }),
      day({ fullHours: 1 }),
      day({ close: 1 }),
    ]);
    expect(readWeekSchedule(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['not JSON', '[{', 'must be JSON text'],
    ['an object', '{}', 'must be a JSON array of seven days from Monday to Sunday'],
    [
      'eight days',
      JSON.stringify(Array(8).fill(day())),
      'must be a JSON array of seven days from Monday to Sunday',
    ],
    ['a day that is a list', withWednesday([]), 'has a Wednesday that is not an object'],
    ['a day that is null', withWednesday(null), 'has a Wednesday that is not an object'],
    [
      'a member missing',
      withWednesday({ startTime: '09:00', endTime: '18:00', fullHours: 0 }),
      'has a Wednesday whose members are not exactly startTime endTime fullHours and close',
    ],
    [
      'a member too many',
      withWednesday(day({ note: 'lunch' })),
      'has a Wednesday whose members are not exactly startTime endTime fullHours and close',
    ],
    [
      'an hour of one digit',
      withWednesday(day({ startTime: '9:00' })),
      'has a Wednesday whose startTime is not a time of day',
    ],
    [
      'hour 24',
      withWednesday(day({ endTime: '24:00' })),
      'has a Wednesday whose endTime is not a time of day',
    ],
    [
      'milliseconds',
      withWednesday(day({ endTime: '18:00:00.000' })),
      'has a Wednesday whose endTime is not a time of day',
    ],
    [
      'a time as a number',
      withWednesday(day({ startTime: 900 })),
      'has a Wednesday whose startTime is not a time of day',
    ],
    [
      'a flag as text',
      withWednesday(day({ fullHours: '1' })),
      'has a Wednesday whose fullHours is not 0 or 1',
    ],
    ['a flag of 2', withWednesday(day({ close: 2 })), 'has a Wednesday whose close is not 0 or 1'],
    [
      'a day open all day and closed',
      withWednesday(day({ fullHours: 1, close: 1 })),
      'has a Wednesday that is both open 24 hours and closed',
    ],
  ])('is refused when it is %s', (_, text, problem) => {
    expect(parseWeekSchedule(text)).toEqual({ ok: false, problem });
    expect(readWeekSchedule(text)).toBeNull();
  });
});
