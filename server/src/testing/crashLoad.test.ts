import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { killChildServers } from './childServer';
import { runCrashLoad } from './crashLoad';

let dir: string | undefined;
afterEach(async () => {
  await killChildServers();
  if (dir) await rm(dir, { recursive: true, force: true });
});

// `npm run soak` runs the same with a hundred kills and reads among the writes. Fifty writes at
// once share their commits (the group commit): each answered one must still be on disk.
it.each([
  { kills: 5, concurrency: 8 },
  { kills: 3, concurrency: 50 },
])(
  'loses no acknowledged write and leaves a sound database through $kills kills -9 under $concurrency writes at once',
  async ({ kills, concurrency }) => {
    dir = await mkdtemp(join(tmpdir(), 'velora-crash-'));

    const result = await runCrashLoad({ dir, kills, concurrency, mixed: false });

    expect(result.integrity).toBe('ok');
    expect(result.acknowledged).toBeGreaterThan(100);
    expect(result.lost).toEqual([]);
  },
  60_000,
);
