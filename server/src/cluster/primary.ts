import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import { type DrainSummary, describeDrain } from '../http/shutdown';
import { type MetricsServer, serveMetrics } from '../metrics/metricsServer';
import { isMessage, type PrimaryMessage, type WorkerMessage } from './messages';

export interface PrimaryOptions {
  workers: number;
  /** The module every worker runs: the server's own entry, which serves when it is a worker. */
  module: string;
  /** The workers' own drain and grace, which bound how long the primary waits for them to stop. */
  drainMs: number;
  graceMs: number;
  /** The metrics port, served by the primary with the workers' figures summed; null when off or public. */
  metrics: { host: string; port: number } | null;
  print?: (line: string) => void;
  warn?: (line: string) => void;
}

/**
 * A worker that lived shorter than this before it died counts as crashing again, and waits
 * longer before the next start: a worker that dies at once, over and over (a full disk, a
 * broken database), must not spin the machine.
 */
const healthyAfterMs = 10_000;
const firstRestartDelayMs = 100;
const longestRestartDelayMs = 30_000;

/** How long the last worker to close the listener waits for the others to end. */
const lastListenerWaitMs = 500;

/** How long the workers may take to stop beyond their drain and grace, before they are killed. */
const stopMarginMs = 5_000;

/** The wait before the next start of a worker that died after `deaths` short lives in a row. */
export function restartDelayMs(deaths: number): number {
  if (deaths <= 1) return 0;
  return Math.min(longestRestartDelayMs, firstRestartDelayMs * 2 ** (deaths - 2));
}

interface Slot {
  worker: Worker | null;
  startedAt: number;
  /** Deaths in a row, each soon after its start; a death after a longer life is the first again. */
  deaths: number;
  restart: NodeJS.Timeout | undefined;
}

/**
 * The primary of `workers` server processes on one port: it forks them, prints the address
 * once all listen, starts another in the place of one that dies, hands every signal on (so
 * SIGTERM drains all of them and SIGINT stops them at once), prints one line for all once they
 * stopped, and gathers their metrics. It serves no request and keeps no database open.
 */
