// Whether a build is current: a stamp of its sources (each file's path, size and change
// time), the lockfile and the settings the build reads, kept after each successful build.
// `npm start` then skips a build whose stamp still matches.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root } from './run.mjs';

const stampDir = join(root, 'node_modules', '.cache', 'velora-builds');

/** Folders that are outputs, installs or copies, never sources. */
const skipped = new Set(['node_modules', 'dist', 'android', 'ios', 'coverage', 'test-results']);

function addTree(hash, path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (stat === undefined) {
    hash.update(`missing ${relative(root, path)}\n`);
  } else if (stat.isDirectory()) {
    for (const entry of readdirSync(path, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      if (entry.isDirectory() && (skipped.has(entry.name) || entry.name.startsWith('.'))) continue;
      addTree(hash, join(path, entry.name));
    }
  } else {
    hash.update(`${relative(root, path)} ${stat.size} ${stat.mtimeMs}\n`);
  }
}

/**
 * The stamp of `sources` (paths from the repository root; folders are walked), the
 * lockfile's content and the values of the environment variables in `env`.
 */
export function sourceStamp(sources, env = []) {
  const hash = createHash('sha256');
  for (const source of sources) addTree(hash, join(root, source));
  hash.update(readFileSync(join(root, 'package-lock.json')));
  for (const name of env) hash.update(`\n${name}=${process.env[name] ?? ''}`);
  return hash.digest('hex');
}

/**
 * True when `output` is the very file the last recorded build made from sources with this
 * stamp. A build by other means (`npm run build` with other settings, say) changes the
 * output's time and so counts as another build.
 */
export function isCurrent(name, stamp, output) {
  const file = join(stampDir, `${name}.json`);
  const made = statSync(output, { throwIfNoEntry: false });
  if (made === undefined || !existsSync(file)) return false;
  const recorded = JSON.parse(readFileSync(file, 'utf8'));
  return recorded.stamp === stamp && recorded.outputTime === made.mtimeMs;
}

/** Records a successful build; the stamp is the one taken before it, so an edit during it still counts. */
export function rememberBuild(name, stamp, output) {
  mkdirSync(stampDir, { recursive: true });
  writeFileSync(
    join(stampDir, `${name}.json`),
    JSON.stringify({ stamp, outputTime: statSync(output).mtimeMs }),
  );
}
