// The clients of the overload cases, in a process of their own, so that the server's figures
// are the server's: thousands of uploads or held connections from many loopback addresses,
// and beside them one ordinary client whose replies are timed.
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { percentile } from './percentile';

export type OverloadOrder =
  | {
      kind: 'uploads';
      url: string;
      /** The request body of every upload. */
      body: string;
      uploads: number;
      /** The uploads' client addresses, taken in turn. */
      from: string[];
      /** The ordinary client's address and request. */
      readerFrom: string;
      readBody: string;
    }
  | {
      kind: 'held connections';
      url: string;
      /** Addresses that each open `perAddress` connections and send only the start of a request on them. */
      holders: string[];
      perAddress: number;
      /** Requests of an ordinary client, each on a fresh connection, a few at a time. */
      requests: number;
      concurrency: number;
      readerFrom: string;
      readBody: string;
    };

export interface OverloadResult {
  /** The uploads' replies by HTTP status, and "failed" for those with none. */
  outcomes: Record<string, number>;
  elapsedMs: number;
  reads: number;
  readsFailed: number;
  readP50Ms: number;
  readP99Ms: number;
  /** The held connections open when the ordinary client began. */
  held?: number;
}

interface Reply {
  status: number;
  ms: number;
}

function post(
  url: string,
  path: string,
  body: string,
  options: { agent: Agent | false; localAddress: string },
): Promise<Reply | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const outgoing = request(
      new URL(path, url),
      {
        method: 'POST',
        agent: options.agent,
        localAddress: options.localAddress,
        headers: { 'content-type': 'application/json' },
        timeout: 60_000,
      },
      (incoming) => {
        incoming.resume();
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, ms: performance.now() - started }),
        );
        incoming.on('error', () => resolve(null));
      },
    );
    outgoing.on('timeout', () => outgoing.destroy());
    outgoing.on('error', () => resolve(null));
    outgoing.end(body);
  });
}

/** Reads one after another until told to stop; the replies' times in milliseconds. */
function reader(url: string, body: string, from: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let failed = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      const reply = await post(url, 'api/get_states', body, { agent, localAddress: from });
      if (reply?.status === 200) times.push(reply.ms);
      else failed += 1;
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
      agent.destroy();
      const sorted = Float64Array.from(times).sort();
      return {
        reads: times.length,
        readsFailed: failed,
        readP50Ms: percentile(sorted, 0.5),
        readP99Ms: percentile(sorted, 0.99),
      };
    },
  };
}

async function runUploads(order: Extract<OverloadOrder, { kind: 'uploads' }>): Promise<OverloadResult> {
  const reads = reader(order.url, order.readBody, order.readerFrom);
  // The reader's first replies, before the uploads, warm its path up.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const started = performance.now();
  const replies = await Promise.all(
    Array.from({ length: order.uploads }, (_, n) =>
      post(order.url, 'api/upload_service_photo', order.body, {
        agent: false,
        localAddress: order.from[n % order.from.length] as string,
      }),
    ),
  );
  const elapsedMs = performance.now() - started;
  const outcomes: Record<string, number> = {};
  for (const reply of replies) {
    const key = reply === null ? 'failed' : String(reply.status);
    outcomes[key] = (outcomes[key] ?? 0) + 1;
  }
  return { outcomes, elapsedMs, ...(await reads.stop()) };
}

async function runHeldConnections(
  order: Extract<OverloadOrder, { kind: 'held connections' }>,
): Promise<OverloadResult> {
  const { hostname, port } = new URL(order.url);
  let holding = true;
  const open = new Set<Socket>();
  const hold = (from: string) => {
    if (!holding) return;
    const socket = connect({ host: hostname, port: Number(port), localAddress: from });
    socket.on('error', () => {});
    socket.once('connect', () => {
      open.add(socket);
      // The start of a request and no more: what a client that only holds connections sends.
      socket.write('POST /api/send_code HTTP/1.1\r\nHost: velora\r\n');
    });
    // A held connection that the server closes is opened again a moment later, as a client
    // that means to hold them would.
    socket.once('close', () => {
      open.delete(socket);
      setTimeout(() => hold(from), 100);
    });
  };
  for (const from of order.holders) for (let n = 0; n < order.perAddress; n++) hold(from);
  const wanted = order.holders.length * order.perAddress;
  const latest = performance.now() + 10_000;
  while (open.size < Math.min(wanted, 4_900) && performance.now() < latest) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The server drops or closes what is past its cap, and those come back a moment later: let
  // that settle into a full server.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const held = open.size;

  const times: number[] = [];
  let failed = 0;
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next++ < order.requests) {
      const reply = await post(order.url, 'api/get_states', order.readBody, {
        agent: false,
        localAddress: order.readerFrom,
      });
      if (reply?.status === 200) times.push(reply.ms);
      else failed += 1;
      // Spread over seconds, as ordinary clients come, rather than in one burst.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  await Promise.all(Array.from({ length: order.concurrency }, worker));
  const elapsedMs = performance.now() - started;
  holding = false;
  for (const socket of open) socket.destroy();
  const sorted = Float64Array.from(times).sort();
  return {
    outcomes: { answered: times.length, failed },
    elapsedMs,
    reads: times.length,
    readsFailed: failed,
    readP50Ms: percentile(sorted, 0.5),
    readP99Ms: percentile(sorted, 0.99),
    held,
  };
}

if (process.send !== undefined) {
  const send = process.send.bind(process);
  process.on('message', (order: OverloadOrder) => {
    const run = order.kind === 'uploads' ? runUploads(order) : runHeldConnections(order);
    run.then(
      (result) => send({ result }),
      (error: unknown) => send({ error: error instanceof Error ? error.message : String(error) }),
    );
  });
}
