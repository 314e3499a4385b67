import { describe, expect, it } from 'vitest';
import { periodDays } from './periods';

describe('the periods of the dashboard lists', () => {
  it.each([
    // Wednesday 7 March 2018
    ['2018-03-07', 'bookings', 'current', '2018-03-04', '2018-03-07'],
    ['2018-03-07', 'bookings', 'last', '2018-02-25', '2018-03-03'],
    ['2018-03-07', 'appointments', 'current', '2018-03-07', '2018-03-10'],
    ['2018-03-07', 'appointments', 'next', '2018-03-11', '2018-03-17'],
    ['2018-03-07', 'appointments', 'thismonth', '2018-03-07', '2018-04-07'],
    ['2018-03-07', 'posts', 'current', '2018-03-04', '2018-03-10'],
    // Saturday: the week ends that day
    ['2018-03-10', 'appointments', 'current', '2018-03-10', '2018-03-10'],
    // Sunday: it begins its own week
    ['2018-03-11', 'bookings', 'current', '2018-03-11', '2018-03-11'],
    ['2018-03-11', 'posts', 'current', '2018-03-11', '2018-03-17'],
    ['2018-03-11', 'posts', 'last', '2018-03-04', '2018-03-10'],
    ['2018-03-11', 'appointments', 'current', '2018-03-11', '2018-03-17'],
    ['2018-03-11', 'appointments', 'next', '2018-03-18', '2018-03-24'],
    // Month and year boundaries
    ['2018-01-31', 'appointments', 'thismonth', '2018-01-31', '2018-02-28'],
    ['2016-01-31', 'appointments', 'thismonth', '2016-01-31', '2016-02-29'],
    ['2018-12-31', 'appointments', 'thismonth', '2018-12-31', '2019-01-31'],
    ['2019-01-02', 'bookings', 'last', '2018-12-23', '2018-12-29'],
    ['2019-01-02', 'bookings', 'current', '2018-12-30', '2019-01-02'],
  ] as const)('on %s, %s %s runs from %s to %s', (today, kind, word, first, last) => {
    expect(periodDays(kind, word, today)).toEqual({ first, last });
  });
});
