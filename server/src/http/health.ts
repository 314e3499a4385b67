import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { failure, success } from '../endpoints/envelope';
import { databaseRetryAfterSeconds, replyUnavailable } from './unavailable';

/** Longer than a healthy database ever takes to read one row; a probe must not hang with it. */
const databaseTimeoutMs = 2_000;

/** What /ready asks of the server besides its database: whether shutdown has begun. */
export interface ShutdownState {
  readonly stopping: boolean;
}

/**
 * Probes for a load balancer or an orchestrator: GET /health while the process lives, GET /ready
 * while it can serve. They are neither limited nor logged per request (`warn` keeps what goes
 * wrong), and answer with the envelope; /ready says no with HTTP 503, which is what probes read.
 */
export function registerHealthRoutes(
  app: FastifyInstance,
  { db, serving }: { db: Db; serving: ShutdownState },
): void {
  const routeOptions = { config: { rateLimit: false as const }, logLevel: 'warn' as const };

  app.get('/health', routeOptions, async () => success('alive'));

  app.get('/ready', routeOptions, async (request, reply) => {
    if (serving.stopping) return reply.code(503).send(failure('The server is shutting down.'));
    try {
      await withTimeout(
        db.selectFrom('owners').select(sql<number>`1`.as('one')).limit(1).execute(),
        databaseTimeoutMs,
      );
    } catch (error) {
      request.log.warn(
        { reason: error instanceof Error ? error.message : String(error) },
        'the database does not answer',
      );
      return replyUnavailable(reply, databaseRetryAfterSeconds, 'The database does not answer.');
    }
    // Shutdown may have begun while the query ran.
    if (serving.stopping) return reply.code(503).send(failure('The server is shutting down.'));
    return success('ready');
  });
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
