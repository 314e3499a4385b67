import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from './unavailable';

const withCode = (message: string, fields: Record<string, unknown>) =>
  Object.assign(new Error(message), fields);

describe('a failure that means the database is away', () => {
  it.each([
    ['a refused connection', withCode('connect ECONNREFUSED 127.0.0.1:5432', { code: 'ECONNREFUSED' })],
    ['both addresses of localhost refused', new AggregateError([withCode('', { code: 'ECONNREFUSED' })], '')],
    [
      'a session ended by an administrator',
      withCode('terminating connection', { code: '57P01', severity: 'FATAL' }),
    ],
    ['a server still starting', withCode('the database system is starting up', { code: '57P03' })],
    ['too many connections', withCode('sorry, too many clients already', { code: '53300' })],
    [
      'a SQLite file that another writer held past the busy time-out',
      withCode('database is locked', { code: 'SQLITE_BUSY' }),
    ],
    ['a lost connection', new Error('Connection terminated unexpectedly')],
    ['no connection in time', new Error('timeout exceeded when trying to connect')],
    [
      'the cause of a wrapper',
      new Error('query failed', { cause: withCode('reset', { code: 'ECONNRESET' }) }),
    ],
  ])('%s is', (_case, error) => {
    expect(isDatabaseUnavailable(error)).toBe(true);
  });

  // These are the request's or the code's own: answering them "come back later" would hide them.
  it.each([
    [
      'a value out of range',
      withCode('value "2147483648" is out of range for type integer', { code: '22003', severity: 'ERROR' }),
    ],
    ['a unique key taken', withCode('duplicate key value', { code: '23505', severity: 'ERROR' })],
    [
      'a NUL in a text',
      withCode('invalid byte sequence for encoding "UTF8": 0x00', { code: '22021', severity: 'ERROR' }),
    ],
    ['a fault of the code', new TypeError('Cannot read properties of undefined')],
    [
      'a SQLite constraint',
      withCode('UNIQUE constraint failed: owners.phone_digits', { code: 'SQLITE_CONSTRAINT_UNIQUE' }),
    ],
    ['something not an error', 'ECONNREFUSED'],
  ])('%s is not', (_case, error) => {
    expect(isDatabaseUnavailable(error)).toBe(false);
  });
});
