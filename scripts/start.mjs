// `npm start`: install what is missing, build the app, then become the API server, which also
// serves the built app. The server runs in this process rather than in a child, so that
// SIGTERM or SIGINT to any process of `npm start` reaches it (npm passes both on to us).
import { ensureInstall } from './ensure-install.mjs';
import { run } from './run.mjs';

ensureInstall();
run('Build the app', 'npm', ['run', 'build', '-w', 'app']);
console.log('\n== Start the server');
await import('./serve.mjs');
