import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemorySmsTransport } from '../sms/memory';
import { buildTestApp, type TestApp, type TestAppOptions } from '../testing/harness';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function testApp(options: TestAppOptions<MemorySmsTransport>): Promise<TestApp> {
  const t = await buildTestApp(options);
  cleanups.push(() => t.close());
  return t;
}

const check = { action: 'checkExpertExist', phone_number: '5551234567' };
const refused = {
  status: 'error',
  message: 'Too many requests came from this network. Please wait a moment and try again.',
};

describe('the per-address request limit', () => {
  it('refuses past its setting with HTTP 200, the envelope and Retry-After, and lets the next window through', async () => {
    const t = await testApp({ requestLimit: { max: 3, windowMs: 600 } });

    const allowed = [];
    for (let n = 0; n < 3; n++) allowed.push(await t.post('check_owner_or_expert', check));
    const over = await t.app.inject({ method: 'POST', url: '/api/check_owner_or_expert', payload: check });

    expect(allowed.map((reply) => reply.body.status)).toEqual(['success', 'success', 'success']);
    expect(over.statusCode).toBe(200);
    expect(over.json()).toEqual(refused);
    expect(over.headers['retry-after']).toBe('1');
    // Another address has its own count; the probes are never limited.
    expect((await t.post('check_owner_or_expert', check, { remoteAddress: '127.0.0.2' })).body.status).toBe(
      'success',
    );
    expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);

    await sleep(700);
    expect((await t.post('check_owner_or_expert', check)).body.status).toBe('success');
  });

  it('counts every endpoint of an address together, and refuses outside /api/ with 429 and the envelope', async () => {
    const t = await testApp({ requestLimit: { max: 2, windowMs: 60_000 } });

    await t.post('check_owner_or_expert', check);
    await t.post('no_such_endpoint', {});
    const photo = await t.app.inject({ method: 'GET', url: '/img/service/a1b2.jpg' });
    const api = await t.post('get_owner_by_id', { action: 'getOwner', id: '1' });

    expect(photo.statusCode).toBe(429);
    expect(photo.json()).toEqual(refused);
    expect(photo.headers['retry-after']).toBe('60');
    expect(api).toEqual({ statusCode: 200, body: refused });
  });

  it('counts the forwarded address of a trusted proxy, and the address itself of anyone else', async () => {
    const t = await testApp({ requestLimit: { max: 1, windowMs: 60_000 }, trustProxy: ['127.0.0.1'] });
    const via = (forwarded: string, remoteAddress = '127.0.0.1') =>
      t.post('check_owner_or_expert', check, { remoteAddress, headers: { 'x-forwarded-for': forwarded } });

    expect((await via('203.0.113.5')).body.status).toBe('success');
    expect((await via('203.0.113.6')).body.status).toBe('success');
    expect((await via('203.0.113.5')).body).toEqual(refused);
    // Not a trusted proxy: what it forwards is not believed, so both count against it.
    expect((await via('203.0.113.7', '198.51.100.9')).body.status).toBe('success');
    expect((await via('203.0.113.8', '198.51.100.9')).body).toEqual(refused);
  });

  it('is off unless asked for', async () => {
    const t = await testApp({});

    for (let n = 0; n < 50; n++) {
      const reply = await t.post('check_owner_or_expert', check);
      expect(reply.body.status).toBe('success');
      expect(reply.statusCode).toBe(200);
    }
  });
});
