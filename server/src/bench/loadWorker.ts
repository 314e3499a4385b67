// The load generator, in a process of its own: run beside the servers it drives, it would take
// turns with them on one event loop and measure itself as much as them. It takes one load
// order at a time over the IPC channel and answers with what it saw.
import { Agent, request } from 'node:http';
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

/** Requests one after another on one connection, as one user opening a long list does. */
export interface TurnOrder {
  kind: 'in turn';
  url: string;
  body: string;
  times: number;
}

export interface TurnResult {
  /** Each request's time until the whole reply was received. */
  durationsMs: number[];
  /** The last reply's size as sent, and its Content-Encoding. */
  bytes: number;
  encoding: string;
}

/** Asks for brotli or gzip, as the app's web view does, and receives the reply whole. */
async function runInTurn(order: TurnOrder): Promise<TurnResult> {
  const durationsMs: number[] = [];
  let bytes = 0;
  let encoding = '';
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    for (let n = 0; n < order.times; n++) {
      const started = performance.now();
      await new Promise<void>((resolve, reject) => {
        const req = request(
          order.url,
          {
            method: 'POST',
            agent,
            headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
          },
          (response) => {
            let size = 0;
            response.on('data', (chunk: Buffer) => {
              size += chunk.length;
            });
            response.on('end', () => {
              bytes = size;
              encoding = String(response.headers['content-encoding'] ?? 'none');
              resolve();
            });
            response.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(order.body);
      });
      durationsMs.push(performance.now() - started);
    }
  } finally {
    agent.destroy();
  }
  return { durationsMs, bytes, encoding };
}

// Loaded by the parent's fork(); imported for its types, it does nothing.
if (process.send !== undefined) {
  const send = process.send.bind(process);
  process.on('message', (order: LoadOrder | TurnOrder) => {
    ('kind' in order ? runInTurn(order) : runLoad(order)).then(
      (result) => send({ result }),
      (error: unknown) => send({ error: error instanceof Error ? error.message : String(error) }),
    );
  });
}
