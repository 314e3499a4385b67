// `npm run serve`: the API server as deployments run it, compiled (server/dist/main.js, built
// first when its sources changed), in this very process, so that a signal to this process or to
// npm (which passes SIGTERM and SIGINT on to it) reaches the server itself and shuts it down
// gracefully. The compiled server starts in about half the time of the sources through a
// TypeScript loader, and with a third less memory.
import { pathToFileURL } from 'node:url';
import { ensureServerBuilt, serverBundle } from './build-server.mjs';

await ensureServerBuilt();
// Stack traces name the TypeScript sources.
process.setSourceMapsEnabled(true);
await import(pathToFileURL(serverBundle).href);
