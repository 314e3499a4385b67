import { describe, expect, it } from 'vitest';
import { businessToday } from './businessDay';

describe('today in the business time zone', () => {
  it.each([
    // 03:30 UTC on 10 March is still the evening of the 9th in New York.
    ['America/New_York', '2025-03-10T03:30:00.000Z', '2025-03-09T05:00:00.000Z', '2025-03-10T04:00:00.000Z'],
    ['-05:00', '2025-03-10T03:30:00.000Z', '2025-03-09T05:00:00.000Z', '2025-03-10T05:00:00.000Z'],
    ['+05:30', '2025-03-10T03:30:00.000Z', '2025-03-09T18:30:00.000Z', '2025-03-10T18:30:00.000Z'],
    ['Pacific/Honolulu', '2025-07-01T09:59:59.999Z', '2025-06-30T10:00:00.000Z', '2025-07-01T10:00:00.000Z'],
    ['Pacific/Honolulu', '2025-07-01T10:00:00.000Z', '2025-07-01T10:00:00.000Z', '2025-07-02T10:00:00.000Z'],
    // The day the clocks go back in Chicago has 25 hours.
    ['America/Chicago', '2025-11-02T12:00:00.000Z', '2025-11-02T05:00:00.000Z', '2025-11-03T06:00:00.000Z'],
    // Where they go back from one o'clock to midnight, midnight comes twice: the day begins at
    // the first, west and east of Greenwich, and the day before ends there.
    ['America/Havana', '2016-11-06T12:00:00.000Z', '2016-11-06T04:00:00.000Z', '2016-11-07T05:00:00.000Z'],
    ['Asia/Amman', '2016-10-28T12:00:00.000Z', '2016-10-27T21:00:00.000Z', '2016-10-28T22:00:00.000Z'],
    ['Asia/Amman', '2016-10-27T12:00:00.000Z', '2016-10-26T21:00:00.000Z', '2016-10-27T21:00:00.000Z'],
    // Santiago skips its midnight: the day begins at the end of the gap, 01:00 there.
    ['America/Santiago', '2025-09-07T12:00:00.000Z', '2025-09-07T04:00:00.000Z', '2025-09-08T03:00:00.000Z'],
    // A name nobody knows, and no schedule at all, count as UTC.
    ['Mars/Olympus_Mons', '2025-03-10T03:30:00.000Z', '2025-03-10T00:00:00.000Z', '2025-03-11T00:00:00.000Z'],
    [undefined, '2025-03-10T23:59:59.999Z', '2025-03-10T00:00:00.000Z', '2025-03-11T00:00:00.000Z'],
  ])('in %s at %s runs from %s to %s', (timezone, now, from, to) => {
    expect(businessToday(timezone, new Date(now))).toEqual({ from, to });
  });
});
