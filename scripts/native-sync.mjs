// `npm run native:sync`: build the app, then `cap sync` on Node 24, which copies app/dist into
// both phone projects and writes their plugin lists. `npm test` runs the same sync (it needs no
// Android or iOS SDK, and takes about a second) and then checks what it left, with
// `checkNativeProjects`: the copied web assets are app/dist's, each plugin list holds exactly the
// app's Capacitor plugins, the plugin lists committed in git are the ones the sync writes, and
// one copy of @capacitor/core is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { capacitor, root } from './node24.mjs';
import { run } from './run.mjs';

const app = join(root, 'app');
const android = join(app, 'android');
const ios = join(app, 'ios', 'App');

/** Where each project keeps its copy of app/dist. */
const copies = [join(android, 'app', 'src', 'main', 'assets', 'public'), join(ios, 'App', 'public')];
/** Written into each copy by the CLI itself, for Cordova plugins; app/dist has none. */
const cliFiles = new Set(['cordova.js', 'cordova_plugins.js']);

/** The plugin lists the sync writes and git keeps; capacitor.plugins.json is written but not kept. */
const committedLists = [
  join(android, 'capacitor.settings.gradle'),
  join(android, 'app', 'capacitor.build.gradle'),
  join(ios, 'CapApp-SPM', 'Package.swift'),
];

/** The app's Capacitor plugins: its dependencies that declare native code for Capacitor. */
export function appPlugins() {
  const manifest = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
  return Object.keys(manifest.dependencies ?? {})
    .filter((name) => {
      // Looked up the way Node does, from app/ upwards; some packages do not export their package.json.
      const installed = [join(app, 'node_modules', name), join(root, 'node_modules', name)]
        .map((folder) => join(folder, 'package.json'))
        .find((file) => existsSync(file));
      if (!installed) throw new Error(`${name} is not installed; run npm install.`);
      const plugin = JSON.parse(readFileSync(installed, 'utf8'));
      return plugin.capacitor?.android !== undefined || plugin.capacitor?.ios !== undefined;
    })
    .sort();
}

/** Every file under a folder, by its path relative to it. */
function filesUnder(folder, prefix = '') {
  return readdirSync(join(folder, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(folder, path) : [path];
  });
}

/** What differs between app/dist and one project's copy of it, as lines for the report. */
function copyProblems(copy) {
  const dist = join(app, 'dist');
  const where = relative(root, copy);
  if (!existsSync(copy)) return [`${where} is missing`];
  const built = new Set(filesUnder(dist));
  const copied = new Set(filesUnder(copy).filter((file) => !cliFiles.has(file)));
  const problems = [];
  for (const file of built) {
    if (!copied.has(file)) problems.push(`${where} lacks ${file}`);
    else if (!readFileSync(join(dist, file)).equals(readFileSync(join(copy, file))))
      problems.push(`${where}/${file} differs from app/dist`);
  }
  for (const file of copied)
    if (!built.has(file)) problems.push(`${where} has ${file}, which app/dist has not`);
  return problems;
}

/** The plugins each list names, with the file it was read from. */
function pluginLists() {
  const read = (path) => readFileSync(path, 'utf8');
  const matches = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1]);
  const pluginsJson = join(android, 'app', 'src', 'main', 'assets', 'capacitor.plugins.json');
  const settings = join(android, 'capacitor.settings.gradle');
  const build = join(android, 'app', 'capacitor.build.gradle');
  const swift = join(ios, 'CapApp-SPM', 'Package.swift');
  const lists = [
    [pluginsJson, existsSync(pluginsJson) ? JSON.parse(read(pluginsJson)).map((entry) => entry.pkg) : []],
    // Each plugin is a Gradle project at its package's android folder; capacitor-android is the runtime.
    [settings, matches(read(settings), /new File\('[./]*node_modules\/(.+?)\/android'\)/g)],
    [build, matches(read(build), /implementation project\(':(.+?)'\)/g)],
    // Each plugin is a local Swift package at its package's folder; @capacitor/ios is the runtime.
    [
      swift,
      matches(read(swift), /path: "[./]*node_modules\/(.+?)"/g).filter((name) => name !== '@capacitor/ios'),
    ],
  ];
  return lists.map(([path, names]) => [path, names.sort()]);
}

