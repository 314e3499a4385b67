import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp } from '../testing/harness';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function builtApp(): Promise<string> {
  const dist = await mkdtemp(join(tmpdir(), 'velora-dist-'));
  cleanups.push(() => rm(dist, { recursive: true, force: true }));
  await mkdir(join(dist, 'img'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Velora Pro</title>');
  await writeFile(join(dist, 'img', 'logo.png'), 'logo bytes');
  return dist;
}

/** The policy's directives by name, each with its sources. */
function directives(policy: unknown): Map<string, string[]> {
  return new Map(
    String(policy)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name !== undefined && name !== '')
      .map(([name, ...sources]) => [name as string, sources]),
  );
}

describe('the security headers', () => {
  it('give the app a policy of its own scripts, self and data: pictures, and self connections', async () => {
    const t = await buildTestApp({ appDist: await builtApp() });

    const page = await t.app.inject({ method: 'GET', url: '/' });

    const policy = directives(page.headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('script-src-attr')).toEqual(["'none'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:']);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('manifest-src')).toEqual(["'self'"]);
    // A developer's phone reaches the server over plain HTTP on the local network.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
    });
  });

  it('let the app reach the API server and maps provider it was built for', async () => {
    const t = await buildTestApp({
      appDist: await builtApp(),
      appOrigins: { api: 'https://api.example.com', maps: 'https://maps.example.com' },
    });

    const policy = directives(
      (await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );

    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://api.example.com',
      'https://maps.example.com',
    ]);
    // Photos come from the API server; the maps provider only answers geocoding.
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'https://api.example.com']);
  });

  it('let photos be shown across origins, and keep them for good', async () => {
    const t = await buildTestApp({ appDist: await builtApp() });
    await writeFile(join(t.imageDir, 'service', 'a1b2.jpg'), 'jpeg bytes');

    const photo = await t.app.inject({ method: 'GET', url: '/img/service/a1b2.jpg' });
    const picture = await t.app.inject({ method: 'GET', url: '/img/logo.png' });
    const reply = await t.post('check_owner_or_expert', {
      action: 'checkExpertExist',
      phone_number: '5551234567',
    });

    expect(photo.statusCode).toBe(200);
    expect(photo.headers).toMatchObject({
      'cross-origin-resource-policy': 'cross-origin',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    // The app's own pictures keep their names from build to build, so they are checked each time.
    expect(picture.headers).toMatchObject({
      'cross-origin-resource-policy': 'same-origin',
      'cache-control': 'no-cache',
    });
    expect(picture.headers.etag).toBeDefined();
    expect(reply.body.status).toBe('success');
  });

  it('give a JSON reply of the API only the headers it needs, CORS still beside them', async () => {
    const t = await buildTestApp({ appDist: await builtApp() });

    const replies = [
      await t.app.inject({
        method: 'POST',
        url: '/api/check_owner_or_expert',
        headers: { origin: 'capacitor://localhost' },
        payload: { action: 'checkExpertExist', phone_number: '5551234567' },
      }),
      await t.app.inject({ method: 'POST', url: '/api/no_such_endpoint', payload: {} }),
    ];

    for (const reply of replies) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'same-origin',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      });
      for (const name of [
        'x-frame-options',
        'referrer-policy',
        'strict-transport-security',
        'x-xss-protection',
      ])
        expect(reply.headers[name]).toBeUndefined();
    }
    expect(replies[0]?.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});
