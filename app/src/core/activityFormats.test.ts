import { afterAll, describe, expect, it } from 'vitest';
import { bookingTimeText, localDayText, parseIsoInstant, reviewDateText } from './activityFormats';

// UTC, a zone behind it and one ahead (with a half hour, and a summer time in March).
const ZONES = ['UTC', 'America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati'] as const;
const original = process.env.TZ;
afterAll(() => {
  process.env.TZ = original;
});

/** Runs the body with the phone set to the zone; Node reads TZ again when it is assigned. */
function inZone(zone: string, body: () => void): void {
  process.env.TZ = zone;
  body();
}

describe.each(ZONES)('the booking time text on a phone in %s', (zone) => {
  it.each([
    ['2018-03-05T19:30:00Z', 'Mar 5, 2018 7:30 PM ( ABC ) '],
    ['2018-03-05T19:30:00.000Z', 'Mar 5, 2018 7:30 PM ( ABC ) '],
    ['2018-03-05T21:30:00+02:00', 'Mar 5, 2018 7:30 PM ( ABC ) '],
    ['2018-03-05T14:30:00-0500', 'Mar 5, 2018 7:30 PM ( ABC ) '],
    ['2018-12-31T00:05:00Z', 'Dec 31, 2018 12:05 AM ( ABC ) '],
    ['2018-01-01T12:00:00Z', 'Jan 1, 2018 12:00 PM ( ABC ) '],
    [Date.UTC(2018, 2, 5, 19, 30), 'Mar 5, 2018 7:30 PM ( ABC ) '],
  ])('%s shows %j', (datetime, text) => {
    inZone(zone, () => expect(bookingTimeText(datetime, 'ABC')).toBe(text));
  });

  it('keeps what cannot be read, never "Invalid Date"', () => {
    inZone(zone, () => {
      expect(bookingTimeText('tomorrow at noon', 'ABC')).toBe('tomorrow at noon ( ABC ) ');
      expect(bookingTimeText('2018-02-31T10:00:00Z', 'ABC')).toBe('2018-02-31T10:00:00Z ( ABC ) ');
      expect(bookingTimeText(undefined, 'ABC')).toBe(' ( ABC ) ');
      expect(bookingTimeText(null, 'ABC')).toBe(' ( ABC ) ');
      expect(bookingTimeText('2018-03-05T19:30:00Z', undefined)).toBe('Mar 5, 2018 7:30 PM');
      expect(bookingTimeText(Number.NaN, 'ABC')).not.toContain('Invalid');
    });
  });
});

describe('a booking time without an offset is a wall time of the phone', () => {
  it.each([
    ['UTC', '2018-03-05 14:30:00', 'Mar 5, 2018 2:30 PM ( ABC ) '],
    ['UTC', '2018-03-05T14:30:00', 'Mar 5, 2018 2:30 PM ( ABC ) '],
    // Five hours behind UTC: the same text is 19:30 UTC.
    ['America/New_York', '2018-03-05 14:30:00', 'Mar 5, 2018 7:30 PM ( ABC ) '],
    ['Etc/GMT+5', '2018-03-05T14:30', 'Mar 5, 2018 7:30 PM ( ABC ) '],
    // Ahead of UTC the instant falls on the day before.
    ['Asia/Kolkata', '2018-03-05 03:00:00', 'Mar 4, 2018 9:30 PM ( ABC ) '],
  ])('in %s %s shows %j', (zone, datetime, text) => {
    inZone(zone, () => expect(bookingTimeText(datetime, 'ABC')).toBe(text));
  });
});

describe('the date of a review, in the phone calendar', () => {
  it.each([
    ['UTC', '2018-03-05T23:30:00Z', 'Mar 5, 2018'],
    ['America/New_York', '2018-03-05T23:30:00Z', 'Mar 5, 2018'],
    ['Asia/Kolkata', '2018-03-05T23:30:00Z', 'Mar 6, 2018'],
    ['America/New_York', '2018-03-06T02:00:00Z', 'Mar 5, 2018'],
    ['America/New_York', Date.UTC(2018, 2, 6, 2), 'Mar 5, 2018'],
    ['Asia/Kolkata', String(Date.UTC(2018, 2, 5, 20)), 'Mar 6, 2018'],
    // A bare date is that day everywhere.
    ['America/New_York', '2018-03-05', 'Mar 5, 2018'],
    ['Pacific/Kiritimati', '2018-03-05', 'Mar 5, 2018'],
    ['UTC', '2018-03-05T10:00:00', 'Mar 5, 2018'],
  ])('in %s %j shows %j', (zone, created, text) => {
    inZone(zone, () => expect(reviewDateText(created)).toBe(text));
  });

  it.each([['2018-03-05 10:00:00'], ['last Tuesday'], ['5 March 2018']])('shows %j as it came', (created) => {
    inZone('UTC', () => expect(reviewDateText(created)).toBe(created));
  });
});

describe('reading ISO text', () => {
  it('refuses days and times that do not exist', () => {
    for (const text of ['2018-13-01T00:00:00Z', '2018-02-29T00:00:00Z', '2018-03-05T24:00:00Z', '2018-3-5']) {
      expect(parseIsoInstant(text)).toBeNull();
    }
    expect(parseIsoInstant('2016-02-29T00:00:00Z')?.toISOString()).toBe('2016-02-29T00:00:00.000Z');
  });

  it('writes local days with four digits, padded', () => {
    inZone('UTC', () => expect(localDayText(new Date(2018, 0, 7))).toBe('2018-01-07'));
  });
});
