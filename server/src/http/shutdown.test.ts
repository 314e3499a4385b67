import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, createServer, type IncomingHttpHeaders, request, type ServerResponse } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { killChildServers, startChildServer } from '../testing/childServer';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  await killChildServers();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function dataEnv(extra: Record<string, string> = {}): Promise<Record<string, string>> {
  const dir = await mkdtemp(join(tmpdir(), 'velora-shutdown-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return { DATABASE_FILE: join(dir, 'velora.sqlite'), IMAGE_DIR: join(dir, 'img'), ...extra };
}

/** An SMS gateway that holds every text until the test lets them all through. */
async function holdingGateway() {
  const held: ServerResponse[] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  const server = createServer((incoming, response) => {
    incoming.resume();
    incoming.on('end', () => {
      held.push(response);
      for (const wait of waiting) if (held.length >= wait.count) wait.resolve();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  );
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`,
    holding: (count: number) =>
      new Promise<void>((resolve) => {
        if (held.length >= count) resolve();
        else waiting.push({ count, resolve });
      }),
    release() {
      for (const response of held.splice(0)) response.writeHead(202).end();
    },
  };
}

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: { status: string };
}

function post(url: string, endpoint: string, body: unknown, agent: Agent): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      new URL(`api/${endpoint}`, url),
      { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk) => {
          text += chunk;
        });
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: JSON.parse(text) }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify(body));
  });
}

/** Whether a new connection to the server's port is refused. */
function refusesConnections(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

const closedSoon = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

describe('shutdown on SIGTERM', () => {
  it('answers every request in flight, closes their connections and idle ones, then exits 0', async () => {
    const gateway = await holdingGateway();
    const server = await startChildServer({
      env: await dataEnv({ SMS_TRANSPORT: 'webhook', SMS_WEBHOOK_URL: gateway.url }),
    });
    const agent = new Agent({ keepAlive: true, maxSockets: 50 });
    cleanups.push(async () => agent.destroy());
    // A kept-alive connection that sits idle when the signal comes.
    const idleAgent = new Agent({ keepAlive: true });
    cleanups.push(async () => idleAgent.destroy());
    await post(
      server.url,
      'check_owner_or_expert',
      { action: 'checkExpertExist', phone_number: '5551230000' },
      idleAgent,
    );
    const idleSocket = Object.values(idleAgent.freeSockets).flat()[0];
    expect(idleSocket).toBeDefined();
    const idleClosed = closedSoon(idleSocket as Socket);

    const inFlight = Array.from({ length: 20 }, (_, n) =>
      post(
        server.url,
        'send_code',
        {
          phone_number: `555-321-${String(n).padStart(4, '0')}`,
          device_type: null,
          device_token: null,
          action: 'sendCode',
        },
        agent,
      ),
    );
    await gateway.holding(20);
    server.child.kill('SIGTERM');

    await idleClosed;
    await expect.poll(() => refusesConnections(server.url)).toBe(true);
    gateway.release();
    const replies = await Promise.all(inFlight);

    for (const reply of replies) {
      expect(reply.status).toBe(200);
      expect(reply.body.status).toBe('success');
      expect(reply.headers.connection).toBe('close');
      expect(reply.headers['keep-alive']).toBeUndefined();
    }
    expect(await server.exited).toBe(0);
    expect(server.output()).toMatch(
      /stopped after [0-9.]+ s: 20 requests answered during shutdown, 1 idle connection closed between requests, nothing cut\./,
    );
  }, 30_000);

  it('does not wait past the grace period for a client stalled in the middle of its body', async () => {
    const server = await startChildServer({
      env: await dataEnv({ SHUTDOWN_GRACE_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '600' }),
    });
    const { hostname, port } = new URL(server.url);
    const stalled = connect(Number(port), hostname);
    stalled.on('error', () => {});
    const stalledClosed = closedSoon(stalled);
    stalled.write(
      'POST /api/send_code HTTP/1.1\r\nHost: velora\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"action": "sen',
    );
    // Until the server has read the headers, the connection is not a request yet.
    await new Promise((resolve) => setTimeout(resolve, 300));

    const signalled = performance.now();
    server.child.kill('SIGTERM');
    const code = await server.exited;
    const tookMs = performance.now() - signalled;

    expect(code).toBe(0);
    expect(tookMs).toBeGreaterThanOrEqual(900);
    expect(tookMs).toBeLessThan(4_000);
    await stalledClosed;
    expect(server.output()).toMatch(
      /the 1 s grace period ran out and 1 connection was cut, 1 in the middle of a request\./,
    );
  }, 30_000);
});

/** The processes `npm run serve` started: npm, then the server in the place of npm's shell. */
function childrenOf(pid: number): number[] {
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text === '' ? [] : text.split(/\s+/).map(Number);
}

describe.skipIf(process.platform !== 'linux')('npm run serve', () => {
  const serve = async () =>
    startChildServer({ command: ['npm', 'run', 'serve'], detached: true, env: await dataEnv() });

  it.each([
    ['npm', (npm: number) => npm],
    ['the server', (npm: number) => childrenOf(npm)[0] ?? npm],
  ])(
    'stops gracefully when %s gets SIGTERM',
    async (_who, target) => {
      const server = await serve();
      const npm = server.child.pid as number;
      expect(childrenOf(npm)).toHaveLength(1);

      process.kill(target(npm), 'SIGTERM');

      expect(await server.exited).toBe(0);
      expect(server.output()).toMatch(/Velora Pro stopped after/);
      expect(await refusesConnections(server.url)).toBe(true);
    },
    30_000,
  );

  it('stops gracefully on Ctrl-C, which signals the whole process group', async () => {
    const server = await serve();

    process.kill(-(server.child.pid as number), 'SIGINT');

    expect(await server.exited).toBe(0);
    expect(server.output().match(/Velora Pro stopped after/g)).toHaveLength(1);
    expect(await refusesConnections(server.url)).toBe(true);
  }, 30_000);
});
