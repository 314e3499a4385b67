import fastifyCompress from '@fastify/compress';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { type Db, errorText } from '../db/connection';
import { isDatabaseUnavailable } from '../db/unavailable';
import { EncodedReply, type EndpointContext } from '../endpoints/endpoint';
import { failure } from '../endpoints/envelope';
import { RefusedRequest } from '../endpoints/fields';
import { endpoints } from '../endpoints/index';
import { acceptedEncoding, WholeListCache } from '../endpoints/wholeListCache';
import { type ConnectionSettings, defaultConnectionSettings } from '../http/connections';
import { defaultAllowedOrigins, registerCrossOrigin } from '../http/crossOrigin';
import { type RequestLimit, ServingRefusal } from '../http/requestLimit';
import { type AppOrigins, crossOriginResource, registerSecurityHeaders } from '../http/securityHeaders';
import { serverOptions } from '../http/serverOptions';
import { type MetricsOptions, registerServing } from '../http/serving';
import {
  databaseRetryAfterSeconds,
  databaseUnavailableMessage,
  outageWarnings,
  photoStoreRetryAfterSeconds,
  photoStoreUnavailableMessage,
  replyUnavailable,
} from '../http/unavailable';
import { countTexts } from '../metrics/countTexts';
import { folderPhotoStore } from '../photos/folderPhotoStore';
import { registerPhotoRoutes } from '../photos/photoRoutes';
import { type PhotoStore, PhotoStoreUnavailable } from '../photos/photoStore';
import { startPhotoSweeper } from '../photos/photoSweeper';
import type { Sweeper } from '../photos/sweep';
import { countPushes } from '../push/countPushes';
import { MemoryPushTransport } from '../push/memory';
import type { PushTransport } from '../push/transport';
import { findSession, type Session } from '../repositories/sessions';
import { defaultRateLimits, type RateLimits } from '../settings/rateLimits';
import { openSignIn, type SignInMode } from '../settings/signIn';
import type { SmsTransport } from '../sms/transport';
import { registerAppFiles } from './appFiles';

/** Large enough for a Base64 photo upload with room to spare, small enough to refuse junk early. */
export const bodyLimit = 2 * 1024 * 1024;

export interface LogDestination {
  write(line: string): void;
}

