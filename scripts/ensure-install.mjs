// Installs the npm packages when they are missing or older than the lockfile, so that
// `npm start` and `npm test` work on a fresh clone with nothing but Node and npm.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const installedLock = join(root, 'node_modules', '.package-lock.json');
// The lockfile this tree was last installed from, written after a successful install.
const stamp = join(root, 'node_modules', '.velora-installed');

function lockHash() {
  return createHash('sha256').update(readFileSync(lock)).digest('hex');
}

function isFresh() {
  if (existsSync(stamp)) return readFileSync(stamp, 'utf8') === lockHash();
  // Installed by hand with npm: trust it when it is not older than the lockfile (npm
  // writes both in the same moment, give or take).
  return existsSync(installedLock) && statSync(installedLock).mtimeMs >= statSync(lock).mtimeMs - 2000;
}

export function ensureInstall() {
  // A test that runs an npm script must never reinstall the tree its own run stands on.
  if (process.env.VELORA_SKIP_INSTALL === '1') return;
  if (isFresh()) return;
  console.log('Installing npm packages (the first time takes a few minutes)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see the messages above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, lockHash());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstall();
