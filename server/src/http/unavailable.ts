import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import { failure } from '../endpoints/envelope';

/**
 * While the database is away. A restart takes a few seconds, and a client that came back
 * much sooner would only find it still away.
 */
export const databaseRetryAfterSeconds = 5;
export const databaseUnavailableMessage =
  'The server cannot reach its database. Please try again in a moment.';

/** While the photo store (a bucket) cannot be reached: the SDK's own retries have run out by then. */
export const photoStoreRetryAfterSeconds = 5;
export const photoStoreUnavailableMessage =
  'The server cannot reach its photo store. Please try again in a moment.';

/**
 * "Not now": HTTP 503 with the seconds to wait in `Retry-After`, and the error envelope as
 * the body for clients that read it. The app takes any answer but HTTP 200 for no usable
 * reply and keeps its screen and what the user typed, where an envelope with HTTP 200 would
 * be a refusal that sends it down its failure path. So only a server that cannot serve for
 * the moment answers this way; a request it refuses still gets HTTP 200.
 */
export function replyUnavailable(reply: FastifyReply, retryAfterSeconds: number, message: string) {
  return reply
    .code(503)
    .header('retry-after', String(Math.max(1, Math.ceil(retryAfterSeconds))))
    .send(failure(message));
}

/**
 * The log of requests turned away while the database is away: a warning a second at most,
 * with how many were turned away since the last one, rather than a line for each of them.
 */
export function outageWarnings(
  intervalMs = 1_000,
  what = 'the database',
): (log: FastifyBaseLogger, reason: string) => void {
  let lastAt = Number.NEGATIVE_INFINITY;
  let turnedAway = 0;
  return (log, reason) => {
    turnedAway += 1;
    const now = Date.now();
    if (now - lastAt < intervalMs) return;
    log.warn({ reason, turnedAway }, `${what} is unavailable`);
    lastAt = now;
    turnedAway = 0;
  };
}
