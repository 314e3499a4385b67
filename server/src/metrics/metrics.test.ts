import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultRateLimits } from '../settings/rateLimits';
import type { MemorySmsTransport } from '../sms/memory';
import { killChildServers, startChildServer } from '../testing/childServer';
import { buildTestApp, type TestApp, type TestAppOptions } from '../testing/harness';
import { freePort } from '../tools/localPostgres';
import { countPushSent, Metrics } from './metrics';
import { serveMetrics } from './metricsServer';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  await killChildServers();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function testApp(options: TestAppOptions<MemorySmsTransport>): Promise<TestApp> {
  const t = await buildTestApp(options);
  cleanups.push(() => t.close());
  return t;
}

/** The value of one sample line of the exposition, e.g. `velora_refusals_total{reason="rate_limit"}`. */
function sample(text: string, name: string): number | undefined {
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

const sendCode = (phone: string) => ({
  phone_number: phone,
  device_type: null,
  device_token: null,
  action: 'sendCode',
});

describe('GET /metrics', () => {
  it('counts requests and latency by endpoint, refusals by reason, texts and pushes', async () => {
    const metrics = new Metrics();
    const t = await testApp({
      metrics: { metrics, onPublicPort: true },
      requestLimit: { max: 7, windowMs: 60_000 },
      rateLimits: {
        ...defaultRateLimits,
        windowMs: 60_000,
        perPhoneNumber: 1,
        perClientAddress: 100,
        accountsPerClientAddress: 100,
        invitationsPerBusinessPerDay: 20,
      },
    });
    await t.post('send_code', sendCode('555-123-0001'));
    await t.post('send_code', sendCode('555-123-0001'));
    await t.post('send_code', sendCode('555-123-0002'));
    await t.post('get_owner_by_id', { action: 'getOwner', id: 'seven' });
    await t.post('no_such_endpoint', {});
    await t.app.inject({
      method: 'POST',
      url: '/api/send_code',
      headers: { 'content-type': 'application/json' },
      payload: '{"action": ',
    });
    await t.app.inject({ method: 'GET', url: '/nothing' });
    await t.post('check_owner_or_expert', { action: 'checkExpertExist', phone_number: '5551234567' });
    await t.post('check_owner_or_expert', { action: 'checkExpertExist', phone_number: '5551234567' });

    const response = await t.app.inject({ method: 'GET', url: '/metrics' });
    const text = response.body;

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(sample(text, 'velora_requests_total{endpoint="/api/send_code"}')).toBe(4);
    expect(sample(text, 'velora_request_duration_seconds_count{endpoint="/api/send_code"}')).toBe(4);
    expect(sample(text, 'velora_requests_total{endpoint="/api/*"}')).toBe(1);
    expect(sample(text, 'velora_requests_total{endpoint="none"}')).toBe(1);
    expect(sample(text, 'velora_request_duration_seconds_bucket{le="10",endpoint="/api/send_code"}')).toBe(4);
    expect({
      code_limit: sample(text, 'velora_refusals_total{reason="code_limit"}'),
      invalid_request: sample(text, 'velora_refusals_total{reason="invalid_request"}'),
      no_endpoint: sample(text, 'velora_refusals_total{reason="no_endpoint"}'),
      malformed: sample(text, 'velora_refusals_total{reason="malformed"}'),
      rate_limit: sample(text, 'velora_refusals_total{reason="rate_limit"}'),
      timeout: sample(text, 'velora_refusals_total{reason="timeout"}'),
    }).toEqual({
      code_limit: 1,
      invalid_request: 1,
      no_endpoint: 2,
      malformed: 1,
      rate_limit: 1,
      timeout: 0,
    });
    expect(sample(text, 'velora_texts_sent_total')).toBe(2);
    expect(sample(text, 'velora_pushes_sent_total')).toBe(0);
    expect(sample(text, 'velora_open_connections')).toBe(0);
    expect(text).toContain('process_open_fds');

    countPushSent(metrics);
    expect(sample(await metrics.text(), 'velora_pushes_sent_total')).toBe(1);
  });

  it('is not served on the public port when metrics go to a port of their own', async () => {
    const metrics = new Metrics();
    const t = await testApp({ metrics: { metrics, onPublicPort: false } });
    const own = await serveMetrics(metrics, { host: '127.0.0.1', port: 0 });
    cleanups.push(() => own.close());
    await t.post('check_owner_or_expert', { action: 'checkExpertExist', phone_number: '5551234567' });

    const publicPort = await t.app.inject({ method: 'GET', url: '/metrics' });
    const ownPort = await fetch(own.url);

    expect(publicPort.statusCode).toBe(404);
    expect(publicPort.body).not.toContain('velora_');
    expect(ownPort.status).toBe(200);
    expect(sample(await ownPort.text(), 'velora_requests_total{endpoint="/api/check_owner_or_expert"}')).toBe(
      1,
    );
    expect((await fetch(new URL('/other', own.url))).status).toBe(404);
  });

  it('is off unless asked for', async () => {
    const t = await testApp({});

    expect((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });

  it('follows METRICS_PORT in the real server', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velora-metrics-'));
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    const server = await startChildServer({
      env: { DATABASE_FILE: join(dir, 'velora.sqlite'), IMAGE_DIR: join(dir, 'img'), METRICS_PORT: '0' },
    });
    await expect.poll(() => /Metrics are served at (\S+)/.test(server.output())).toBe(true);
    const metricsUrl = /Metrics are served at (\S+)/.exec(server.output())?.[1] as string;

    expect((await fetch(new URL('metrics', server.url))).status).toBe(404);
    expect(await (await fetch(metricsUrl)).text()).toContain('velora_refusals_total{reason="rate_limit"} 0');
  }, 20_000);

  it.each([
    ['on a port of its own', false],
    ['on the public port', true],
  ])(
    'sums the figures of every worker, %s',
    async (_where, onPublicPort) => {
      const dir = await mkdtemp(join(tmpdir(), 'velora-metrics-'));
      cleanups.push(() => rm(dir, { recursive: true, force: true }));
      const port = await freePort();
      const server = await startChildServer({
        env: {
          WORKERS: '3',
          DATABASE_FILE: join(dir, 'velora.sqlite'),
          IMAGE_DIR: join(dir, 'img'),
          PORT: String(port),
          METRICS_PORT: onPublicPort ? String(port) : '0',
        },
      });
      // Each on a connection of its own, which the primary hands to the next worker.
      const getStates = () =>
        new Promise<void>((resolve, reject) => {
          const outgoing = request(new URL('api/get_states', server.url), {
            method: 'POST',
            agent: false,
            headers: { 'content-type': 'application/json' },
          });
          outgoing.on('response', (response) => response.resume().on('end', resolve));
          outgoing.on('error', reject);
          outgoing.end(JSON.stringify({ action: 'getStates' }));
        });
      for (let n = 0; n < 30; n++) await getStates();

      let metricsUrl = new URL('metrics', server.url).href;
      if (!onPublicPort) {
        await expect.poll(() => /Metrics are served at (\S+)/.test(server.output())).toBe(true);
        metricsUrl = /Metrics are served at (\S+)/.exec(server.output())?.[1] as string;
      }
      const text = await (await fetch(metricsUrl)).text();
      expect(sample(text, 'velora_requests_total{endpoint="/api/get_states"}')).toBe(30);
    },
    30_000,
  );
});
