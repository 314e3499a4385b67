import type { FastifyInstance } from 'fastify';

export interface DrainSummary {
  elapsedMs: number;
  /** Requests answered after shutdown began: those in flight then, and any that followed on their connections. */
  answered: number;
  /** Connections still open when the grace period ran out, closed unanswered. */
  cut: number;
  /** Of those, the ones in the middle of a request (its headers read, no reply yet). */
  cutMidRequest: number;
  graceMs: number;
}

/**
 * Stops taking connections, closes the idle ones at once, lets the requests under way be
 * answered for up to `graceMs`, then closes whatever is left. Replies sent meanwhile close
 * their connection, and /ready says no. The Fastify instance is left to close afterwards.
 */
export async function drain(app: FastifyInstance, graceMs: number): Promise<DrainSummary> {
  const started = performance.now();
  const { serving } = app;
  serving.beginStopping();
  // Node closes the idle kept-alive connections itself when asked to close.
  const closed = new Promise<void>((resolve) => app.server.close(() => resolve()));
  let timer: NodeJS.Timeout | undefined;
  const graceOver = new Promise<'grace over'>((resolve) => {
    timer = setTimeout(() => resolve('grace over'), graceMs);
  });
  const outcome = await Promise.race([closed, graceOver]);
  clearTimeout(timer);

  let cut = 0;
  let cutMidRequest = 0;
  if (outcome === 'grace over') {
    const left = serving.connections.sockets();
    cut = left.length;
    cutMidRequest = serving.busyConnections;
    for (const socket of left) socket.destroy();
    await closed;
  }
  return {
    elapsedMs: performance.now() - started,
    answered: serving.answeredWhileStopping,
    cut,
    cutMidRequest,
    graceMs,
  };
}

/** One line for the log: how long it took and what, if anything, was cut. */
export function describeDrain(summary: DrainSummary): string {
  const seconds = (summary.elapsedMs / 1000).toFixed(1);
  const answered = plural(summary.answered, 'request');
  if (summary.cut === 0)
    return `Velora Pro stopped after ${seconds} s: ${answered} answered during shutdown, nothing cut.`;
  return (
    `Velora Pro stopped after ${seconds} s: ${answered} answered during shutdown; ` +
    `the ${summary.graceMs / 1000} s grace period ran out and ${plural(summary.cut, 'connection')} ` +
    `${summary.cut === 1 ? 'was' : 'were'} cut, ${summary.cutMidRequest} in the middle of a request.`
  );
}

function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

export interface StopOnSignalsOptions {
  graceMs: number;
  /** Closes what the server used (the database, the metrics port) once no request can reach it. */
  release: () => Promise<void>;
  print?: (line: string) => void;
}

/**
 * Shuts the server down gracefully on SIGTERM or SIGINT and exits 0. A second signal changes
 * nothing: Ctrl-C reaches every process of `npm start`, and npm passes its own copy on too.
 */
export function stopOnSignals(app: FastifyInstance, options: StopOnSignalsOptions): void {
  const print = options.print ?? ((line: string) => console.log(line));
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    try {
      const summary = await drain(app, options.graceMs);
      await app.close();
      await options.release();
      print(describeDrain(summary));
      process.exit(0);
    } catch (error) {
      console.error(
        `The server did not stop cleanly: ${error instanceof Error ? error.message : String(error)}`,
      );
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}
