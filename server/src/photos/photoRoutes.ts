import { IMAGE_FOLDERS, type ImageFolder, imageFolderPath } from '@velora/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../endpoints/envelope';
import { photoStoreRetryAfterSeconds, replyUnavailable } from '../http/unavailable';
import type { PhotoFacts, PhotoStore } from './photoStore';

/**
 * What a photo address may name: one plain name of a JPEG. Names with a leading dot (a
 * photo being written), other kinds of file and anything with a path in it are not photos.
 */
const servableName = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.jpg$/;

/** `public, max-age=31536000, immutable`: a photo's name changes whenever the photo does. */
const cacheControl = 'public, max-age=31536000, immutable';

/**
 * Serves the photos of the store under `/img/<folder>/<name>`, from a folder or a bucket
 * alike, with the year-long cache headers and the validators a browser asks again with.
 */
export function registerPhotoRoutes(app: FastifyInstance, store: PhotoStore): void {
  for (const folder of IMAGE_FOLDERS) {
    // HEAD is a route of its own, so that it asks the store for the facts and never for the bytes.
    app.route<{ Params: { name: string } }>({
      method: ['GET', 'HEAD'],
      url: `/${imageFolderPath(folder)}:name`,
      handler: (request, reply) => servePhoto(store, folder, request, reply),
    });
  }
}

async function servePhoto(
  store: PhotoStore,
  folder: ImageFolder,
  request: FastifyRequest<{ Params: { name: string } }>,
  reply: FastifyReply,
) {
  const { name } = request.params;
  if (!servableName.test(name)) return notFound(reply);
  try {
    // A browser that has the photo asks with its validators; the answer then needs no bytes.
    if (request.method === 'HEAD' || hasValidators(request)) {
      const facts = await store.facts(folder, name);
      if (facts === null) return notFound(reply);
      describe(reply, facts);
      if (isFresh(request, facts)) return reply.code(304).send();
      if (request.method === 'HEAD') return reply.header('content-length', facts.size).send();
    }
    const photo = await store.read(folder, name);
    if (photo === null) return notFound(reply);
    describe(reply, photo.facts);
    return reply.header('content-length', photo.facts.size).send(photo.body);
  } catch (error) {
    request.log.error({ err: error }, 'a photo could not be read from the store');
    // Not kept by the browser: the photo is there once the store answers again.
    reply.header('cache-control', 'no-store');
    return replyUnavailable(
      reply,
      photoStoreRetryAfterSeconds,
      'The photo cannot be reached just now. Please try again.',
    );
  }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send(failure('There is nothing at this address.'));
}

function describe(reply: FastifyReply, facts: PhotoFacts): void {
  reply
    .type('image/jpeg')
    .header('cache-control', cacheControl)
    .header('etag', facts.etag)
    .header('last-modified', facts.lastModified.toUTCString());
}

function hasValidators(request: FastifyRequest): boolean {
  return request.headers['if-none-match'] !== undefined || request.headers['if-modified-since'] !== undefined;
}

/** RFC 9110: If-None-Match, compared weakly, decides when present; else If-Modified-Since. */
function isFresh(request: FastifyRequest, facts: PhotoFacts): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) {
    const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
    const ours = opaque(facts.etag);
    return noneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === ours);
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  // HTTP dates have whole seconds.
  return Number.isFinite(since) && Math.floor(facts.lastModified.getTime() / 1000) * 1000 <= since;
}