export function runPrimary(options: PrimaryOptions): void {
  const print = options.print ?? ((line: string) => console.log(line));
  const warn = options.warn ?? ((line: string) => console.error(line));
  const aggregator = new AggregatorRegistry();
  const summaries: DrainSummary[] = [];
  const slots: Slot[] = Array.from({ length: options.workers }, () => ({
    worker: null,
    startedAt: 0,
    deaths: 0,
    restart: undefined,
  }));
  let listening = 0;
  let up = false;
  let address = '';
  let stopping: { signal: NodeJS.Signals; since: number } | null = null;
  let failedStops = 0;
  let metricsServer: MetricsServer | null = null;

  // The workers close the shared listener one at a time, in the order they ask. The last
  // waits a moment for the others to end: until then their clients, told to close their
  // connections, come back on new ones, and it would not see the end of its queue. Not for
  // long, since a request held up elsewhere (a slow text provider) must not keep it open.
  const turns: Worker[] = [];
  const listenerClosed = new Set<Worker>();
  let turnHolder: Worker | null = null;
  let lastWait: NodeJS.Timeout | undefined;
  let lastWaitOver = false;
  const grantTurn = () => {
    while (turnHolder === null && turns.length > 0) {
      const next = turns[0] as Worker;
      if (!next.isConnected()) {
        turns.shift();
        continue;
      }
      const others = slots.flatMap((slot) => (slot.worker && slot.worker !== next ? [slot.worker] : []));
      if (others.length > 0 && others.every((other) => listenerClosed.has(other)) && !lastWaitOver) {
        lastWait ??= setTimeout(() => {
          lastWaitOver = true;
          grantTurn();
        }, lastListenerWaitMs);
        return;
      }
      clearTimeout(lastWait);
      turns.shift();
      turnHolder = next;
      reply(next, { type: 'velora:listener-go' });
    }
  };

  // The workers' turns at the SQLite write lock, in the order asked (see WriteTurns). A worker
  // that dies holding one gives it up with its life.
  const writeQueue: Worker[] = [];
  let writeHolder: Worker | null = null;
  const grantWrite = () => {
    while (writeHolder === null && writeQueue.length > 0) {
      const next = writeQueue.shift() as Worker;
      if (!next.isConnected()) continue;
      writeHolder = next;
      reply(next, { type: 'velora:write-go' });
    }
  };
  const endWrites = (worker: Worker) => {
    for (let at = writeQueue.indexOf(worker); at >= 0; at = writeQueue.indexOf(worker))
      writeQueue.splice(at, 1);
    if (writeHolder === worker) writeHolder = null;
    grantWrite();
  };

  cluster.setupPrimary({ exec: options.module, execArgv: workerExecArgv(options.module) });

  const fork = (slot: Slot) => {
    slot.restart = undefined;
    slot.startedAt = performance.now();
    let slotListening = false;
    const worker = cluster.fork();
    slot.worker = worker;
    worker.on('message', (message: unknown) => {
      if (!isMessage<WorkerMessage>(message)) return;
      if (message.type === 'velora:listening') {
        if (slotListening) return;
        slotListening = true;
        if (up) return;
        address ||= message.address;
        listening += 1;
        if (listening === options.workers) void allUp();
      } else if (message.type === 'velora:write-turn') {
        writeQueue.push(worker);
        grantWrite();
      } else if (message.type === 'velora:write-done') {
        if (writeHolder === worker) writeHolder = null;
        grantWrite();
      } else if (message.type === 'velora:listener-turn') {
        turns.push(worker);
        grantTurn();
      } else if (message.type === 'velora:listener-closed') {
        listenerClosed.add(worker);
        if (turnHolder === worker) turnHolder = null;
        grantTurn();
      } else if (message.type === 'velora:drained') {
        if (stopping) summaries.push(message.summary);
      } else if (message.type === 'velora:metrics-request') {
        aggregator.clusterMetrics().then(
          (text) => reply(worker, { type: 'velora:metrics', id: message.id, text }),
          (error: unknown) => reply(worker, { type: 'velora:metrics', id: message.id, error: String(error) }),
        );
      }
    });
    worker.on('exit', (code, signal) => {
      slot.worker = null;
      endWrites(worker);
      if (turnHolder === worker) turnHolder = null;
      grantTurn();
      if (stopping) {
        // One still starting has nothing to drain, and the signal ends it before its handlers are set.
        if (code !== 0 && slotListening) {
          failedStops += 1;
          warn(
            `Worker ${worker.process.pid} ${signal ? `was ended by ${signal}` : `exited with code ${code}`} while stopping.`,
          );
        }
        if (slots.every((each) => each.worker === null)) void finish();
        return;
      }
      const how = signal ? `was ended by ${signal}` : `exited with code ${code}`;
      if (!up && !slotListening) {
        // The worker said why; the server cannot start as it is set.
        warn(`A worker of the server ${how} before it listened; stopping.`);
        void giveUp();
        return;
      }
      const lived = performance.now() - slot.startedAt;
      slot.deaths = lived < healthyAfterMs ? slot.deaths + 1 : 1;
      const delayMs = restartDelayMs(slot.deaths);
      warn(
        `Worker ${worker.process.pid} ${how}; another starts ${delayMs === 0 ? 'now' : `in ${(delayMs / 1000).toFixed(1)} s`}.`,
      );
      slot.restart = setTimeout(() => fork(slot), delayMs);
    });
  };

  const allUp = async () => {
    up = true;
    print(`Velora Pro is running at ${address}/ with ${options.workers} workers.`);
    if (options.metrics) {
      metricsServer = await serveMetrics(
        { contentType: aggregator.contentType, text: () => aggregator.clusterMetrics() },
        options.metrics,
      ).catch((error: unknown) => {
        warn(`The metrics port could not be opened: ${String(error)}`);
        return null;
      });
      if (metricsServer) print(`Metrics are served at ${metricsServer.url}`);
    }
  };

  const signalAll = (signal: NodeJS.Signals) => {
    for (const slot of slots) {
      clearTimeout(slot.restart);
      slot.restart = undefined;
      slot.worker?.process.kill(signal);
    }
  };

  const stop = (signal: NodeJS.Signals) => {
    // A SIGINT cuts a drain under way short in every worker, as in one process.
    if (stopping && signal !== 'SIGINT') return;
    stopping ??= { signal, since: performance.now() };
    killLate(signal === 'SIGTERM' ? options.drainMs + options.graceMs : options.graceMs);
    signalAll(signal);
    if (slots.every((slot) => slot.worker === null)) void finish();
  };

  const giveUp = async () => {
    stopping ??= { signal: 'SIGTERM', since: performance.now() };
    failedStops += 1;
    signalAll('SIGINT');
    if (slots.every((slot) => slot.worker === null)) void finish();
  };

  let finished = false;
  const finish = async () => {
    if (finished) return;
    finished = true;
    await metricsServer?.close();
    if (up && stopping)
      print(describeDrain(sumSummaries(summaries, performance.now() - stopping.since, options.graceMs)));
    if (failedStops > 0 && up) warn(`${failedStops} of the workers did not stop cleanly.`);
    process.exit(failedStops > 0 ? 1 : 0);
  };

  // Workers that outlast their own drain and grace are killed, so that the primary always ends.
  let killTimer: NodeJS.Timeout | undefined;
  function killLate(afterMs: number) {
    clearTimeout(killTimer);
    killTimer = setTimeout(() => signalAll('SIGKILL'), afterMs + stopMarginMs);
    killTimer.unref();
  }

  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  for (const slot of slots) fork(slot);
}

function reply(worker: Worker, message: PrimaryMessage): void {
  if (worker.isConnected()) worker.send(message);
}

/**
 * A worker runs the entry module by itself: the TypeScript sources need the loader that
 * `npm run serve` registered in this process only, and the compiled one its source maps.
 */
function workerExecArgv(module: string): string[] {
  const own = process.execArgv;
  if (module.endsWith('.ts'))
    // Found from here, not from the folder the server was started in.
    return own.some((arg) => arg.includes('tsx')) ? own : [...own, '--import', import.meta.resolve('tsx')];
  return own.includes('--enable-source-maps') ? own : [...own, '--enable-source-maps'];
}

/** One summary for all workers: counts added up, the time the primary saw. */
export function sumSummaries(
  summaries: readonly DrainSummary[],
  elapsedMs: number,
  graceMs: number,
): DrainSummary {
  const total = (pick: (summary: DrainSummary) => number) =>
    summaries.reduce((sum, summary) => sum + pick(summary), 0);
  return {
    elapsedMs,
    answered: total((summary) => summary.answered),
    closedIdle: total((summary) => summary.closedIdle),
    cut: total((summary) => summary.cut),
    cutMidRequest: total((summary) => summary.cutMidRequest),
    graceMs,
  };
}
