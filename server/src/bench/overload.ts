// `npm run bench`, the overload cases: the real server in a process of its own, as an operator
// runs it, against a thousand parallel photo uploads and against addresses that hold
// connections open, each figure printed beside its target. Also runs alone:
// `tsx server/src/bench/overload.ts`; `BENCH_CASES='uploads'` or `'connection'` picks one.
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { killChildServers, startChildServer } from '../testing/childServer';
import { isChosenCase } from './chosenCases';
import type { OverloadOrder, OverloadResult } from './overloadWorker';

const megabyte = 1024 * 1024;
const readBody = JSON.stringify({ action: 'getStates' });

/** Loopback addresses 127.0.<block>.1 onwards: each a client of its own to the server's limits. */
const addresses = (block: number, count: number) =>
  Array.from({ length: count }, (_, n) => `127.0.${block}.${n + 1}`);

/** The resident memory of a process, from Linux's own account of it; null elsewhere. */
function residentBytes(pid: number): number | null {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/** Noise, which compresses badly, so that the JPEG is about `bytes` long, as a phone's own photo. */
async function photoOf(bytes: number): Promise<Buffer> {
  let side = 600;
  for (;;) {
    const jpeg = await sharp(randomBytes(side * side * 3), {
      raw: { width: side, height: side, channels: 3 },
    })
      .jpeg({ quality: 90 })
      .toBuffer();
    if (jpeg.length >= bytes * 0.95 || side > 3000) return jpeg;
    side = Math.ceil(side * Math.sqrt(bytes / jpeg.length));
  }
}

function runWorker(order: OverloadOrder): Promise<OverloadResult> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./overloadWorker.ts', import.meta.url)));
  return new Promise<OverloadResult>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The overload clients stopped (${code}).`)));
    child.once('message', (message: { result?: OverloadResult; error?: string }) => {
      if (message.result) resolve(message.result);
      else reject(new Error(`The overload clients failed: ${message.error}`));
    });
    child.send(order);
  }).finally(() => child.kill());
}

async function serverIn(dir: string, env: Record<string, string> = {}) {
  return startChildServer({
    env: {
      DATABASE_FILE: join(dir, 'velora.sqlite'),
      IMAGE_DIR: join(dir, 'img'),
      // The clients are few addresses on purpose; the request limit would be what this measures.
      REQUEST_LIMIT_PER_CLIENT: '0',
      LOG_LEVEL: 'error',
      // One process, whose memory is the server's.
      WORKERS: '1',
      ...env,
    },
    startTimeoutMs: 60_000,
  });
}

const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');
// A percentile of no replies at all arrives as null, NaN having no JSON form.
const ms = (value: number | null) =>
  value === null || !Number.isFinite(value) ? 'none' : `${value.toFixed(1)} ms`;

/** A thousand 1 MB uploads at once from ten addresses, each under its connection cap. */
async function uploadsCase(dir: string): Promise<string[]> {
  const server = await serverIn(dir);
  const pid = server.child.pid as number;
  const photo = await photoOf(megabyte);
  const body = JSON.stringify({ action: 'upload_image', data: photo.toString('base64') });
  const before = residentBytes(pid) ?? 0;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentBytes(pid) ?? 0);
  }, 5);
  const uploads = 1_000;
  const result = await runWorker({
    kind: 'uploads',
    url: server.url,
    body,
    uploads,
    from: addresses(1, 10),
    readerFrom: '127.0.9.1',
    readBody,
  }).finally(() => clearInterval(sampler));
  server.child.kill('SIGTERM');
  await server.exited;

  const outcomes = Object.entries(result.outcomes)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');
  return [
    `${uploads} parallel uploads of a ${(photo.length / megabyte).toFixed(2)} MB photo (${(body.length / megabyte).toFixed(2)} MB of request each), from 10 addresses, in ${(result.elapsedMs / 1000).toFixed(1)} s: ${outcomes}`,
    `  server's resident memory at its peak: ${(peak / megabyte).toFixed(0)} MB (${(before / megabyte).toFixed(0)} MB before)   target under 1024 MB: ${mark(peak < 1024 * megabyte)}`,
    `  another client's reads meanwhile: ${result.reads}, p50 ${ms(result.readP50Ms)}, p99 ${ms(result.readP99Ms)}, ${result.readsFailed} failed   target p99 under 100 ms: ${mark(result.readP99Ms < 100 && result.readsFailed === 0)}`,
  ];
}

/** Sixty addresses, each under its own cap, together holding more connections than the overall cap. */
async function heldConnectionsCase(dir: string): Promise<string[]> {
  const holders = addresses(2, 60);
  const perAddress = 100;
  const server = await serverIn(dir, {
    MAX_CONNECTIONS: '5000',
    MAX_CONNECTIONS_PER_CLIENT: String(perAddress),
  });
  const requests = 600;
  const result = await runWorker({
    kind: 'held connections',
    url: server.url,
    holders,
    perAddress,
    requests,
    concurrency: 4,
    readerFrom: '127.0.9.2',
    readBody,
  });
  server.child.kill('SIGTERM');
  await server.exited;
  return [
    `${holders.length} addresses holding ${holders.length * perAddress} connections stuck in their headers against a cap of 5000 (${result.held} connected on their side when the ordinary client began)`,
    `  ordinary requests on fresh connections: ${result.reads} of ${requests} answered, ${result.readsFailed} failed, p50 ${ms(result.readP50Ms)}, p99 ${ms(result.readP99Ms)}   target all answered: ${mark(result.readsFailed === 0)}`,
  ];
}

const cases: { label: string; run: (dir: string) => Promise<string[]> }[] = [
  { label: 'uploads, memory', run: uploadsCase },
  { label: 'connection cap, held connections', run: heldConnectionsCase },
];

export async function runOverloadBench(): Promise<void> {
  const chosen = cases.filter((entry) => isChosenCase(entry.label));
  if (chosen.length === 0) return;
  console.log('\nOverload, the server in a process of its own:');
  for (const entry of chosen) {
    const dir = await mkdtemp(join(tmpdir(), 'velora-overload-'));
    try {
      for (const line of await entry.run(dir)) console.log(line);
    } finally {
      await killChildServers();
      await rm(dir, { recursive: true, force: true });
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runOverloadBench();
