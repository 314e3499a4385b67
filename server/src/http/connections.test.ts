import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemorySmsTransport } from '../sms/memory';
import { buildTestApp, type TestApp, type TestAppOptions } from '../testing/harness';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function listening(options: TestAppOptions<MemorySmsTransport>): Promise<TestApp & { port: number }> {
  const t = await buildTestApp(options);
  cleanups.push(() => t.close());
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  return { ...t, port: typeof address === 'object' && address ? address.port : 0 };
}

/** A connection to the server from a loopback address of the test's choosing. */
function open(port: number, from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => {});
    // Read what comes, or the end of the connection would wait behind it unseen.
    socket.resume();
    cleanups.push(async () => socket.destroy());
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

const closed = (socket: Socket) =>
  socket.destroyed
    ? Promise.resolve()
    : new Promise<void>((resolve) => socket.once('close', () => resolve()));

/** Posts from a given loopback address over a fresh connection; resolves with the envelope's status. */
function askFrom(port: number, from: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        path: '/api/check_owner_or_expert',
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
      },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk) => {
          text += chunk;
        });
        incoming.on('end', () => resolve((JSON.parse(text) as { status: string }).status));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify({ action: 'checkExpertExist', phone_number: '5551234567' }));
  });
}

describe('stalled clients', () => {
  it('do not keep another address from being answered, and are dropped after the time-out', async () => {
    const t = await listening({
      connections: { headersTimeoutMs: 1_000, requestTimeoutMs: 1_500, maxConnectionsPerClient: 1_000 },
    });
    // Silent ones, ones that stop in their headers and ones that stop in their body.
    const starts = [
      '',
      'POST /api/send_code HTTP/1.1\r\nHost: velora\r\n',
      'POST /api/send_code HTTP/1.1\r\nHost: velora\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"act',
    ];
    const stalled = await Promise.all(Array.from({ length: 500 }, () => open(t.port, '127.0.0.1')));
    stalled.forEach((socket, n) => {
      socket.write(starts[n % starts.length] as string);
    });
    let heard = '';
    stalled[1]?.on('data', (chunk) => {
      heard += chunk;
    });
    const opened = performance.now();
    await expect.poll(() => t.app.serving.connections.size).toBe(500);

    expect(await askFrom(t.port, '127.0.0.2')).toBe('success');

    await Promise.all(stalled.map(closed));
    expect(performance.now() - opened).toBeGreaterThan(900);
    await expect.poll(() => t.app.serving.connections.size).toBe(0);
    // The one stopped in its headers is told why, in the envelope.
    expect(heard).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(heard.slice(heard.indexOf('\r\n\r\n') + 4))).toEqual({
      status: 'error',
      message: 'The request did not arrive in time.',
    });
  }, 20_000);
});

describe('connection caps', () => {
  it('close a connection past the per-address cap, but not those of another address or a trusted proxy', async () => {
    const t = await listening({ connections: { maxConnectionsPerClient: 3 }, trustProxy: ['127.0.0.3'] });
    const first = await Promise.all([1, 2, 3].map(() => open(t.port, '127.0.0.1')));
    const proxied = await Promise.all([1, 2, 3, 4, 5].map(() => open(t.port, '127.0.0.3')));
    await expect.poll(() => t.app.serving.connections.size).toBe(8);

    const fourth = await open(t.port, '127.0.0.1');
    await closed(fourth);

    expect(await askFrom(t.port, '127.0.0.2')).toBe('success');
    expect([...first, ...proxied].every((socket) => !socket.destroyed)).toBe(true);
    first[0]?.destroy();
    await expect.poll(() => t.app.serving.connections.size).toBe(7);
    const again = await open(t.port, '127.0.0.1');
    await expect.poll(() => t.app.serving.connections.size).toBe(8);
    expect(again.destroyed).toBe(false);
  });

  it('make room at the overall cap by closing the connection that waited longest, until every one is busy', async () => {
    const t = await listening({ connections: { maxConnections: 3 } });
    const waiting: Socket[] = [];
    // Silent since it connected, stopped in its headers, idle after a reply: all three only wait.
    for (const [from, start] of [
      ['127.0.0.1', ''],
      ['127.0.0.2', 'POST /api/send_code HTTP/1.1\r\nHost: velora\r\n'],
    ] as const) {
      const socket = await open(t.port, from);
      socket.write(start);
      waiting.push(socket);
      await expect.poll(() => t.app.serving.connections.size).toBe(waiting.length);
    }
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    cleanups.push(async () => agent.destroy());
    await fetchVia(agent, t.port, { action: 'checkExpertExist', phone_number: '5551234567' });
    waiting.push(Object.values(agent.freeSockets).flat()[0] as Socket);
    expect(t.app.serving.connections.size).toBe(3);

    // Each new connection in the middle of a request takes the place of the oldest that waits.
    const busy = async (from: string) => {
      const socket = await open(t.port, from);
      socket.write(
        'POST /api/send_code HTTP/1.1\r\nHost: velora\r\nContent-Type: application/json\r\n' +
          'Content-Length: 50\r\n\r\n{"act',
      );
      return socket;
    };
    const kept: Socket[] = [];
    for (const [n, from] of ['127.0.0.4', '127.0.0.5', '127.0.0.6'].entries()) {
      kept.push(await busy(from));
      await closed(waiting[n] as Socket);
      await expect.poll(() => t.app.serving.busyConnections).toBe(n + 1);
    }

    // With nothing left that waits, the next is closed and the busy ones stay.
    await closed(await busy('127.0.0.7'));
    expect(t.app.serving.connections.size).toBe(3);
    expect(kept.every((socket) => !socket.destroyed)).toBe(true);
  });
});

describe('a kept-alive connection', () => {
  it('carries many requests without gathering a listener for each', async () => {
    const t = await listening({});
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    cleanups.push(async () => agent.destroy());
    const ask = () =>
      fetchVia(agent, t.port, { action: 'checkExpertExist', phone_number: '5551234567' }).then(
        (reply) => reply.status,
      );

    const statuses = [];
    for (let n = 0; n < 30; n++) statuses.push(await ask());

    expect(new Set(statuses)).toEqual(new Set(['success']));
    const [socket, ...others] = t.app.serving.connections.sockets();
    expect(others).toEqual([]);
    expect(socket?.listenerCount('close')).toBeLessThan(10);
  });
});

function fetchVia(agent: Agent, port: number, body: unknown): Promise<{ status: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        agent,
        path: '/api/check_owner_or_expert',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk) => {
          text += chunk;
        });
        incoming.on('end', () => resolve(JSON.parse(text) as { status: string }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify(body));
  });
}
