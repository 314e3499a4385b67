import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * Where the packaged app runs: the iPhone app's web view serves it from
 * `capacitor://localhost`, the Android app's from `https://localhost`.
 */
export const defaultAllowedOrigins: readonly string[] = ['capacitor://localhost', 'https://localhost'];

/** How long a browser may keep a preflight's answer; each one caps this at its own limit. */
const preflightMaxAgeSeconds = 7200;

/**
 * Lets the packaged app call the API from its own origin. Only the listed origins get CORS
 * headers; any other one gets none at all, so its browser keeps the replies from it, and its
 * preflight falls through to the ordinary routes as an unknown request would.
 */
export async function registerCrossOrigin(
  app: FastifyInstance,
  allowedOrigins: readonly string[],
): Promise<void> {
  const allowed = new Set(allowedOrigins);
  await app.register(fastifyCors, {
    // A function rather than the list itself: with a list, the plugin still answers a
    // stranger's preflight with the allowed methods and headers.
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    // The API takes JSON posts; photos are plain GETs. A protected server's requests carry
    // their session as `Authorization: Bearer`; an open server ignores the header.
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: preflightMaxAgeSeconds,
  });
}
