import cluster from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import type { WriteTurns } from '../db/groupCommit';
import type { DrainSummary } from '../http/shutdown';
import type { Metrics } from '../metrics/metrics';
import { isMessage, type PrimaryMessage, type WorkerMessage } from './messages';

/** Whether this process is one of several server processes started by a primary. */
export function isClusterWorker(): boolean {
  return cluster.isWorker;
}

function send(message: WorkerMessage): Promise<void> {
  return new Promise((resolve) => {
    // The channel is gone when the primary died; the worker then exits by itself.
    if (!process.connected || process.send === undefined) return resolve();
    process.send(message, undefined, {}, () => resolve());
  });
}

/** The primary prints the address once every worker listens. */
export function tellPrimaryListening(address: string): Promise<void> {
  return send({ type: 'velora:listening', address });
}

/** The primary sums the workers' summaries into one line; sent before the worker exits. */
export function reportDrainToPrimary(summary: DrainSummary): Promise<void> {
  return send({ type: 'velora:drained', summary });
}

/**
 * Asks the primary for this worker's turn to close the shared listener: the primary lets one
 * worker at a time close it, so that the last has it alone and sees the end of its queue.
 */
export async function listenerTurnFromPrimary(): Promise<{ done(): void }> {
  if (!process.connected) return { done() {} };
  const go = new Promise<void>((resolve) => {
    const onMessage = (message: unknown) => {
      if (!isMessage<PrimaryMessage>(message) || message.type !== 'velora:listener-go') return;
      process.off('message', onMessage);
      process.off('disconnect', onGone);
      resolve();
    };
    const onGone = () => resolve();
    process.on('message', onMessage);
    process.once('disconnect', onGone);
  });
  await send({ type: 'velora:listener-turn' });
  await go;
  return { done: () => void send({ type: 'velora:listener-closed' }) };
}

/**
 * This worker's turns at the SQLite write lock, handed out by the primary in the order the
 * workers ask. Without the primary (it died, and this worker is about to follow) a turn is
 * taken at once, and SQLite's own lock keeps the writes apart as it would anyway.
 */
export function writeTurnsFromPrimary(): WriteTurns {
  let granted: (() => void) | undefined;
  const grant = () => {
    const waiting = granted;
    granted = undefined;
    waiting?.();
  };
  process.on('message', (message: unknown) => {
    if (isMessage<PrimaryMessage>(message) && message.type === 'velora:write-go') grant();
  });
  process.once('disconnect', grant);
  return {
    request(onGranted) {
      if (!process.connected) return queueMicrotask(onGranted);
      granted = onGranted;
      void send({ type: 'velora:write-turn' });
    },
    release() {
      void send({ type: 'velora:write-done' });
    },
  };
}

/** Long enough for the primary to ask every worker, which prom-client bounds at 5 s. */
const metricsWaitMs = 10_000;

/**
 * Hands this worker's figures to the primary when it gathers them, and makes this worker's
 * /metrics (on the public port) serve the sum over every worker, as the primary gathers it.
 */
export function sumMetricsOverWorkers(metrics: Metrics): void {
  AggregatorRegistry.setRegistries([metrics.registry]);
  // Its constructor is what makes a worker answer the primary's requests.
  new AggregatorRegistry();
  let nextId = 0;
  const waiting = new Map<number, { resolve(text: string): void; reject(error: Error): void }>();
  process.on('message', (message: unknown) => {
    if (!isMessage<PrimaryMessage>(message) || message.type !== 'velora:metrics') return;
    const request = waiting.get(message.id);
    if (request === undefined) return;
    waiting.delete(message.id);
    if ('error' in message) request.reject(new Error(message.error));
    else request.resolve(message.text);
  });
  metrics.gatherWith(
    () =>
      new Promise<string>((resolve, reject) => {
        const id = nextId++;
        const timer = setTimeout(() => {
          waiting.delete(id);
          reject(new Error('The primary did not gather the metrics in time.'));
        }, metricsWaitMs);
        waiting.set(id, {
          resolve(text) {
            clearTimeout(timer);
            resolve(text);
          },
          reject(error) {
            clearTimeout(timer);
            reject(error);
          },
        });
        void send({ type: 'velora:metrics-request', id });
      }),
  );
}
