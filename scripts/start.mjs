// `npm start`: install what is missing, build the app, then run the API server, which
// also serves the built app.
import { ensureInstall } from './ensure-install.mjs';
import { run } from './run.mjs';

ensureInstall();
run('Build the app', 'npm', ['run', 'build', '-w', 'app']);
run('Start the server', 'npx', ['tsx', 'server/src/main.ts']);
