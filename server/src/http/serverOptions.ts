import { answerClientError } from './clientError';
import type { ConnectionSettings } from './connections';

/**
 * The options of the Fastify instance that bound how long a client may take and how
 * unreadable requests are answered.
 */
export function serverOptions(settings: ConnectionSettings) {
  return {
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    // Also drops a connection that stops reading its reply.
    connectionTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node looks for connections past their time-outs at this pace (30 s unless told), so
      // a short time-out needs a shorter look.
      connectionsCheckingInterval: Math.max(100, Math.min(1_000, settings.headersTimeoutMs / 4)),
    },
    clientErrorHandler: answerClientError,
    // A request that arrives while the server closes is answered as usual, in the envelope;
    // shutdown (see shutdown.ts) waits for it before it closes the instance.
    return503OnClosing: false,
  };
}
