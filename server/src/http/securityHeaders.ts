import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/** The origins the built app reaches besides the one that served it. */
export interface AppOrigins {
  /** The API server of a build with a SERVER_URL of its own, which serves the photos too. */
  readonly api?: string;
  /** The maps provider that a build with MAPS_API_KEY geocodes with. */
  readonly maps?: string;
}

/**
 * The content security policy of the built app.
 *
 * The app's scripts are files of its own; no inline script or `eval` runs. Styles may be
 * inline because the UI kit sets style attributes on its elements and adds style elements
 * of its components at run time. Pictures are the app's own, the photos of the API server,
 * and `data:` URLs: the photo picker's preview and the kit's icons are written as such.
 */
export function contentSecurityDirectives(appOrigins: AppOrigins): Record<string, string[]> {
  const api = appOrigins.api === undefined ? [] : [appOrigins.api];
  const maps = appOrigins.maps === undefined ? [] : [appOrigins.maps];
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', ...api],
    connectSrc: ["'self'", ...api, ...maps],
    fontSrc: ["'self'"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

/**
 * The usual security headers, as the `helmet` library writes them, with the app's content
 * security policy.
 *
 * Unlike the library's defaults, the policy does not ask browsers to upgrade plain-HTTP
 * requests: the server is reached over plain HTTP on a developer's network, where every
 * request would then fail. Behind TLS the proxy's HTTPS already holds.
 */
export function securityHeaders(appOrigins: AppOrigins): Record<string, string> {
  const writeHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(appOrigins) },
  });
  const response = new ServerResponse(new IncomingMessage(new Socket()));
  writeHeaders(response.req, response, () => {});
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.getHeaders())) headers[name] = String(value);
  return headers;
}

/**
 * What a JSON reply of the API needs of them: it is never a document, so no policy for
 * scripts, frames or referrers applies to it. It must not be read as anything but JSON, nor
 * embedded by another origin's page (a cross-origin read goes through CORS instead), nor
 * framed. The other nine headers cost each small reply some 690 bytes and about 7 % of its
 * throughput.
 */
export const apiSecurityHeaders = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
} as const;

/**
 * The security headers on every reply: the full set on the app's pages and files, the few of
 * `apiSecurityHeaders` under /api/. They are the same for every request (the policy has no
 * nonces), so they are taken once and set in one step. (The Fastify plugin builds the
 * library's middleware anew for each request, which added some 60 µs to each of the API's
 * small replies.)
 */
export function registerSecurityHeaders(app: FastifyInstance, appOrigins: AppOrigins): void {
  const headers = securityHeaders(appOrigins);
  // A callback hook: an async one costs every request a promise of its own.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isUnderApi(request.url) ? apiSecurityHeaders : headers);
    done();
  });
}

function isUnderApi(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/api?');
}

/**
 * Photos are shown by the packaged app, which runs on an origin of its own, so they may be
 * embedded across origins; everything else keeps the same-origin resource policy.
 */
export const crossOriginResource = { 'cross-origin-resource-policy': 'cross-origin' } as const;
