import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { RefusalReason } from '../metrics/metrics';

/** How many requests one client address may make within a fixed window. */
export interface RequestLimit {
  max: number;
  windowMs: number;
}

export const defaultRequestLimit: RequestLimit = { max: 600, windowMs: 60_000 };

/**
 * A refusal made before any endpoint ran. The error handler answers it with the envelope:
 * HTTP 200 under /api/, since the app takes any other status for no reply at all, and the
 * error's own status elsewhere.
 */
export class ServingRefusal extends Error {
  override name = 'ServingRefusal';

  constructor(
    readonly statusCode: number,
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Counts every request by client address (the forwarded one behind a proxy of TRUST_PROXY,
 * since Fastify's `request.ip` is that one) before its body is read, and refuses those past the
 * limit with a `Retry-After`. It keeps its counts in memory: it is a coarse guard in front of
 * the code limits, which stay exact and shared through the database.
 */
export async function registerRequestLimit(app: FastifyInstance, limit: RequestLimit): Promise<void> {
  await app.register(rateLimit, {
    max: limit.max,
    timeWindow: limit.windowMs,
    // Addresses remembered at once; past it the least recent start counting again.
    cache: 100_000,
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    errorResponseBuilder: () =>
      new ServingRefusal(
        429,
        'rate_limit',
        'Too many requests came from this network. Please wait a moment and try again.',
      ),
  });
}
