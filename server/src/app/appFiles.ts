import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The longest lifetime that caches honour. */
const oneYearMs = 365 * 24 * 60 * 60 * 1000;

/** For files whose name changes whenever their content does: `public, max-age=31536000, immutable`. */
export const longLived = { maxAge: oneYearMs, immutable: true } as const;

/**
 * Serves the built app at `/`.
 *
 * The file names under `assets/` carry a hash of their content, so a browser keeps them for
 * good. Every other file is checked with the server each time it is used and answered 304
 * while unchanged: `index.html` names the current assets, and the app's pictures under `img/`
 * keep their names from one build to the next.
 *
 * Text files go out as the brotli or gzip copy that the build made beside them, whichever
 * the browser accepts, so no request spends time compressing.
 */
export async function registerAppFiles(app: FastifyInstance, appDist: string): Promise<void> {
  const root = resolve(appDist);
  const shared = { decorateReply: false, dotfiles: 'deny', preCompressed: true } as const;
  await app.register(fastifyStatic, {
    ...shared,
    root: join(root, 'assets'),
    prefix: '/assets/',
    index: false,
    ...longLived,
  });
  await app.register(fastifyStatic, {
    ...shared,
    root,
    prefix: '/',
    // A list, not a bare name: with compressed copies, a bare name finds no index page at `/`.
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', 'no-cache'),
  });
}
