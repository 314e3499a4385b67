// The load generator, in a process of its own: run beside the servers it drives, it would take
// turns with them on one event loop and measure itself as much as them. It takes one load
// order at a time over the IPC channel and answers with what it saw.
import autocannon from 'autocannon';
import { percentile } from './percentile';

export interface LoadOrder {
  url: string;
  /** The JSON request body, sent as it stands with every request. */
  body: string;
  /** The reply every request must get; any other counts as a failure. */
  expectedReply: string;
  connections: number;
  seconds: number;
}

export interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Connection errors, time-outs, replies that were not 2xx or not the expected one. */
  failures: number;
}

function runLoad(order: LoadOrder): Promise<LoadResult> {
  // autocannon's own latency histogram counts whole milliseconds, and a reply on loopback takes
  // a fraction of one; its per-reply durations are exact, so the percentiles come from those.
  const latencies: number[] = [];
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: order.url,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: order.body,
        expectBody: order.expectedReply,
        connections: order.connections,
        duration: order.seconds,
      },
      (error, result) => {
        if (error) return reject(error);
        const sorted = Float64Array.from(latencies).sort();
        resolve({
          requestsPerSecond: result.requests.total / result.duration,
          p50Ms: percentile(sorted, 0.5),
          p99Ms: percentile(sorted, 0.99),
          failures: result.errors + result.timeouts + result.non2xx + result.mismatches,
        });
      },
    );
    instance.on('response', (_client, _statusCode, _bytes, durationMs) => latencies.push(durationMs));
  });
}

// Loaded by the parent's fork(); imported for its types, it does nothing.
if (process.send !== undefined) {
  const send = process.send.bind(process);
  process.on('message', (order: LoadOrder) => {
    runLoad(order).then(
      (result) => send({ result }),
      (error: unknown) => send({ error: error instanceof Error ? error.message : String(error) }),
    );
  });
}
