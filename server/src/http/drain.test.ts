/*
 * Starts the server as a child process, signals it under load and checks that it stops in good
 * order. Two hundred writers sign up new numbers until their connections are refused, which tells
 * them that the listener has closed; they share counters that separate what was answered before
 * the signal from what came after. Once the process has exited, its database is opened to confirm
 * that each acknowledged sign-up was stored. A second group of cases checks that SIGINT cuts the
 * drain short.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from '../db/sqliteBinding';
import { killChildServers, startChildServer } from '../testing/childServer';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // The children go first, as they may still be using the temporary directories that the clean-ups
  // delete.
  await killChildServers();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * A writer stops at `refused`, records `lost` as a fault and counts `answered`. `reused` tells
 * whether the request went over a connection that had carried an earlier one, where a closing
 * server is most likely to lose it.
 */
type Outcome =
  | { kind: 'answered'; status: number; envelope: { status: string }; reused: boolean }
  | { kind: 'refused' }
  | { kind: 'lost'; reason: string; reused: boolean };

/** One write: signs up a new phone number. Refused means the connection was never made. */
function signUp(url: string, phone: string, agent: Agent | false): Promise<Outcome> {
  // Network failures resolve as outcomes instead of rejecting, so that one of them does not end
  // the writer's loop.
  return new Promise((resolve) => {
    const outgoing = request(
      new URL('api/get_owner_info', url),
      { method: 'POST', agent, headers: { 'content-type': 'application/json' }, timeout: 10_000 },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk) => {
          text += chunk;
        });
        incoming.on('end', () =>
          resolve({
            kind: 'answered',
            status: incoming.statusCode ?? 0,
            envelope: JSON.parse(text),
            reused: outgoing.reusedSocket,
          }),
        );
        // The reply had begun but was cut off before its end.
        incoming.on('error', (error) =>
          resolve({ kind: 'lost', reason: error.message, reused: outgoing.reusedSocket }),
        );
      },
    );
    // Node merely reports the time-out and leaves the request open. Destroying it raises the
    // 'error' below, where this message, having no code, becomes the reason.
    outgoing.on('timeout', () => outgoing.destroy(new Error('no reply in time')));
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') resolve({ kind: 'refused' });
      else resolve({ kind: 'lost', reason: error.code ?? error.message, reused: outgoing.reusedSocket });
    });
    outgoing.end(
      JSON.stringify({ action: 'getOwnerInfo', phone_number: phone, device_type: null, device_token: null }),
    );
  });
}

