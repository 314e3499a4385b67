/**
 * Whether a failed query failed because the database could not be reached or went away
 * (restarting, shut down, its connection cut), rather than because of the query. Those
 * failures say nothing about the request, and the same request succeeds once the database
 * is back, so the server answers them as "not now" and not as a fault of its own.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; depth += 1) {
    if (cause instanceof AggregateError && cause.errors.some(isDatabaseUnavailable)) return true;
    if (isUnavailableItself(cause)) return true;
    cause = cause.cause;
  }
  return false;
}

function isUnavailableItself(error: Error): boolean {
  const { code, severity } = error as { code?: unknown; severity?: unknown };
  if (typeof code === 'string') {
    if (networkCodes.has(code)) return true;
    // SQLSTATE class 08 (connection exception), 57P01-57P03 (shut down by an administrator,
    // crashed, not accepting connections yet) and 53300 (too many connections).
    if (/^08[0-9A-Z]{3}$/.test(code) || /^57P0[1-3]$/.test(code) || code === '53300') return true;
    // SQLite's file still locked by another writer once the busy timeout has run out.
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true;
  }
  // A session that the server ends (FATAL) is gone whatever its code.
  if (severity === 'FATAL' || severity === 'PANIC') return true;
  return driverMessages.some((message) => error.message.startsWith(message));
}

/** What the operating system says when a connection cannot be made or was cut. */
const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** The driver's own words for a connection it lost or could not get (they carry no code). */
const driverMessages = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
  'Postgres connection has been discarded',
];
