// Measures endpoints of a running server over real loopback sockets, each against a bare Node
// `http` server that answers the same bytes in the same run, so that the ratio between the two
// says how much of the machine the server's own work takes, whatever machine it runs on.
import { type ChildProcess, fork } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { LoadOrder, LoadResult, TurnOrder, TurnResult } from './loadWorker';

export interface SocketBenchOptions {
  /** The server's base address, ending in `/`; only loopback addresses are driven. */
  baseUrl: string;
  connections?: number;
  rounds?: number;
  /** Length of one round, per target. */
  seconds?: number;
  /** Load before the rounds, per target, so that they measure code the JIT has compiled. */
  warmupSeconds?: number;
}

export interface Figures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
}

export interface Measurement extends Figures {
  /** As the app posts it: `api/<name>`. */
  endpoint: string;
  /** The bare server's figures, measured in the same rounds with the same reply. */
  bare: Figures;
  /** The endpoint's requests per second over the bare server's: 1 would be free. */
  ratioToBare: number;
}

export interface MeasureOptions {
  /** Connections for this measurement; the bench's own when absent. */
  connections?: number;
  /** What the table calls it; `api/<endpoint>` when absent. */
  label?: string;
}

export interface SocketBench {
  readonly connections: number;
  readonly rounds: number;
  readonly seconds: number;
  /**
   * Drives `api/<endpoint>` with the body, one measurement at a time; the reply must be "success"
   * and the same every time, so the endpoints measured are those that read.
   */
  measure(endpoint: string, body: unknown, options?: MeasureOptions): Promise<Measurement>;
  close(): Promise<void>;
}

export async function startSocketBench(options: SocketBenchOptions): Promise<SocketBench> {
  const connections = options.connections ?? 10;
  const rounds = options.rounds ?? 3;
  const seconds = options.seconds ?? 3;
  const warmupSeconds = options.warmupSeconds ?? 1;
  const { hostname } = new URL(options.baseUrl);
  if (!isLoopback(hostname)) throw new Error(`Benchmarks drive loopback addresses only, not ${hostname}.`);

  // What the bare server answers: the measured endpoint's own reply, so both send the same bytes.
  let bareReply = '';
  const bareServer = createServer((request, response) => {
    // The body is read to its end, as any server must before it answers on a kept-alive connection.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(bareReply);
    });
  });
  await new Promise<void>((resolve, reject) => {
    bareServer.once('error', reject);
    bareServer.listen(0, '127.0.0.1', resolve);
  });
  const bareUrl = `http://127.0.0.1:${(bareServer.address() as AddressInfo).port}/`;

  const driver = new LoadDriver();

  return {
    connections,
    rounds,
    seconds,
    async measure(endpoint, body, measureOptions = {}) {
      const url = new URL(`api/${endpoint}`, options.baseUrl).href;
      const requestBody = JSON.stringify(body);
      const expectedReply = await probe(url, requestBody);
      bareReply = expectedReply;
      const order = (target: string, length: number): LoadOrder => ({
        url: target,
        body: requestBody,
        expectedReply,
        connections: measureOptions.connections ?? connections,
        seconds: length,
      });

      if (warmupSeconds > 0) {
        await driver.run(order(bareUrl, warmupSeconds));
        await driver.run(order(url, warmupSeconds));
      }
      // The two take turns, so that a slow spell of the machine falls on both.
      const bareRounds: LoadResult[] = [];
      const endpointRounds: LoadResult[] = [];
      for (let round = 0; round < rounds; round++) {
        bareRounds.push(await driver.run(order(bareUrl, seconds)));
        endpointRounds.push(await driver.run(order(url, seconds)));
      }
      const failed = [...bareRounds, ...endpointRounds].reduce((sum, result) => sum + result.failures, 0);
      if (failed > 0) throw new Error(`api/${endpoint}: ${failed} requests failed or got another reply.`);

      const bare = medianFigures(bareRounds);
      const figures = medianFigures(endpointRounds);
      return {
        endpoint: measureOptions.label ?? `api/${endpoint}`,
        ...figures,
        bare,
        ratioToBare: figures.requestsPerSecond / bare.requestsPerSecond,
      };
    },
    async close() {
      driver.close();
      await new Promise<void>((resolve) => bareServer.close(() => resolve()));
    },
  };
}

/** One request before the load: the reply the load must get, refused when it is not "success". */
export async function probe(url: string, body: string): Promise<string> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  const text = await response.text();
  const status = (JSON.parse(text) as { status?: unknown }).status;
  if (!response.ok || status !== 'success') throw new Error(`${url} did not succeed: ${text}`);
  return text;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Each figure's median over the rounds, taken on its own. */
export function medianFigures(results: LoadResult[]): Figures {
  return {
    requestsPerSecond: median(results.map((result) => result.requestsPerSecond)),
    p50Ms: median(results.map((result) => result.p50Ms)),
    p99Ms: median(results.map((result) => result.p99Ms)),
  };
}

/** The load generator's process, which runs one order at a time. */
export class LoadDriver {
  private readonly child: ChildProcess;

  constructor() {
    // The child inherits this process's loader flags, so it runs the TypeScript source as we do.
    this.child = fork(fileURLToPath(new URL('./loadWorker.ts', import.meta.url)));
  }

  run(order: LoadOrder): Promise<LoadResult> {
    return this.order(order);
  }

  /** Requests one after another on one connection (see `TurnOrder`). */
  inTurn(order: Omit<TurnOrder, 'kind'>): Promise<TurnResult> {
    return this.order({ kind: 'in turn', ...order });
  }

  private order<Result>(order: LoadOrder | TurnOrder): Promise<Result> {
    return new Promise((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`The load generator stopped (${code}).`));
      this.child.once('exit', onExit);
      this.child.once('message', (message: { result?: Result; error?: string }) => {
        this.child.off('exit', onExit);
        if (message.result) resolve(message.result);
        else reject(new Error(`The load generator failed: ${message.error}`));
      });
      this.child.send(order);
    });
  }

  close(): void {
    this.child.disconnect();
  }
}

/** The measurements as a table, each endpoint followed by its bare server. */
export function formatTable(bench: SocketBench, measurements: Measurement[]): string {
  const header = ['', 'requests/s', 'p50 ms', 'p99 ms', 'ratio to bare'];
  const rows: string[][] = [];
  for (const m of measurements) {
    rows.push([m.endpoint, count(m.requestsPerSecond), ms(m.p50Ms), ms(m.p99Ms), m.ratioToBare.toFixed(2)]);
    rows.push([
      '  bare http, same reply',
      count(m.bare.requestsPerSecond),
      ms(m.bare.p50Ms),
      ms(m.bare.p99Ms),
      '',
    ]);
  }
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((row) => (row[column] as string).length)),
  );
  const line = (row: string[]) =>
    row
      .map((cell, column) => {
        const width = widths[column] as number;
        return column === 0 ? cell.padEnd(width) : cell.padStart(width);
      })
      .join('   ');
  const title =
    `Over a socket: ${bench.connections} connections, ` +
    `median of ${bench.rounds} rounds of ${bench.seconds} s per target`;
  return [title, line(header), ...rows.map(line)].join('\n');
}

const count = (value: number) => Math.round(value).toLocaleString('en-US');
const ms = (value: number) => value.toFixed(2);
