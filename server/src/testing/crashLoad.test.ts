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

// `npm run soak` runs the same with a hundred kills and reads among the writes.
it('loses no acknowledged write and leaves a sound database through five kills -9 under a write load', async () => {
  dir = await mkdtemp(join(tmpdir(), 'velora-crash-'));

  const result = await runCrashLoad({ dir, kills: 5, mixed: false });

  expect(result.integrity).toBe('ok');
  expect(result.acknowledged).toBeGreaterThan(100);
  expect(result.lost).toEqual([]);
}, 60_000);
