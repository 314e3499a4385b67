// `npm test`: everything a change must pass, in the order that fails fastest.
import { dirname, join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { ensureInstall } from './ensure-install.mjs';
import { checkNativeProjects, syncNativeProjects } from './native-sync.mjs';
import { node24 } from './node24.mjs';
import { ensureSqliteForNode24 } from './node24-sqlite.mjs';
import { root, run } from './run.mjs';

ensureInstall();
const chromium = ensureChromium();
run('Type check (protocol)', 'npx', ['tsc', '-p', 'protocol']);
run('Type check (app)', 'npx', ['tsc', '-p', 'app']);
run('Type check (server)', 'npx', ['tsc', '-p', 'server']);
run('Type check (browser tests)', 'npx', ['tsc', '-p', 'e2e']);
run('Lint and format', 'npx', ['biome', 'ci', '.']);
run("Imports between the app's subsystems", 'node', ['scripts/check-imports.mjs']);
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
// Operators run the current LTS: the server tests once more on Node 24, SQLite only, with
// better-sqlite3 built for it beside the build for this Node (the first time takes minutes).
console.log('\n== Prepare the Node 24 server tests');
const serverNode = stopOnError(ensureSqliteForNode24);
if (serverNode) {
  run(
    'Server tests on Node 24',
    serverNode,
    [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--project', 'server'],
    // The servers and commands that the tests start as processes of their own run on it too.
    { PATH: `${dirname(serverNode)}:${process.env.PATH ?? ''}` },
  );
}
run('Build the app', 'npm', ['run', 'build', '-w', 'app']);
// What the phone must fetch before its first screen stays small.
run('Size of the built app', 'node', ['scripts/bundle-size.mjs']);
// Capacitor's copy and update need no Android or iOS SDK: the phone projects get this build
// and their plugin lists, which must match the app and what git holds.
console.log('\n== Phone projects: copy the build and update the plugin lists');
if (stopOnError(node24)) {
  const plugins = stopOnError(() => {
    syncNativeProjects({ quiet: true });
    return checkNativeProjects();
  });
  console.log(`Both projects hold app/dist and the app's ${plugins.length} plugins (${plugins.join(', ')}).`);
} else {
  console.log("Skipped: Capacitor's CLI needs Node 24, and the registry has none for this platform.");
}
run('Browser tests', 'npx', ['vitest', 'run', '--project', 'e2e'], { CHROMIUM_PATH: chromium });

/** Runs one step that reports by throwing, and stops the whole script when it does. */
function stopOnError(step) {
  try {
    return step();
  } catch (error) {
    console.error(`\n${error.message}`);
    process.exit(1);
  }
}
