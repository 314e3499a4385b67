import type { FastifyInstance, onRequestHookHandler } from 'fastify';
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

/** The count of one address in its window. */
interface Count {
  n: number;
  /** Milliseconds since the epoch at which the address starts counting anew. */
  resetAt: number;
}

/**
 * Counts of the addresses seen, each in a window of its own that starts with its first
 * request, as the rate-limit plugin this replaces kept them; past `capacity` addresses the
 * one seen first is forgotten and starts counting again.
 */
export class RequestCounter {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly limit: RequestLimit,
    private readonly capacity = 100_000,
  ) {}

  /** Counts a request; undefined when it may go on, or the seconds to wait when it is past the limit. */
  count(address: string, nowMs: number): number | undefined {
    let count = this.counts.get(address);
    if (count === undefined || nowMs >= count.resetAt) {
      if (count !== undefined) this.counts.delete(address);
      else if (this.counts.size >= this.capacity) {
        // A Map keeps its insertion order: the first key is the address counted longest ago.
        const oldest = this.counts.keys().next().value;
        if (oldest !== undefined) this.counts.delete(oldest);
      }
      count = { n: 0, resetAt: nowMs + this.limit.windowMs };
      this.counts.set(address, count);
    }
    count.n += 1;
    if (count.n <= this.limit.max) return undefined;
    return Math.max(1, Math.ceil((count.resetAt - nowMs) / 1000));
  }
}

/**
 * Counts every request by client address (the forwarded one behind a proxy of TRUST_PROXY,
 * since Fastify's `request.ip` is that one) before its body is read, and refuses those past the
 * limit with a `Retry-After`; a route whose config says `rateLimit: false` (the probes) is not
 * counted, nor is an address no route has. It keeps its counts in memory: it is a coarse guard in front of the code limits,
 * which stay exact and shared through the database.
 *
 * One map lookup in a callback hook, where the rate-limit plugin it replaces cost every request
 * an asynchronous store lookup and its header decisions; `npm run bench` shows the owner read
 * with and without it.
 */
export function registerRequestLimit(app: FastifyInstance, limit: RequestLimit): void {
  const counter = new RequestCounter(limit);
  const countRequest: onRequestHookHandler = (request, reply, done) => {
    const waitSeconds = counter.count(request.ip, Date.now());
    if (waitSeconds === undefined) {
      done();
      return;
    }
    reply.header('retry-after', String(waitSeconds));
    done(
      new ServingRefusal(
        429,
        'rate_limit',
        'Too many requests came from this network. Please wait a moment and try again.',
      ),
    );
  };
  // On each route, after the hooks of the whole server, so that a refusal carries the CORS
  // headers the packaged app needs to read it.
  app.addHook('onRoute', (route) => {
    if ((route.config as { rateLimit?: boolean } | undefined)?.rateLimit === false) return;
    const hooks = route.onRequest;
    route.onRequest =
      hooks === undefined ? [countRequest] : [...(Array.isArray(hooks) ? hooks : [hooks]), countRequest];
  });
}
