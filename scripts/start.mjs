// `npm start`: install what is missing, build the app and the server when their sources
// changed since the last build, then become the API server, which also serves the built app.
// The server runs in this process rather than in a child, so that SIGTERM or SIGINT to any
// process of `npm start` reaches it (npm passes both on to us); with several WORKERS this
// process is their primary, which hands the signal on to each.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureServerBuilt, serverBundle } from './build-server.mjs';
import { isCurrent, rememberBuild, sourceStamp } from './build-stamp.mjs';
import { ensureInstall } from './ensure-install.mjs';
import { root, run } from './run.mjs';

ensureInstall();

// The app's build settings are part of what it is built from.
const appStamp = sourceStamp(['app', 'protocol'], ['SERVER_URL', 'MAPS_API_KEY', 'PUSH_SENDER_ID']);
const appIndex = join(root, 'app', 'dist', 'index.html');
if (isCurrent('app', appStamp, appIndex)) {
  console.log('The app is built from its current sources.');
} else {
  run('Build the app', 'npm', ['run', 'build', '-w', 'app']);
  rememberBuild('app', appStamp, appIndex);
}

await ensureServerBuilt({ log: console.log });

console.log('\n== Start the server');
// Stack traces name the TypeScript sources.
process.setSourceMapsEnabled(true);
await import(pathToFileURL(serverBundle).href);