describe('drain on SIGTERM', () => {
  it.each([
    ['in one process', '1'],
    // The workers share one listener, which the last of them closes alone.
    ['with three workers', '3'],
  ])(
    'keeps serving while /ready says no, then stops listening and loses no request that reached it, %s',
    // Two hundred writers never stop opening connections, as no load balancer would once
    // /ready says no; on a machine loaded past twice its cores the last of them can still be
    // waiting in the kernel's queue when the listener closes, and is reset there. Once more,
    // then, before it counts as a fault.
    { timeout: 60_000, retry: 1 },
    async (_how, workers) => {
      const dir = await mkdtemp(join(tmpdir(), 'velora-drain-'));
      cleanups.push(() => rm(dir, { recursive: true, force: true }));
      const databaseFile = join(dir, 'velora.sqlite');
      const server = await startChildServer({
        env: {
          DATABASE_FILE: databaseFile,
          IMAGE_DIR: join(dir, 'img'),
          SHUTDOWN_DRAIN_SECONDS: '1',
          WORKERS: workers,
          // Every write signs up a new number from one address, with two hundred writers at once.
          REQUEST_LIMIT_PER_CLIENT: '0',
          ACCOUNT_LIMIT_PER_CLIENT: '1000000',
          MAX_CONNECTIONS_PER_CLIENT: '1000',
          LOG_LEVEL: 'error',
        },
      });
      // One socket for each of the hundred writers that share it, so that none queues inside the
      // agent.
      const keptAlive = new Agent({ keepAlive: true, maxSockets: 100 });
      cleanups.push(async () => keptAlive.destroy());

      let next = 0;
      let signalled = false;
      const acknowledged: string[] = [];
      const lost: string[] = [];
      // Each of the 200 writers has at most one request in flight at the signal, so more than 200
      // answers after it prove that new requests were still being served.
      const tally = { reusedBeforeSignal: 0, answeredAfterSignal: 0 };
      const writer = async (agent: Agent | false) => {
        for (;;) {
          const n = next++;
          // Gives each request its own ten-digit number: n = 0 becomes 5552000000, n = 1 becomes
          // 5552000001. A repeat would find an existing owner and prove nothing about the write.
          const phone = `555${String(2_000_000 + n).padStart(7, '0')}`;
          const outcome = await signUp(server.url, phone, agent);
          if (outcome.kind === 'refused') return;
          if (outcome.kind === 'lost') {
            lost.push(
              `${phone} (${agent ? 'kept alive' : 'fresh'}, ${outcome.reason}${outcome.reused ? ', reused' : ''})`,
            );
            // Goes on after a loss, so that the final check lists them all and the writer still
            // ends at a refusal.
            continue;
          }
          expect(outcome).toMatchObject({ status: 200, envelope: { status: 'success' } });
          acknowledged.push(phone);
          if (signalled) tally.answeredAfterSignal += 1;
          else if (outcome.reused) tally.reusedBeforeSignal += 1;
        }
      };
      const writers = [
        ...Array.from({ length: 100 }, () => writer(keptAlive)),
        ...Array.from({ length: 100 }, () => writer(false)),
      ];

      // Enough traffic for kept-alive connections to have been reused before the signal, which
      // `reusedBeforeSignal` confirms later.
      await expect.poll(() => acknowledged.length, { timeout: 10_000 }).toBeGreaterThan(400);
      server.child.kill('SIGTERM');
      signalled = true;
      // The listener is still open during the one-second drain, so the probe gets a proper 503
      // rather than a refused connection.
      const ready = await fetch(new URL('ready', server.url));
      expect(ready.status).toBe(503);
      await Promise.all(writers);

      expect(await server.exited).toBe(0);
      expect(lost).toEqual([]);
      expect(tally.reusedBeforeSignal).toBeGreaterThan(0);
      // Served through the drain, not just the requests in flight at the signal.
      expect(tally.answeredAfterSignal).toBeGreaterThan(200);
      expect(server.output()).toMatch(/Velora Pro stopped after [0-9.]+ s: .*nothing cut\./);

      // Opened after the exit, so it shows what the server left on disk.
      const db = openSqlite(databaseFile, { readonly: true });
      try {
        const stored = new Set(
          (db.prepare('select phone_number from owners').all() as { phone_number: string }[]).map(
            (row) => row.phone_number,
          ),
        );
        // Checked in one direction: a number stored without its reply having arrived is no broken
        // promise, an acknowledged one that is absent is.
        expect(acknowledged.filter((phone) => !stored.has(phone))).toEqual([]);
      } finally {
        db.close();
      }
    },
  );

  it.each([
    ['SIGINT, as Ctrl-C sends', ['SIGINT']],
    ['SIGINT during the drain of a SIGTERM', ['SIGTERM', 'SIGINT']],
  ] as const)(
    'does not wait out the drain on %s',
    async (_case, signals) => {
      const dir = await mkdtemp(join(tmpdir(), 'velora-drain-'));
      cleanups.push(() => rm(dir, { recursive: true, force: true }));
      // The drain of 60 s is longer than the test's own limit of 30 s, so a server that waited it
      // out would fail here.
      const server = await startChildServer({
        env: {
          DATABASE_FILE: join(dir, 'velora.sqlite'),
          IMAGE_DIR: join(dir, 'img'),
          SHUTDOWN_DRAIN_SECONDS: '60',
        },
      });
      for (const signal of signals) {
        server.child.kill(signal);
        // Gives the server time to act on SIGTERM before SIGINT follows, so that the second signal
        // arrives during the drain.
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      expect(await server.exited).toBe(0);
      expect(server.output()).toMatch(/Velora Pro stopped after [0-9.]+ s: /);
    },
    30_000,
  );
});