/** The package folders in one node_modules folder; workspace links are walked from the root's list. */
function packageFolders(modules) {
  return readdirSync(modules, { withFileTypes: true }).flatMap((entry) => {
    if (!entry.isDirectory() || entry.name.startsWith('.')) return [];
    const folder = join(modules, entry.name);
    if (!entry.name.startsWith('@')) return [folder];
    return readdirSync(folder, { withFileTypes: true })
      .filter((scoped) => scoped.isDirectory())
      .map((scoped) => join(folder, scoped.name));
  });
}

/** Every installed copy of a package: at the top of a node_modules folder, or nested under another package. */
function installedCopies(name, modules) {
  if (!existsSync(modules)) return [];
  const copies = existsSync(join(modules, name, 'package.json')) ? [join(modules, name)] : [];
  for (const folder of packageFolders(modules))
    copies.push(...installedCopies(name, join(folder, 'node_modules')));
  return copies;
}

/**
 * The copies of @capacitor/core in the tree, with their versions. A plugin that gets a copy of
 * its own puts that one in the built app beside the app's, with its own plugin registry.
 */
export function capacitorCoreCopies() {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const folders = [root, ...(manifest.workspaces ?? []).map((workspace) => join(root, workspace))];
  return folders
    .flatMap((folder) => installedCopies('@capacitor/core', join(folder, 'node_modules')))
    .map((copy) => {
      const { version } = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8'));
      return `${relative(root, copy)} ${version}`;
    });
}

/** Gradle names a plugin's project after its package: @capacitor/status-bar is capacitor-status-bar. */
const gradleName = (name) => name.replace(/^@/, '').replace('/', '-');

/** Throws with every problem found, after a sync, in the projects' copies and plugin lists. */
export function checkNativeProjects() {
  const plugins = appPlugins();
  const problems = copies.flatMap(copyProblems);
  const cores = capacitorCoreCopies();
  if (cores.length !== 1)
    problems.push(
      `@capacitor/core should be installed once, found ${cores.join(', ') || 'none'}; ` +
        "pin one version in the root package.json's `overrides` and run npm install",
    );
  for (const [path, names] of pluginLists()) {
    const expected = path.endsWith('capacitor.build.gradle') ? plugins.map(gradleName).sort() : plugins;
    if (names.join() !== expected.join())
      problems.push(
        `${relative(root, path)} lists ${names.join(', ') || 'no plugin'}, the app has ${expected.join(', ')}`,
      );
  }
  // The sync has just written the lists; a difference from git means the committed ones are stale.
  const diff = spawnSync('git', ['diff', '--name-only', '--', ...committedLists], {
    cwd: root,
    encoding: 'utf8',
  });
  if (diff.status === 0 && diff.stdout.trim() !== '') {
    for (const path of diff.stdout.trim().split('\n'))
      problems.push(`${path} differs from the committed one`);
  }
  if (problems.length > 0) {
    throw new Error(
      `The phone projects are stale:\n  ${problems.join('\n  ')}\n` +
        'Run `npm run native:sync` and commit what it changes under app/android and app/ios.',
    );
  }
  return plugins;
}

/** `cap sync`, quiet unless it fails. */
export function syncNativeProjects({ quiet = false } = {}) {
  const synced = capacitor(['sync'], { stdio: quiet ? 'pipe' : 'inherit' });
  if (synced.status !== 0) {
    if (quiet) process.stderr.write(`${synced.stdout ?? ''}${synced.stderr ?? ''}`);
    throw new Error('`cap sync` failed; see the messages above.');
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run('Build the app', 'npm', ['run', 'build', '-w', 'app']);
  console.log('\n== Sync the phone projects');
  if (!process.env.SERVER_URL) {
    console.warn(
      'SERVER_URL is not set: the phone apps would call the phone itself. ' +
        'Set it to the API server (SERVER_URL=https://api.example.com/ npm run native:sync).',
    );
  }
  try {
    syncNativeProjects();
    checkNativeProjects();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
