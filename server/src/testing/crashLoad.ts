import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { openSqlite } from '../db/sqliteBinding';
import { type ChildServer, startChildServer } from './childServer';

export interface CrashLoadOptions {
  /** A fresh folder for the database and photos. */
  dir: string;
  /** How many times the server is killed with SIGKILL while the load runs. */
  kills: number;
  /** Reads of what was written, beside the writes; writes only when false. */
  mixed: boolean;
  /** Requests under way at once. */
  concurrency?: number;
  /** The server runs for a time drawn from this range between its start and its kill. */
  runMs?: readonly [number, number];
  /** A line after each kill, for a long run. */
  progress?: (line: string) => void;
}

export interface CrashLoadResult {
  kills: number;
  elapsedMs: number;
  /** Writes the server answered "success" to: each must be in the database afterwards. */
  acknowledged: number;
  /** Requests that got no reply, mostly those in flight at a kill or sent while it was down. */
  unanswered: number;
  /** Reads of an acknowledged write, and those of them that did not find it. */
  reads: number;
  readsMissing: number;
  /** Phone numbers of acknowledged writes missing from the database after the last kill. */
  lost: string[];
  /** What `integrity_check` says of the database after the last kill. */
  integrity: string;
}

interface Envelope {
  status: string;
  data?: { id?: string; phone_number?: string };
}

/**
 * A write load against the real server, which is killed with SIGKILL now and then and started
 * again on the same database. Each write signs up a new phone number with a push registration
 * (an owner row and a device row in one transaction). After the last kill the database file is
 * opened as the crash left it and checked: sound, and holding every write that was answered.
 */
export async function runCrashLoad(options: CrashLoadOptions): Promise<CrashLoadResult> {
  const [minRunMs, maxRunMs] = options.runMs ?? [150, 400];
  const databaseFile = join(options.dir, 'velora.sqlite');
  const env = {
    DATABASE_FILE: databaseFile,
    IMAGE_DIR: join(options.dir, 'img'),
    // One address sends everything here: the request limit, or the limit on new accounts
    // (every write signs up a new number), would be what this measures.
    REQUEST_LIMIT_PER_CLIENT: '0',
    ACCOUNT_LIMIT_PER_CLIENT: '1000000',
    LOG_LEVEL: 'error',
  };
  const started = performance.now();
  let server: ChildServer | null = await startChildServer({ env });
  const acknowledged = new Map<string, string>();
  const written: [string, string][] = [];
  let unanswered = 0;
  let reads = 0;
  let readsMissing = 0;
  let next = 0;
  let running = true;

  const post = async (endpoint: string, body: unknown): Promise<Envelope | null> => {
    const current = server;
    if (current === null) return null;
    try {
      const response = await fetch(new URL(`api/${endpoint}`, current.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(5_000),
      });
      return (await response.json()) as Envelope;
    } catch {
      return null;
    }
  };

  const write = async () => {
    const n = next++;
    const phone = `555-${String(100 + (Math.floor(n / 10_000) % 900))}-${String(n % 10_000).padStart(4, '0')}`;
    const reply = await post('get_owner_info', {
      action: 'getOwnerInfo',
      phone_number: phone,
      device_type: 'android',
      device_token: `token-${phone}`,
    });
    if (reply === null) {
      unanswered += 1;
      return;
    }
    if (reply.status !== 'success' || typeof reply.data?.id !== 'string') {
      throw new Error(`A write was refused: ${JSON.stringify(reply)}`);
    }
    acknowledged.set(phone, reply.data.id);
    written.push([phone, reply.data.id]);
  };

  const read = async () => {
    const [phone, id] = written[Math.floor(Math.random() * written.length)] as [string, string];
    const reply = await post('get_owner_by_id', { action: 'getOwner', id });
    if (reply === null) {
      unanswered += 1;
      return;
    }
    reads += 1;
    if (reply.status !== 'success' || reply.data?.phone_number !== phone) readsMissing += 1;
  };

  const worker = async () => {
    while (running) {
      const before = unanswered;
      if (options.mixed && written.length > 0 && Math.random() < 0.5) await read();
      else await write();
      // While the server is down, wait for it rather than spin.
      if (unanswered > before) await sleep(20);
    }
  };
  const workers = Array.from({ length: options.concurrency ?? 8 }, worker);

  try {
    for (let kill = 1; kill <= options.kills; kill++) {
      const acknowledgedBefore = acknowledged.size;
      await sleep(minRunMs + Math.random() * (maxRunMs - minRunMs));
      // On a busy machine the restarted server can take most of that time to come up; let a
      // few writes through first, so that every kill meets a running write load.
      const latest = performance.now() + 10_000;
      while (acknowledged.size - acknowledgedBefore < 25 && performance.now() < latest) await sleep(10);
      const victim = server;
      if (victim === null) throw new Error('The server was not restarted after the last kill.');
      server = null;
      victim.child.kill('SIGKILL');
      await victim.exited;
      options.progress?.(
        `kill ${kill}/${options.kills}: ${acknowledged.size} writes acknowledged, ${reads} reads, ` +
          `${readsMissing} reads missed their write`,
      );
      if (kill < options.kills) server = await startChildServer({ env });
    }
  } finally {
    running = false;
    await Promise.allSettled(workers);
    server?.child.kill('SIGKILL');
    await server?.exited;
  }
  const failure = (await Promise.allSettled(workers)).find((outcome) => outcome.status === 'rejected');
  if (failure) throw (failure as PromiseRejectedResult).reason;

  // The file as the last kill left it: opening it replays its write-ahead log.
  const database = openSqlite(databaseFile, { fileMustExist: true });
  try {
    const integrity = (database.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ');
    const owners = new Map(
      (
        database.prepare('SELECT id, phone_number FROM owners').all() as {
          id: number;
          phone_number: string;
        }[]
      ).map((row) => [row.phone_number, String(row.id)]),
    );
    const devices = new Map(
      (
        database.prepare('SELECT phone_number, device_token FROM devices').all() as {
          phone_number: string;
          device_token: string;
        }[]
      ).map((row) => [row.phone_number, row.device_token]),
    );
    const lost = [...acknowledged].flatMap(([phone, id]) =>
      owners.get(phone) === id && devices.get(phone) === `token-${phone}` ? [] : [phone],
    );
    return {
      kills: options.kills,
      elapsedMs: performance.now() - started,
      acknowledged: acknowledged.size,
      unanswered,
      reads,
      readsMissing,
      lost,
      integrity,
    };
  } finally {
    database.close();
  }
}
