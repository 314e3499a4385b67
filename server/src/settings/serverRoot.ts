import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The server package's folder: the nearest one above this module that holds a package.json.
 * As a source this module lies in a folder of `src/`, inside the compiled bundle (`dist/`) every
 * module shares the bundle's address; files the server reads at run time are found from here,
 * never from their own module's place.
 */
export const serverRoot = packageFolderAbove(dirname(fileURLToPath(import.meta.url)));

/** The repository's root, which relative settings are taken from. */
export const repoRoot = resolve(serverRoot, '..');

function packageFolderAbove(folder: string): string {
  for (let current = folder; ; current = dirname(current)) {
    if (existsSync(join(current, 'package.json'))) return current;
    if (dirname(current) === current) throw new Error(`No package.json above ${folder}.`);
  }
}
