import { describe, expect, it } from 'vitest';
import { shownText } from './timeOfDay';
import { type DaySchedule, readWeekText, writeWeekText } from './weekSchedule';

const day = (startTime: string, endTime: string, fullHours = 0, close = 0) => ({
  startTime,
  endTime,
  fullHours,
  close,
});

/** What a read day shows on the form. */
const shown = (days: DaySchedule[] | null) =>
  days?.map((read) => ({
    start: shownText(read.startTime),
    end: shownText(read.endTime),
    fullHours: read.fullHours,
    closed: read.closed,
  }));

describe('reading the week text', () => {
  it.each([
    ['without seconds, as the first set-up writes it', '09:30', '18:00', '00:00', '23:59'],
    ['with seconds, as the edit screen writes it', '09:30:00', '18:00:00', '00:00:00', '23:59:59'],
  ])('reads the times %s, Monday first, with both boxes', (_, start, end, midnight, lastMinute) => {
    const text = JSON.stringify([
      day(start, end),
      day(start, end),
      day(midnight, lastMinute),
      day(start, end),
      day(start, end),
      day(start, end, 1, 0),
      day(start, start, 0, 1),
    ]);

    expect(shown(readWeekText(text))).toEqual([
      { start: '09:30', end: '18:00', fullHours: false, closed: false },
      { start: '09:30', end: '18:00', fullHours: false, closed: false },
      { start: '00:00', end: '23:59', fullHours: false, closed: false },
      { start: '09:30', end: '18:00', fullHours: false, closed: false },
      { start: '09:30', end: '18:00', fullHours: false, closed: false },
      { start: '09:30', end: '18:00', fullHours: true, closed: false },
      { start: '09:30', end: '09:30', fullHours: false, closed: true },
    ]);
  });

  it('writes back with seconds what the first set-up wrote without them', () => {
    const written = JSON.stringify(Array.from({ length: 7 }, () => day('09:30', '18:00')));
    const days = readWeekText(written);
    expect(days).not.toBeNull();
    expect(writeWeekText(days ?? [], 'seconds')).toBe(
      JSON.stringify(Array.from({ length: 7 }, () => day('09:30:00', '18:00:00'))),
    );
    expect(writeWeekText(days ?? [], 'minutes')).toBe(written);
  });

  it.each([
    ['the empty text', ''],
    ['not JSON', '{week'],
    ['a record', '{"monday":{}}'],
    ['six days', JSON.stringify(Array.from({ length: 6 }, () => day('09:00', '18:00')))],
    [
      'a time that is not one',
      JSON.stringify([day('9:00', '18:00'), ...Array.from({ length: 6 }, () => day('09:00', '18:00'))]),
    ],
    ['a JSON string of the array', JSON.stringify(JSON.stringify([]))],
  ])('reads nothing from %s', (_, text) => {
    expect(readWeekText(text)).toBeNull();
  });

  it('reads nothing from a value that is not a text', () => {
    expect(readWeekText(null)).toBeNull();
    expect(readWeekText(Array.from({ length: 7 }, () => day('09:00', '18:00')))).toBeNull();
  });
});