export interface AppOptions {
  db: Db;
  sms: SmsTransport;
  /** How push messages reach the owners' phones; a MemoryPushTransport, which only records, when absent. */
  push?: PushTransport;
  /** Holds one folder per photo folder; they are created when missing. Used when `photos` is absent. */
  imageDir?: string;
  /** Where photos are stored, checked and served from: a folder store of `imageDir` when absent. */
  photos?: PhotoStore;
  /** The built app, served at `/`; null or absent serves the API and photos only. */
  appDist?: string | null;
  rateLimits?: RateLimits;
  /** Request logging (method, address, status; never bodies). Off when absent. */
  logger?: boolean | { level?: string; stream?: LogDestination };
  now?: () => Date;
  /** Proxies whose forwarded client address is believed; off when absent. */
  trustProxy?: string[] | false;
  /** Time-outs and connection caps; those of `defaultConnectionSettings` where absent. */
  connections?: Partial<ConnectionSettings>;
  /** The per-address request limit; off when absent, as tests and benchmarks want it. */
  requestLimit?: RequestLimit | false;
  /** Counting for GET /metrics; off when absent. */
  metrics?: MetricsOptions | null;
  /** The origins whose pages may call the API (the packaged app's); `defaultAllowedOrigins` when absent. */
  allowedOrigins?: readonly string[];
  /** Origins besides its own that the served app reaches, for its content security policy. */
  appOrigins?: AppOrigins;
  /** What the kept whole-list replies may hold in all, in bytes; 64 MB when absent. */
  listCacheBytes?: number;
  /** How people sign in; open, as the protocol was first spoken, when absent. */
  signIn?: SignInMode;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit,
    ...serverOptions({ ...defaultConnectionSettings, ...options.connections }),
    logger: loggerOptions(options.logger),
    trustProxy: options.trustProxy ?? false,
    // A malformed address under /api/ still deserves the envelope the app can read.
    frameworkErrors: (_error, request, genericReply) => {
      const reply = genericReply as unknown as FastifyReply;
      if (isApiPath(request.url)) return reply.code(200).send(failure('The request address is not valid.'));
      return reply.code(400).send(failure('The request address is not valid.'));
    },
  });

  // Connections, shutdown, the request limit, health and metrics (see http/serving); before
  // the routes, which the request limit must reach.
  await registerServing(app, {
    db: options.db,
    connections: options.connections,
    trustProxy: options.trustProxy ?? false,
    requestLimit: options.requestLimit,
    metrics: options.metrics,
  });
  // Also before the routes: security headers on every reply, and CORS headers (preflights
  // answered here) for the packaged app's origins, refusals of the request limit included.
  registerSecurityHeaders(app, options.appOrigins ?? {});
  await registerCrossOrigin(app, options.allowedOrigins ?? defaultAllowedOrigins);
  const sms = options.metrics ? countTexts(options.sms, options.metrics.metrics) : options.sms;
  const push = countPushes(options.push ?? new MemoryPushTransport(), options.metrics?.metrics);

  const now = options.now ?? (() => new Date());
  const photos = photoStoreOf(options);
  await photos.prepare();
  const rateLimits = options.rateLimits ?? defaultRateLimits;
  const listCache = new WholeListCache(options.listCacheBytes);
  const signIn = options.signIn ?? openSignIn;
  // Only a protected server has sessions to look up: an open one waits for nothing here.
  const sessionOf = (request: FastifyRequest): Promise<Session | null> | null => {
    if (signIn.mode !== 'protected') return null;
    const token = bearerToken(request.headers.authorization);
    return token === null
      ? Promise.resolve(null)
      : findSession(options.db, token, now(), signIn.sessionIdleMs);
  };
  const contextOf = (request: FastifyRequest, session: Session | null): EndpointContext => ({
    db: options.db,
    sms,
    push,
    now,
    rateLimits,
    clientAddress: request.ip,
    log: request.log,
    photos,
    lists: { cache: listCache, encoding: acceptedEncoding(request.headers['accept-encoding']) },
    signIn,
    session,
  });

  const warnOfOutage = outageWarnings();
  const warnOfStoreOutage = outageWarnings(1_000, 'the photo store');
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // First: a bucket out of reach fails with the same network codes as a database would.
    if (error instanceof PhotoStoreUnavailable) {
      // An upload that the bucket did not take is not refused: the phone keeps its picture.
      warnOfStoreOutage(request.log, errorText(error.cause));
      return replyUnavailable(reply, photoStoreRetryAfterSeconds, photoStoreUnavailableMessage);
    }
    if (isDatabaseUnavailable(error)) {
      // Nothing to trace: the database went away, not this request. What it was doing rolled back.
      warnOfOutage(request.log, errorText(error));
      return replyUnavailable(reply, databaseRetryAfterSeconds, databaseUnavailableMessage);
    }
    if (error instanceof ServingRefusal) {
      return reply.code(isApiPath(request.url) ? 200 : error.statusCode).send(failure(error.message));
    }
    if (isApiPath(request.url)) {
      const { message, unexpected } = describeApiError(error);
      if (unexpected) request.log.error({ err: error }, 'request failed');
      return reply.code(200).send(failure(message));
    }
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(status)
      .send(failure(status >= 500 ? 'Something went wrong on the server.' : 'The request was refused.'));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(failure('There is no such endpoint.'));
    return reply.code(404).send(failure('There is nothing at this address.'));
  });

  const route = (scope: FastifyInstance, endpoint: (typeof endpoints)[number]) =>
    scope.post(`/${endpoint.path}`, async (request, reply) => {
      try {
        const looked = sessionOf(request);
        const session = looked === null ? null : await looked;
        const answer = await endpoint.handle(request.body, contextOf(request, session));
        if (!(answer instanceof EncodedReply)) return answer;
        reply.header('content-type', 'application/json; charset=utf-8');
        reply.header('vary', 'accept-encoding');
        if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding);
        return reply.send(answer.bytes);
      } catch (error) {
        if (error instanceof RefusedRequest) return failure(error.message);
        throw error;
      }
    });
  for (const endpoint of endpoints.filter((endpoint) => !endpoint.longReply)) route(app, endpoint);
  // Replies that hold a whole list are compressed; the others are a few hundred bytes, which
  // the hook would only slow down. (The app's own files are compressed when it is built, and
  // photos are JPEGs already.)
  await app.register(async (scope) => {
    await scope.register(fastifyCompress, { global: true, threshold: 2048, encodings: ['br', 'gzip'] });
    for (const endpoint of endpoints.filter((endpoint) => endpoint.longReply)) route(scope, endpoint);
  });
  // Everything else under /api/: unknown endpoints, and known ones asked with another method.
  app.all('/api/*', async (request) =>
    failure(request.method === 'POST' ? 'There is no such endpoint.' : 'Requests to the API must use POST.'),
  );

  // A photo is stored under a new random name whenever it changes, and a name is never
  // reused, so browsers may keep each one for good.
  await app.register(async (scope) => {
    scope.addHook('onRequest', (_request, reply, done) => {
      reply.headers(crossOriginResource);
      done();
    });
    registerPhotoRoutes(scope, photos);
  });
  if (options.appDist) await registerAppFiles(app, options.appDist);

  // Photos that no saved form came to name are swept while the server listens; a test that
  // only injects requests never starts the sweep. Closing waits for a sweep under way, so the
  // database can be closed after.
  let sweeper: Sweeper | undefined;
  app.addHook('onListen', async () => {
    sweeper ??= startPhotoSweeper({ db: options.db, store: photos, now, log: app.log });
  });
  app.addHook('onClose', async () => {
    await sweeper?.stop();
  });

  return app;
}

function photoStoreOf(options: AppOptions): PhotoStore {
  if (options.photos) return options.photos;
  if (options.imageDir === undefined) throw new Error('The app needs a photo store or an image folder.');
  return folderPhotoStore(options.imageDir);
}

function loggerOptions(logger: AppOptions['logger']) {
  if (logger === undefined || logger === false) return false;
  if (logger === true) return { level: 'info' };
  return { level: logger.level ?? 'info', ...(logger.stream ? { stream: logger.stream } : {}) };
}

/** The token of an `Authorization: Bearer` header; null for any other header or none. */
export function bearerToken(header: string | undefined): string | null {
  const match = header === undefined ? null : /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
  return match?.[1] ?? null;
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** Plain words for what went wrong; only failures the caller did not cause are worth a log line. */
function describeApiError(error: FastifyError): { message: string; unexpected: boolean } {
  if (error instanceof RefusedRequest) return { message: error.message, unexpected: false };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { message: 'The request is too large.', unexpected: false };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { message: 'The request must be sent as JSON.', unexpected: false };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { message: 'The request must be a JSON object.', unexpected: false };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { message: 'The request is not valid JSON.', unexpected: false };
  }
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return { message: 'The request could not be read.', unexpected: false };
  }
  return { message: 'Something went wrong on the server. Please try again.', unexpected: true };
}
