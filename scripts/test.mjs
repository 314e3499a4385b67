// `npm test`: everything a change must pass, in the order that fails fastest.
import { ensureChromium } from './chromium.mjs';
import { ensureInstall } from './ensure-install.mjs';
import { run } from './run.mjs';

ensureInstall();
const chromium = ensureChromium();
run('Type check (protocol)', 'npx', ['tsc', '-p', 'protocol']);
run('Type check (app)', 'npx', ['tsc', '-p', 'app']);
run('Type check (server)', 'npx', ['tsc', '-p', 'server']);
run('Type check (browser tests)', 'npx', ['tsc', '-p', 'e2e']);
run('Lint and format', 'npx', ['biome', 'ci', '.']);
// The server tests run twice: on SQLite, and on a PostgreSQL server that the run starts.
run('Unit and server tests', 'npx', [
  'vitest',
  'run',
  '--project',
  'protocol',
  '--project',
  'app',
  '--project',
  'server',
  '--project',
  'server-postgres',
]);
run('Build the app', 'npm', ['run', 'build', '-w', 'app']);
run('Browser tests', 'npx', ['vitest', 'run', '--project', 'e2e'], { CHROMIUM_PATH: chromium });
