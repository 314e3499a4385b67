import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clientTime } from '../sms/bookingTexts';
import { requestedRange } from './periods';
import {
  dayOf,
  sameDayNextMonth,
  startOfDay,
  wallTimeText,
  weekStart,
  type ZoneClock,
  zoneClock,
} from './zoneClock';

describe('the periods of a request without dates, in the business zone', () => {
  it('takes the days the app sent as days of the business zone', () => {
    const clock = zoneClock('America/New_York');
    const range = requestedRange(
      clock,
      'bookings',
      { types: 'current', start_date: '2018-03-04', end_date: '2018-03-07' },
      new Date('2018-03-07T12:00:00Z'),
    );
    expect(range).toEqual({ from: '2018-03-04T05:00:00.000Z', to: '2018-03-08T05:00:00.000Z' });
  });

  it('crosses a change of the clocks: the spring Sunday is 23 hours long', () => {
    const clock = zoneClock('America/New_York');
    expect(new Date(startOfDay(clock, '2018-03-11')).toISOString()).toBe('2018-03-11T05:00:00.000Z');
    expect(new Date(startOfDay(clock, '2018-03-12')).toISOString()).toBe('2018-03-12T04:00:00.000Z');
  });

  it('asks nothing of the dates for all time', () => {
    expect(requestedRange(zoneClock('UTC'), 'posts', { types: 'alltime' }, new Date())).toEqual({});
  });
});

describe('wall time in the business zone', () => {
  it.each([
    ['America/New_York', '2018-03-06T00:30:00.000Z', '2018-03-05T19:30:00.000Z', 'Mar 5, 2018 7:30 PM'],
    ['America/New_York', '2018-07-01T16:00:00.000Z', '2018-07-01T12:00:00.000Z', 'Jul 1, 2018 12:00 PM'],
    ['-05:00', '2018-07-01T05:05:00.000Z', '2018-07-01T00:05:00.000Z', 'Jul 1, 2018 12:05 AM'],
    ['Asia/Kolkata', '2018-03-05T19:30:00.000Z', '2018-03-06T01:00:00.000Z', 'Mar 6, 2018 1:00 AM'],
    ['not a zone', '2018-03-05T19:30:00.000Z', '2018-03-05T19:30:00.000Z', 'Mar 5, 2018 7:30 PM'],
  ])('in %s, %s reads %s', (zone, stored, wall, text) => {
    const clock = zoneClock(zone);
    expect(wallTimeText(clock, stored)).toBe(wall);
    expect(clientTime(clock, stored)).toBe(text);
  });

  it('reads and writes every time as Date.parse and toISOString would', () => {
    const reference = (clock: ZoneClock, stored: string) => {
      const instant = Date.parse(stored);
      return Number.isNaN(instant) ? stored : new Date(instant + clock.offsetAt(instant)).toISOString();
    };
    const instants = fc.integer({ min: Date.UTC(1000, 0, 1), max: Date.UTC(9999, 11, 31) });
    // Stored times, and texts of their shape with any character anywhere.
    const texts = fc.oneof(
      instants.map((ms) => new Date(ms).toISOString()),
      fc
        .tuple(instants, fc.nat({ max: 23 }), fc.constantFrom(...'0123456789-:.TZ x'))
        .map(([ms, at, character]) => {
          const text = new Date(ms).toISOString();
          return text.slice(0, at) + character + text.slice(at + 1);
        }),
    );
    const zones = fc.constantFrom('America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati', '-09:30', 'UTC');
    fc.assert(
      fc.property(zones, texts, (zone, stored) => {
        const clock = zoneClock(zone);
        expect(wallTimeText(clock, stored)).toBe(reference(clock, stored));
      }),
      { numRuns: 5_000 },
    );
  });

  it('knows the day of an instant and the start of a week and a month ahead', () => {
    expect(dayOf(zoneClock('America/Los_Angeles'), Date.parse('2018-03-07T03:00:00Z'))).toBe('2018-03-06');
    expect(weekStart('2018-03-10')).toBe('2018-03-04');
    expect(sameDayNextMonth('2018-03-31')).toBe('2018-04-30');
  });
});
