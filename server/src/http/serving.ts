import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection';
import type { ApiResponse } from '../endpoints/envelope';
import type { Metrics, RefusalReason } from '../metrics/metrics';
import { ConnectionGuard, type ConnectionSettings, defaultConnectionSettings } from './connections';
import { registerHealthRoutes } from './health';
import { type RequestLimit, registerRequestLimit, ServingRefusal } from './requestLimit';
import { registerUploadAdmission, UploadGate } from './uploadAdmission';

declare module 'fastify' {
  interface FastifyInstance {
    /** The connections, the shutdown state and the metrics of this server. */
    serving: Serving;
  }
}

export interface MetricsOptions {
  metrics: Metrics;
  /** Answer GET /metrics on this server's own port: only when METRICS_PORT names it. */
  onPublicPort: boolean;
}

export interface ServingOptions {
  db: Db;
  connections?: Partial<ConnectionSettings>;
  trustProxy: string[] | false;
  /** Off when false or absent. */
  requestLimit?: RequestLimit | false;
  metrics?: MetricsOptions | null;
}

/** What shutdown needs to know about the traffic, and what /ready reports. */
export class Serving {
  readonly connections: ConnectionGuard;
  readonly metrics: Metrics | null;
  /** The uploads being read and those waiting for a turn. */
  readonly uploads: UploadGate;
  private stoppingSince: number | null = null;
  /** Connections with a request read up to its headers and not answered yet. */
  private readonly busy = new Set<Socket>();
  /** Connections whose end is already watched for, one listener each however many requests they carry. */
  private readonly watched = new WeakSet<Socket>();
  private answeredAfterStop = 0;

  constructor(
    app: FastifyInstance,
    settings: ConnectionSettings,
    trustProxy: string[] | false,
    metrics: Metrics | null,
  ) {
    this.metrics = metrics;
    this.uploads = new UploadGate({ concurrency: settings.uploadConcurrency, queue: settings.uploadQueue });
    this.connections = new ConnectionGuard(app.server, settings, trustProxy, () =>
      metrics?.refusal('connection_limit'),
    );
    metrics?.watchConnections(() => this.connections.size);
  }

  get stopping(): boolean {
    return this.stoppingSince !== null;
  }

  /** From now on /ready says no and every reply closes its connection. */
  beginStopping(): void {
    this.stoppingSince ??= Date.now();
  }

  /** Connections whose request has not been answered yet. */
  get busyConnections(): number {
    return this.busy.size;
  }

  /** Requests answered since shutdown began. */
  get answeredWhileStopping(): number {
    return this.answeredAfterStop;
  }

  requestStarted(socket: Socket): void {
    this.connections.requestStarted(socket);
    this.busy.add(socket);
    if (this.watched.has(socket)) return;
    this.watched.add(socket);
    // A connection that goes away unanswered is no longer waiting for anything.
    socket.once('close', () => this.busy.delete(socket));
  }

  requestAnswered(socket: Socket): void {
    this.connections.requestAnswered(socket);
    this.busy.delete(socket);
    if (this.stopping) this.answeredAfterStop += 1;
  }
}

/**
 * Connections, shutdown state, the request limit, health and metrics: registered before the
 * routes, so that the limit's hook reaches every route registered after it.
 */
export async function registerServing(app: FastifyInstance, options: ServingOptions): Promise<Serving> {
  const settings = { ...defaultConnectionSettings, ...options.connections };
  const metrics = options.metrics?.metrics ?? null;
  const serving = new Serving(app, settings, options.trustProxy, metrics);
  app.decorate('serving', serving);

  // Callback hooks: an async one costs every request a promise of its own.
  app.addHook('onRequest', (request, _reply, done) => {
    serving.requestStarted(request.raw.socket);
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    // Replies during shutdown promise no further requests on their connection.
    if (serving.stopping) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    serving.requestAnswered(request.raw.socket);
    metrics?.request(endpointOf(request), reply.elapsedTime / 1000);
    done();
  });
  if (metrics) countRefusals(app, metrics);

  if (options.requestLimit) registerRequestLimit(app, options.requestLimit);
  // Its hook runs after the request limit's, so that a client past it takes no upload's turn.
  registerUploadAdmission(app, serving.uploads);
  registerHealthRoutes(app, { db: options.db, serving });
  if (metrics && options.metrics?.onPublicPort) {
    app.get('/metrics', { config: { rateLimit: false }, logLevel: 'warn' }, async (_request, reply) =>
      reply.type(metrics.contentType).send(await metrics.text()),
    );
  }
  return serving;
}

function endpointOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'none';
}

/** The routes whose error replies are reports rather than refusals. */
const unrefusedRoutes = new Set(['/health', '/ready', '/metrics']);

/**
 * Counts each error envelope by its reason: errors by what was thrown, the envelopes that
 * endpoints return by where they came from.
 */
function countRefusals(app: FastifyInstance, metrics: Metrics): void {
  const thrown = new WeakMap<FastifyRequest, RefusalReason>();
  app.addHook('onError', async (request, _reply, error: FastifyError) => {
    thrown.set(request, reasonOfError(error));
  });
  app.addHook('preSerialization', async (request, reply, payload: unknown) => {
    if (!isErrorEnvelope(payload)) return payload;
    const endpoint = request.routeOptions.url;
    if (endpoint !== undefined && unrefusedRoutes.has(endpoint)) return payload;
    // "Not now" is no fault of the request nor of the server's code, whatever was thrown.
    if (reply.statusCode === 503) metrics.refusal('unavailable');
    else metrics.refusal(thrown.get(request) ?? reasonOfEnvelope(endpoint, payload));
    return payload;
  });
}

function reasonOfError(error: FastifyError): RefusalReason {
  if (error instanceof ServingRefusal) return error.reason;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'too_large';
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return 'malformed';
  return 'server_error';
}

function reasonOfEnvelope(endpoint: string | undefined, envelope: ApiResponse): RefusalReason {
  // Unknown paths reach the not-found handler, and unknown names under /api/ its catch-all route.
  if (endpoint === undefined || endpoint === '/api/*') return 'no_endpoint';
  if (envelope.message?.startsWith('Too many codes')) return 'code_limit';
  return 'invalid_request';
}

function isErrorEnvelope(payload: unknown): payload is ApiResponse {
  return typeof payload === 'object' && payload !== null && (payload as ApiResponse).status === 'error';
}
