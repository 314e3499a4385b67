import { Server as NetServer, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface DrainSummary {
  elapsedMs: number;
  /** Requests answered after shutdown began: those in flight then, and any that followed on their connections. */
  answered: number;
  /** Kept-alive connections closed between requests once the server stopped listening. */
  closedIdle: number;
  /** Connections still open when the grace period ran out, closed unanswered. */
  cut: number;
  /** Of those, the ones in the middle of a request (its headers read, no reply yet). */
  cutMidRequest: number;
  graceMs: number;
}

export interface DrainOptions {
  /** How long to go on accepting and serving, /ready saying no, before the listener closes. */
  drainMs: number;
  /** How long the requests under way then may take before their connections are cut. */
  graceMs: number;
  /** Ends the drain wait early (a second, impatient signal); the grace still applies. */
  skipDrain?: Promise<void>;
  /** Waits for this server's turn to close its listener, among servers that share it. */
  listenerTurn?: ListenerTurn;
}

/**
 * Workers that share one listener close it one at a time, the last with every other closed:
 * only then does nobody else take the connections it waits to see the end of.
 */
export type ListenerTurn = () => Promise<{ done(): void }>;

/**
 * A connection accepted just before the listener closed has its request still on the way;
 * this is ample time on the networks between a load balancer and its servers.
 */
const lateRequestMs = 500;

/**
 * Stops the server without losing a request that reached it. /ready says no at once, and
 * every reply from then on closes its connection, so clients move to fresh ones. For
 * `drainMs` the server goes on accepting and serving, while a load balancer notices and
 * sends elsewhere. Then the listener closes; the connections with a request under way close
 * after its reply, and the idle ones once a request already sent had time to arrive. What
 * is left when `graceMs` runs out is cut. The Fastify instance is left to close afterwards.
 */
export async function drain(app: FastifyInstance, options: DrainOptions): Promise<DrainSummary> {
  const started = performance.now();
  const { serving } = app;
  const server = app.server;
  serving.beginStopping();
  if (options.drainMs > 0) {
    const wait = delay(options.drainMs);
    await Promise.race([wait, options.skipDrain ?? wait]);
    wait.cancel();
  }

  const turn = await options.listenerTurn?.();
  // A worker's connections come from the primary, one handed over per round trip; on a busy
  // machine a round trip can outlast the quiet that tells an empty queue in one process.
  const { closed } = await closeListenerEmptied(
    app,
    options.listenerTurn ? { quietMs: 50, allMs: 2_000 } : { quietMs: acceptQuietMs, allMs: acceptAllMs },
  );
  turn?.done();
  const grace = delay(options.graceMs);
  const graceOver = grace.then(() => 'grace over' as const);

  let closedIdle = 0;
  const lateRequests = delay(Math.min(lateRequestMs, options.graceMs));
  const idleClosed = Promise.race([closed, lateRequests]).then(() => {
    const open = serving.connections.sockets().filter((socket) => !socket.destroyed);
    server.closeIdleConnections();
    closedIdle = open.filter((socket) => socket.destroyed).length;
  });
  const outcome = await Promise.race([closed.then(() => 'closed' as const), graceOver]);
  await idleClosed;

  grace.cancel();
  lateRequests.cancel();
  let cut = 0;
  let cutMidRequest = 0;
  if (outcome === 'grace over') {
    const left = serving.connections.sockets().filter((socket) => !socket.destroyed);
    cut = left.length;
    cutMidRequest = serving.busyConnections;
    for (const socket of left) socket.destroy();
    await closed;
  }
  return {
    elapsedMs: performance.now() - started,
    answered: serving.answeredWhileStopping,
    closedIdle,
    cut,
    cutMidRequest,
    graceMs: options.graceMs,
  };
}

/**
 * Closes the listening socket, and only that: the http server's own close would also close
 * the idle connections at once, before a request already sent on one of them could arrive.
 * The kernel resets the connections still waiting in the listen queue when it closes, and a
 * busy server leaves many there, since Node accepts one connection per turn of its event
 * loop, and a turn of a busy server is long. So the connections stop being read, the new
 * ones too, while the loop turns on nothing but accepting until the queue stays empty;
 * then the listener closes and every connection is read again. Resolves once the listener
 * is closed, with a promise of the moment every connection is gone too.
 */
async function closeListenerEmptied(
  app: FastifyInstance,
  wait: { quietMs: number; allMs: number },
): Promise<{ closed: Promise<void> }> {
  const paused: Socket[] = [];
  const pause = (socket: Socket) => {
    if (socket.destroyed || socket.isPaused()) return;
    socket.pause();
    paused.push(socket);
  };
  for (const socket of app.serving.connections.sockets()) pause(socket);
  let lastAccepted = performance.now();
  const accepted = (socket: Socket) => {
    lastAccepted = performance.now();
    // After the http server's own listener, which starts reading.
    process.nextTick(() => pause(socket));
  };
  app.server.on('connection', accepted);
  const since = performance.now();
  while (performance.now() - lastAccepted < wait.quietMs && performance.now() - since < wait.allMs) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  app.server.off('connection', accepted);
  const closed = new Promise<void>((resolve) => NetServer.prototype.close.call(app.server, () => resolve()));
  for (const socket of paused) if (!socket.destroyed) socket.resume();
  return { closed };
}

/** How long no new connection must arrive, with the open ones paused, before the listen queue counts as empty. */
const acceptQuietMs = 10;
/** The most that the open connections are held for it. */
const acceptAllMs = 250;

/** A wait that can be called off, so that no timer outlives the shutdown that set it. */
function delay(ms: number): Promise<void> & { cancel(): void } {
  let timer: NodeJS.Timeout | undefined;
  const wait = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Object.assign(wait, { cancel: () => clearTimeout(timer) });
}

/** One line for the log: how long it took, and what was closed or cut. */
export function describeDrain(summary: DrainSummary): string {
  const seconds = (summary.elapsedMs / 1000).toFixed(1);
  const answered = `${plural(summary.answered, 'request')} answered during shutdown`;
  const idle =
    summary.closedIdle === 0
      ? ''
      : `, ${plural(summary.closedIdle, 'idle connection')} closed between requests`;
  if (summary.cut === 0) return `Velora Pro stopped after ${seconds} s: ${answered}${idle}, nothing cut.`;
  return (
    `Velora Pro stopped after ${seconds} s: ${answered}${idle}; ` +
    `the ${summary.graceMs / 1000} s grace period ran out and ${plural(summary.cut, 'connection')} ` +
    `${summary.cut === 1 ? 'was' : 'were'} cut, ${summary.cutMidRequest} in the middle of a request.`
  );
}

function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

export interface StopOnSignalsOptions {
  /** After SIGTERM, how long to keep serving before the listener closes; SIGINT does not wait. */
  drainMs: number;
  graceMs: number;
  /** Closes what the server used (the database, the metrics port) once no request can reach it. */
  release: () => Promise<void>;
  print?: (line: string) => void;
  /**
   * Where the summary goes before the process exits; printed as one line when absent. A worker
   * of several hands it to the primary, which prints one line for all of them.
   */
  report?: (summary: DrainSummary) => Promise<void>;
  listenerTurn?: ListenerTurn;
}

/**
 * Shuts the server down gracefully on SIGTERM or SIGINT and exits 0. SIGTERM is what a
 * deployment sends, so the server first drains for `drainMs`; SIGINT is a person at a
 * terminal, who wants it gone now, and also cuts a drain under way short. Any other second
 * signal changes nothing: Ctrl-C reaches every process of `npm start`, and npm passes its
 * own copy on too.
 */
export function stopOnSignals(app: FastifyInstance, options: StopOnSignalsOptions): void {
  const print = options.print ?? ((line: string) => console.log(line));
  let stopping = false;
  let interrupted: () => void = () => {};
  const skipDrain = new Promise<void>((resolve) => {
    interrupted = resolve;
  });
  const stop = async (signal: 'SIGTERM' | 'SIGINT') => {
    if (signal === 'SIGINT') interrupted();
    if (stopping) return;
    stopping = true;
    try {
      const drainMs = signal === 'SIGTERM' ? options.drainMs : 0;
      const summary = await drain(app, {
        drainMs,
        graceMs: options.graceMs,
        skipDrain,
        ...(options.listenerTurn ? { listenerTurn: options.listenerTurn } : {}),
      });
      await app.close();
      await options.release();
      if (options.report) await options.report(summary);
      else print(describeDrain(summary));
      process.exit(0);
    } catch (error) {
      console.error(
        `The server did not stop cleanly: ${error instanceof Error ? error.message : String(error)}`,
      );
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}
