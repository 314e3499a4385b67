import { describe, expect, it } from 'vitest';
import { openSignIn } from '../settings/signIn';
import { buildTestApp } from '../testing/harness';
import { defaultAllowedOrigins } from './crossOrigin';

const corsHeader = /^access-control-/;

function preflight(origin: string, url = '/api/send_code') {
  return {
    method: 'OPTIONS' as const,
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  };
}

describe('calls from the packaged app', () => {
  it.each(defaultAllowedOrigins)('a preflight from %s is allowed to post JSON', async (origin) => {
    const t = await buildTestApp();

    const response = await t.app.inject(preflight(origin));

    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(String(response.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    expect(response.headers.vary).toMatch(/origin/i);
  });

  it.each([
    ['an open', openSignIn],
    ['a protected', { mode: 'protected', secret: 'x'.repeat(32), sessionIdleMs: 86_400_000 } as const],
  ])('a preflight to %s server lets the app send its session', async (_case, signIn) => {
    const t = await buildTestApp({ signIn });

    const response = await t.app.inject({
      ...preflight('capacitor://localhost'),
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });

    const allowed = String(response.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'authorization']));
  });

  it.each(defaultAllowedOrigins)('the post from %s that follows carries its origin back', async (origin) => {
    const t = await buildTestApp();

    const response = await t.app.inject({
      method: 'POST',
      url: '/api/check_owner_or_expert',
      headers: { origin },
      payload: { action: 'checkExpertExist', phone_number: '5551234567' },
    });

    expect(response.json().status).toBe('success');
    expect(response.headers['access-control-allow-origin']).toBe(origin);
  });

  it('a refusal for too many requests reaches the app too, so it can read the envelope', async () => {
    const t = await buildTestApp({ requestLimit: { max: 1, windowMs: 60_000 } });
    const origin = 'capacitor://localhost';
    const ask = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/check_owner_or_expert',
        headers: { origin },
        payload: { action: 'checkExpertExist', phone_number: '5551234567' },
      });

    await ask();
    const refused = await ask();

    expect(refused.json()).toMatchObject({ status: 'error' });
    expect(refused.headers['retry-after']).toBeDefined();
    expect(refused.headers['access-control-allow-origin']).toBe(origin);
  });

  it.each([
    ['a stranger', 'https://evil.example'],
    ['the Android origin on another port', 'https://localhost:8443'],
    ['the iPhone origin over plain HTTP', 'http://localhost'],
    ['an origin that only begins like an allowed one', 'capacitor://localhost.evil.example'],
    ['the opaque origin of a file or sandbox', 'null'],
  ])('%s gets no CORS headers, on a preflight or a post', async (_case, origin) => {
    const t = await buildTestApp();

    const answers = [
      await t.app.inject(preflight(origin)),
      await t.app.inject({
        method: 'POST',
        url: '/api/check_owner_or_expert',
        headers: { origin },
        payload: { action: 'checkExpertExist', phone_number: '5551234567' },
      }),
    ];

    for (const response of answers) {
      expect(Object.keys(response.headers).filter((name) => corsHeader.test(name))).toEqual([]);
    }
  });

  it('allows only the origins of its setting when it is given', async () => {
    const t = await buildTestApp({ allowedOrigins: ['https://app.example.com'] });

    const listed = await t.app.inject(preflight('https://app.example.com'));
    const dropped = await t.app.inject(preflight('capacitor://localhost'));

    expect(listed.headers['access-control-allow-origin']).toBe('https://app.example.com');
    expect(dropped.headers['access-control-allow-origin']).toBeUndefined();
  });
});
