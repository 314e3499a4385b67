// Part of `npm run lint` and `npm test`: the app's subsystems import only what they build on.
// `node scripts/check-imports.mjs [folder]` checks app/src, or the folder given (which the
// test uses for a small tree of its own), and names every import that crosses a line it may not.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The app's subsystems, each a folder of app/src. */
export const subsystems = ['signup', 'profile', 'activity', 'catalogue'];

/**
 * What every subsystem may import besides itself and the packages (the protocol among them).
 * The core builds on nothing of the app, and the platform adapters only on the core's ports.
 */
export const openTo = {
  core: ['core'],
  platform: ['platform', 'core'],
  theme: ['theme'],
  ...Object.fromEntries(subsystems.map((name) => [name, [name, 'core', 'platform']])),
};

/**
 * The only imports from one subsystem into another. A path that ends in "/" stands for its
 * whole folder, one without for a module (and its test).
 */
export const allowedCrossings = [
  { from: 'profile/', to: 'catalogue/photos/', why: 'the profiles take their photos with the photo picker' },
  {
    from: 'profile/',
    to: 'signup/exitToPhoneEntry',
    why: 'owner set-up offers the "Exit" of code verification',
  },
  {
    from: 'signup/quitController',
    to: 'catalogue/servicesService',
    why: 'the quit screen makes its two calls through the shared services',
  },
];

/** Everything below app/src's own folders, and its files beside them (main.tsx, the chunk map), may import anything. */
const assembly = '';

const sourceFile = /\.(ts|tsx|mts|js|jsx|mjs)$/;

/** Each module specifier a file names: static, dynamic and re-exports, side-effect imports, mocks. */
export function specifiersOf(text) {
  const found = [];
  const patterns = [
    /^\s*(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/gm,
    /^\s*import\s*['"]([^'"]+)['"]/gm,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\bvi\.(?:mock|doMock|importActual)\(\s*['"]([^'"]+)['"]/g,
  ];
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) found.push(match[1]);
  }
  return found;
}

/** A file's place under the root as a module name: "profile/profileController" for its test too. */
function moduleName(path) {
  return path
    .split(sep)
    .join('/')
    .replace(sourceFile, '')
    .replace(/\.test$/, '');
}

function areaOf(moduleName) {
  const slash = moduleName.indexOf('/');
  return slash === -1 ? assembly : moduleName.slice(0, slash);
}

function covers(rule, name) {
  // A folder's rule covers its index module too (`../catalogue/photos`).
  return rule.endsWith('/') ? name.startsWith(rule) || `${name}/` === rule : name === rule;
}

/** Why `from` may not import `to`, or undefined when it may. Both are module names under the root. */
export function refusal(from, to) {
  const fromArea = areaOf(from);
  const toArea = areaOf(to);
  if (fromArea === assembly) return undefined;
  if (to.startsWith('../')) return 'reaches outside the app; the protocol comes in by its package name';
  if ((openTo[fromArea] ?? [fromArea]).includes(toArea)) return undefined;
  if (allowedCrossings.some((rule) => covers(rule.from, from) && covers(rule.to, to))) return undefined;
  return `${fromArea}/ may not import from ${toArea === assembly ? 'the app assembly' : `${toArea}/`}`;
}

function* filesUnder(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (sourceFile.test(entry.name)) yield path;
  }
}

/** Every forbidden import under `root`, as "file: import 'specifier': reason" lines. */
export function forbiddenImports(root) {
  const faults = [];
  for (const file of filesUnder(root)) {
    const from = moduleName(relative(root, file));
    for (const specifier of specifiersOf(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const to = moduleName(relative(root, resolve(dirname(file), specifier)));
      const reason = refusal(from, to);
      if (reason !== undefined) {
        faults.push(`${relative(process.cwd(), file)}: import '${specifier}': ${reason}`);
      }
    }
  }
  return faults;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src'));
  const faults = forbiddenImports(root);
  if (faults.length > 0) {
    console.error(`Imports between the app's subsystems that they do not build on:\n${faults.join('\n')}`);
    console.error('The allowed ones are listed in scripts/check-imports.mjs.');
    process.exit(1);
  }
}
