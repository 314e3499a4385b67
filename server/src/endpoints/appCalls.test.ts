/*
 * Checks that the request builders imported by the app's source agree with the server's endpoints.
 * It scans the source text for import lists, calls each imported builder with a proxy as its
 * arguments, and looks up the resulting path among the endpoints to compare the action.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as calls from '../../../app/src/core/requests';
import { endpoints } from './index';

const appSource = fileURLToPath(new URL('../../../app/src', import.meta.url));

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The typed calls that the app's screens and services import, by name. */
function callsInUse(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(appSource)) {
    if (relative(appSource, file).startsWith(join('core', 'requests'))) continue;
    const text = readFileSync(file, 'utf8');
    // Matches single-quoted named imports, also across several lines. From `import { sendCode,
    // type ApiRequest } from '../core/requests'` it takes both names, and the next steps strip the
    // word `type`.
    for (const [, list = ''] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'[./]*(?:core\/)?requests'/g)) {
      for (const name of list.split(',')) {
        const trimmed = name.replace(/^\s*type\s+/, '').trim();
        if (trimmed !== '') names.add(trimmed);
      }
    }
  }
  return [...names].sort();
}

// Stands in for any argument: a call only places its arguments into the body.
const anything: unknown = new Proxy({}, { get: (_, key) => (key === Symbol.toPrimitive ? () => '1' : '1') });

describe('the app and the server', () => {
  it('every endpoint the app calls exists on the server with the same action', () => {
    const inUse = callsInUse();
    // Guards the scan itself: if it found nothing, the loop below would pass without checking
    // anything.
    expect(inUse).toContain('sendCode');
    for (const name of inUse) {
      const build = (calls as Record<string, unknown>)[name];
      // Imported types have no value at run time, so they are skipped here.
      if (typeof build !== 'function') continue;
      const { endpoint, body } = build(anything, anything, anything) as calls.ApiRequest;
      const served = endpoints.find((candidate) => candidate.path === endpoint);
      expect(served, `${name} posts ${endpoint}`).toBeDefined();
      expect(served?.action, name).toBe(body.action);
    }
  });
});
