import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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
 * The usual security headers on every reply, with the app's content security policy.
 *
 * Unlike the library's defaults, the policy does not ask browsers to upgrade plain-HTTP
 * requests: the server is reached over plain HTTP on a developer's network, where every
 * request would then fail. Behind TLS the proxy's HTTPS already holds.
 */
export async function registerSecurityHeaders(app: FastifyInstance, appOrigins: AppOrigins): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityDirectives(appOrigins),
    },
  });
}

/**
 * Photos are shown by the packaged app, which runs on an origin of its own, so they may be
 * embedded across origins; everything else keeps the same-origin resource policy.
 */
export const crossOriginResource = { 'cross-origin-resource-policy': 'cross-origin' } as const;
