import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The server package's folder. This module lies one level below it both as a source
 * (`src/`) and inside the compiled bundle (`dist/`), where every module shares the bundle's
 * address; files the server reads at run time are found from here, never from their own
 * module's place.
 */
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The repository's root, which relative settings are taken from. */
export const repoRoot = resolve(serverRoot, '..');
