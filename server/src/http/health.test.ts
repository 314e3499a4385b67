/*
 * Checks the probes /health and /ready in normal running, with the database gone, during shutdown
 * and in the log. Most requests go through `inject`; the shutdown case also listens on a real
 * port, because it needs an open connection to hold the shutdown up. Apps are closed after each
 * test through the shared `cleanups` list.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemorySmsTransport } from '../sms/memory';
import { buildTestApp, type TestApp, type TestAppOptions } from '../testing/harness';
import { drain } from './shutdown';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function testApp(options: TestAppOptions<MemorySmsTransport> = {}): Promise<TestApp> {
  const t = await buildTestApp(options);
  cleanups.push(() => t.close());
  return t;
}

const get = (t: TestApp, url: string) => t.app.inject({ method: 'GET', url });

describe('/health and /ready', () => {
  it('answer while the process and the database do', async () => {
    const t = await testApp();

    const health = await get(t, '/health');
    const ready = await get(t, '/ready');

    expect([health.statusCode, health.json()]).toEqual([200, { status: 'success', data: 'alive' }]);
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'success', data: 'ready' }]);
  });

  it('/ready says no once the database stops answering, /health goes on', async () => {
    const t = await testApp();
    // Closing the database handle under the running app makes the query of /ready fail, while
    // /health asks nothing of the database.
    await t.db.destroy();

    const ready = await get(t, '/ready');

    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'error', message: 'The database does not answer.' });
    expect(ready.headers['retry-after']).toBe('5');
    expect((await get(t, '/health')).statusCode).toBe(200);
  });

  it('/ready says no from the moment shutdown begins', async () => {
    const t = await testApp();
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as { port: number };
    // A request that never finishes keeps the shutdown in its grace period.
    const stalled = connect(port, '127.0.0.1');
    stalled.on('error', () => {});
    stalled.resume();
    // One byte of the ten announced: the headers are complete, so the request is under way and
    // stays so.
    stalled.write(
      'POST /api/send_code HTTP/1.1\r\nHost: velora\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n{',
    );
    // Busy, not just connected: a connection whose headers are not read yet closes at once.
    await expect.poll(() => t.app.serving.busyConnections).toBe(1);
    expect((await get(t, '/ready')).statusCode).toBe(200);

    // Not awaited yet: the probes below have to be answered while the 500 ms of grace are running.
    // `inject` does not need the listener, so they get through although it is closing.
    const draining = drain(t.app, { drainMs: 0, graceMs: 500 });
    const ready = await get(t, '/ready');
    const health = await get(t, '/health');
    const summary = await draining;

    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'error', message: 'The server is shutting down.' });
    expect(health.statusCode).toBe(200);
    // The one connection cut is the stalled request, still unfinished when the grace period ended.
    expect(summary).toMatchObject({ cut: 1, graceMs: 500 });
  });

  it('write nothing to the log at the level that logs every other request', async () => {
    const lines: string[] = [];
    const t = await testApp({
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });

    await get(t, '/health');
    await get(t, '/ready');
    expect(lines).toEqual([]);
    // An ordinary request as a counter-check: it does write lines, so the empty list above is not
    // due to a logger that records nothing.
    await t.post('check_owner_or_expert', { action: 'checkExpertExist', phone_number: '5551234567' });
    expect(lines.length).toBeGreaterThan(0);
  });
});
