import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { killChildServers, startChildServer } from '../testing/childServer';
import { testDialect } from '../testing/databases';
import { freePort } from './localPostgres';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  await killChildServers();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Whether something answers on the port: the PostgreSQL that db:local started. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

// Once is enough: it starts a PostgreSQL of its own, whichever database the run tests on.
describe.skipIf(process.platform !== 'linux' || testDialect() === 'postgres')('npm run db:local', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops its PostgreSQL when npm gets %s',
    async (signal) => {
      const data = await mkdtemp(join(tmpdir(), 'velora-db-local-'));
      cleanups.push(() => rm(data, { recursive: true, force: true }));
      // As root, PostgreSQL runs as another user, who must be able to enter it.
      await chmod(data, 0o755);
      const port = await freePort();
      const started = await startChildServer({
        command: ['npm', 'run', 'db:local', '--', '--port', String(port), '--data', data],
        // A lockfile newer than the tree would otherwise have the script reinstall it mid-run.
        env: { VELORA_SKIP_INSTALL: '1' },
        detached: true,
        startTimeoutMs: 60_000,
        ready: /Press Ctrl\+C to stop it\./,
      });
      expect(await listening(port)).toBe(true);

      // To npm alone, as a service manager or a terminal's kill does, not to its process group.
      process.kill(started.child.pid as number, signal);

      await started.exited;
      await expect.poll(() => listening(port), { timeout: 20_000 }).toBe(false);
    },
    90_000,
  );
});
