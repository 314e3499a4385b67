// How much the built app weighs, raw and gzipped as the server sends it: the last step of
// `npm run bench`, and of `npm test` after the app's build. The entry chunk is what a phone must
// fetch and run before the first screen can show; everything else loads with the screens that
// need it. An entry chunk over its target fails the command.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './run.mjs';

const dist = join(root, 'app', 'dist');
const ENTRY_TARGET_KB = 150;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

/** Raw bytes, and the gzip copy the build wrote beside the file (the pictures are sent as they are). */
function sizes(path) {
  const raw = statSync(path).size;
  if (existsSync(`${path}.gz`)) return { raw, gzip: statSync(`${path}.gz`).size };
  if (/\.(js|css|html|json|svg|webmanifest)$/.test(path)) {
    return { raw, gzip: gzipSync(readFileSync(path), { level: 9 }).length };
  }
  return { raw, gzip: raw };
}

function sum(list) {
  return list.reduce((total, { raw, gzip }) => ({ raw: total.raw + raw, gzip: total.gzip + gzip }), {
    raw: 0,
    gzip: 0,
  });
}

// Kilobytes of 1,000 bytes, as the build's own report counts them.
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`.padStart(10);

function line(label, { raw, gzip }, note = '') {
  console.log(`${label.padEnd(28)}${kb(raw)} raw${kb(gzip)} gzip${note}`);
}

const indexHtml = join(dist, 'index.html');
if (!existsSync(indexHtml)) {
  console.error('app/dist has no index.html: build the app first (npm run build).');
  process.exit(1);
}
const html = readFileSync(indexHtml, 'utf8');
const entryPath = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1];
if (entryPath === undefined) {
  console.error('app/dist/index.html loads no module script.');
  process.exit(1);
}
// What the page itself asks for before any screen: its styles and the preloaded modules.
const atStart = [...html.matchAll(/<link rel="(?:stylesheet|modulepreload)"[^>]*href="\.?\/?([^"]+)"/g)].map(
  ([, path]) => join(dist, path),
);
const all = files(dist).filter((path) => !/\.(gz|br)$/.test(path));

const entry = sizes(join(dist, entryPath));
console.log('\n== The built app (app/dist)');
line(
  `entry chunk ${relative(dist, join(dist, entryPath)).replace(/^assets\//, '')}`,
  entry,
  entry.gzip <= ENTRY_TARGET_KB * 1000
    ? `  (target ≤ ${ENTRY_TARGET_KB} kB gzip)`
    : `  OVER ${ENTRY_TARGET_KB} kB gzip`,
);
line('loaded at start', sum([indexHtml, join(dist, entryPath), ...atStart].map(sizes)));
line('all JavaScript', sum(all.filter((path) => path.endsWith('.js')).map(sizes)));
line(`total (${all.length} files)`, sum(all.map(sizes)));
if (entry.gzip > ENTRY_TARGET_KB * 1000) {
  console.error(
    `\nThe entry chunk is ${kb(entry.gzip).trim()} gzipped, over its ${ENTRY_TARGET_KB} kB: ` +
      'something the first screen does not need has come into it (see "A fast first screen" in the README).',
  );
  process.exit(1);
}
