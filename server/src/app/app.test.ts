/*
 * Drives the HTTP app from outside, mostly through Fastify's `inject`, and pins down what a client
 * sees: status, headers and body. Requests under /api/ get HTTP 200 with an envelope even when
 * refused, while photo and app file addresses get real HTTP statuses. The tests build an app of
 * their own, most through `buildTestApp`, then put files or rows in place, send requests and
 * compare the replies, and in places the log or the tables. Temporary folders, and the one app
 * built by hand, go on a shared clean-up list that is emptied after each test.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IMAGE_FOLDERS } from '@velora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleSmsTransport } from '../sms/console';
import { openTestDatabase } from '../testing/databases';
import { dumpTables } from '../testing/dump';
import { buildTestApp } from '../testing/harness';
import { makeOwner } from '../testing/seed';
import { bodyLimit, buildApp } from './app';

/**
 * Shared by the tests of this file: what a test opens, it pushes here with the way to close it.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no clean-up runs again after the next
  // test. Reversed, the last thing opened closes first: an app built on a temporary folder is
  // closed before that folder is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Registers its own removal, so a caller only uses the folder. `mkdtemp` adds a random ending to
 * the prefix, which keeps tests running side by side apart.
 */
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velora-test-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

describe('the envelope for requests the server cannot use', () => {
  // Payloads are strings, so they reach the parser exactly as written. The plain text row is read,
  // but as a string, hence the complaint about a JSON object; a form has no parser at all and
  // fails on its content type. The `__proto__` row is well-formed JSON that Fastify's parser
  // refuses by default, and it gets the same message as broken JSON.
  it.each([
    ['broken JSON', '{"phone_number": "555-123-4567",', 'application/json', 'The request is not valid JSON.'],
    ['an empty JSON body', '', 'application/json', 'The request must be a JSON object.'],
    ['a JSON list', '[1, 2]', 'application/json', 'The request must be a JSON object.'],
    ['a JSON text', '"sendCode"', 'application/json', 'The request must be a JSON object.'],
    ['JSON null', 'null', 'application/json', 'The request must be a JSON object.'],
    ['plain text', 'phone=555', 'text/plain', 'The request must be a JSON object.'],
    [
      'a form',
      'phone_number=5551234567',
      'application/x-www-form-urlencoded',
      'The request must be sent as JSON.',
    ],
    [
      'a prototype-poisoning body',
      '{"__proto__": {"admin": true}, "action": "sendCode"}',
      'application/json',
      'The request is not valid JSON.',
    ],
  ])('%s gets HTTP 200 and an error envelope', async (_case, payload, contentType, message) => {
    const t = await buildTestApp();
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/send_code',
      headers: { 'content-type': contentType },
      payload,
    });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ status: 'error', message });
  });

  it('refuses a body over the limit', async () => {
    const t = await buildTestApp();
    // The padding alone is 2,097,152 characters, the whole limit, so the other fields and the JSON
    // punctuation push the body over it.
    const payload = JSON.stringify({
      action: 'sendCode',
      phone_number: '5551234567',
      pad: 'x'.repeat(bodyLimit),
    });

    const response = await t.app.inject({
      method: 'POST',
      url: '/api/send_code',
      headers: { 'content-type': 'application/json' },
      payload,
    });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'error', message: 'The request is too large.' });
    // No text was sent, so the refusal came before the endpoint did its work.
    expect(t.sms.sent).toEqual([]);
  });

  it('accepts a body the size of a photo upload', async () => {
    const t = await buildTestApp();
    // 1,500,000 characters of padding stay below the limit of 2,097,152 bytes. Lowering
    // `bodyLimit` under the size of a photo upload would fail here.
    const payload = { action: 'sendCode', phone_number: '5551234567', pad: 'x'.repeat(1_500_000) };

    expect((await t.post('send_code', payload)).body.status).toBe('success');
  });

  it('refuses an oversized body on a real socket with an envelope', async () => {
    const t = await buildTestApp();
    // Port 0 lets the system pick a free port, and `listen` resolves to the address to call.
    // `inject` skips the network, so only a listening app shows that the client still gets a
    // readable reply when its 3 MB body is refused.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });

    const response = await fetch(`${address}/api/send_code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'sendCode', pad: 'x'.repeat(3 * 1024 * 1024) }),
    });

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'error', message: 'The request is too large.' });
  });

  // Three parts of the app answer these. `/api/` matches the wildcard route, which looks at the
  // method, so GET and POST differ there. `/api` matches no route and falls to the not-found
  // handler, which says the same for both methods. The last address has a broken percent escape
  // and fails before routing, in `frameworkErrors`. The `Send_Code` and trailing slash rows hold
  // endpoint names to their exact spelling.
  it.each([
    ['GET', '/api/send_code', 'Requests to the API must use POST.'],
    ['PUT', '/api/get_owner_info', 'Requests to the API must use POST.'],
    ['DELETE', '/api/quit_as_expert', 'Requests to the API must use POST.'],
    ['PATCH', '/api/get_schedule', 'Requests to the API must use POST.'],
    ['OPTIONS', '/api/send_code', 'Requests to the API must use POST.'],
    ['GET', '/api/', 'Requests to the API must use POST.'],
    ['GET', '/api', 'There is no such endpoint.'],
    ['POST', '/api/drop_everything', 'There is no such endpoint.'],
    ['POST', '/api/send_code/', 'There is no such endpoint.'],
    ['POST', '/api/Send_Code', 'There is no such endpoint.'],
    ['POST', '/api/', 'There is no such endpoint.'],
    ['POST', '/api', 'There is no such endpoint.'],
    ['GET', '/api/%E0%A4%A', 'The request address is not valid.'],
  ] as const)('%s %s gets HTTP 200 and an error envelope', async (method, url, message) => {
    const t = await buildTestApp();
    const response = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'error', message });
  });

  it('answers an endpoint name of any length', async () => {
    const t = await buildTestApp();
    // For a POST the wildcard route and the not-found handler use the same sentence, so the reply
    // does not depend on which of them takes a name of 5,000 letters.
    const response = await t.app.inject({ method: 'POST', url: `/api/${'a'.repeat(5000)}`, payload: {} });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'error', message: 'There is no such endpoint.' });
  });

  it('answers a failure inside the server with a plain message and nothing of the cause', async () => {
    const db = await openTestDatabase();
    const imageDir = await tempDir();
    const lines: string[] = [];
    // Built by hand because the test needs the database handle, to break it, and the log lines, to
    // read them.
    const app = await buildApp({
      db,
      sms: new ConsoleSmsTransport(() => {}),
      imageDir,
      logger: { stream: { write: (line) => void lines.push(line) } },
    });
    cleanups.push(() => app.close());
    // Closed only after the app is built, so that the request is what fails. The reply expected
    // below is the one for an unexpected error, not the one for a database outage.
    await db.destroy();

    const response = await app.inject({
      method: 'POST',
      url: '/api/get_owner_by_id',
      payload: { id: '1', action: 'getOwner' },
    });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      status: 'error',
      message: 'Something went wrong on the server. Please try again.',
    });
    // The logger writes levels as numbers, and 50 is `error`. The cause belongs in the log because
    // the reply leaves it out.
    expect(lines.some((line) => line.includes('"level":50'))).toBe(true);
  });

  it('accepts the JSON content type with a charset', async () => {
    const t = await buildTestApp();
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/check_owner_or_expert',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ action: 'checkExpertExist', phone_number: '5551234567' }),
    });

    expect(response.json()).toEqual({ status: 'success', data: { total_count: 0 } });
  });

  it('treats a number whose text holds SQL as a plain refused value', async () => {
    const t = await buildTestApp();
    // A seeded owner gives the dump a row to lose; with empty tables the comparison would prove
    // less.
    await makeOwner(t.db);
    const before = await dumpTables(t.db);

    const reply = await t.post('get_owner_info', {
      action: 'getOwnerInfo',
      phone_number: "'; DROP TABLE owners; --",
    });

    expect(reply.body.status).toBe('error');
    expect(await dumpTables(t.db)).toEqual(before);
  });
});

describe('what reaches the log and standard output', () => {
  it('only the console transport writes the code; request logging carries neither code nor number', async () => {
    const printed: string[] = [];
    const logged: string[] = [];
    // The two outputs are collected apart, and `debug` lets the more detailed log lines through to
    // be checked too.
    const { app } = await buildTestApp({
      sms: new ConsoleSmsTransport((line) => void printed.push(line)),
      logger: { level: 'debug', stream: { write: (line) => void logged.push(line) } },
    });
    const phone = '(555) 444-1212';

    const response = await app.inject({
      method: 'POST',
      url: '/api/send_code',
      payload: {
        phone_number: phone,
        device_type: 'android',
        device_token: 'secret-token',
        action: 'sendCode',
      },
    });
    // The same number in JSON that is cut off, so that the path for unreadable bodies is also
    // checked for leaving it out of the log.
    await app.inject({
      method: 'POST',
      url: '/api/send_code',
      headers: { 'content-type': 'application/json' },
      payload: `{"phone_number": "${phone}",`,
    });
    // The reply carries the code in this set-up, which gives the test the exact value to look for.
    const { code } = response.json().data as { code: string };

    expect(printed).toEqual([`[sms to ${phone}] Your Velora Pro code is ${code}\n`]);
    // Without this, an empty log would pass each of the checks below.
    expect(logged.length).toBeGreaterThan(0);
    const log = logged.join('');
    expect(log).not.toContain(`Your Velora Pro code`);
    // The code counts only when no digit touches it. A code of 1234, say, is not found inside a
    // timestamp such as 1712345678, which would fail the test by chance.
    expect(log).not.toMatch(new RegExp(`[^0-9]${code}[^0-9]`));
    expect(log).not.toContain(phone);
    expect(log).not.toContain('secret-token');
  });
});

describe('image folders', () => {
  it('creates the six photo folders and serves files from them', async () => {
    const t = await buildTestApp();
    // Checked before anything is stored: building the app creates the folders, not the first
    // upload.
    for (const folder of IMAGE_FOLDERS) expect(existsSync(join(t.imageDir, folder))).toBe(true);
    await writeFile(join(t.imageDir, 'service', 'a1b2.jpg'), 'jpeg bytes');

    const response = await t.app.inject({ method: 'GET', url: '/img/service/a1b2.jpg' });

    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('jpeg bytes');
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    '/img/profile/../../secret.txt',
    '/img/profile/../secret.txt',
    '/img/profile/%2e%2e/secret.txt',
    '/img/profile/%2e%2e/%2e%2e/secret.txt',
    '/img/profile/%2e%2e%2fsecret.txt',
    '/img/profile/..%5csecret.txt',
    '/img/profile//secret.txt',
    '/img/secret.txt',
    '/img/other/secret.txt',
    '/img/profile/.hidden',
    '/img/profile/',
    '/img/profile',
    '/secret.txt',
  ])('does not let %s out of the photo folders', async (url) => {
    // The image folder sits inside a folder of its own, so that both levels above a photo folder hold a secret.
    const parent = await tempDir();
    const imageDir = join(parent, 'img');
    // Must come before the writes below: building the app creates `img` and its `profile` folder,
    // and `writeFile` does not create missing folders.
    const { app } = await buildTestApp({ imageDir });
    await writeFile(join(parent, 'secret.txt'), 'secret');
    await writeFile(join(imageDir, 'secret.txt'), 'secret');
    await writeFile(join(imageDir, 'profile', '.hidden'), 'secret');

    const response = await app.inject({ method: 'GET', url });

    // Different parts of the app refuse these addresses, so the test asks for a refusal, not for
    // one exact status.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('secret');
  });

  it('serves no link, whether it points out of the folder or at a photo beside it', async () => {
    const parent = await tempDir();
    const imageDir = join(parent, 'img');
    const t = await buildTestApp({ imageDir });
    await writeFile(join(parent, 'secret.jpg'), 'secret');
    await writeFile(join(imageDir, 'service', 'a1b2.jpg'), 'jpeg bytes');
    await symlink(join(parent, 'secret.jpg'), join(imageDir, 'service', 'out.jpg'));
    // This link leads to a photo that may be served under its own name, and is refused all the
    // same: the rule is about links, not about where they point.
    await symlink(join(imageDir, 'service', 'a1b2.jpg'), join(imageDir, 'service', 'beside.jpg'));
    await symlink(join(parent, 'secret.jpg'), join(imageDir, 'profile', 'p1.jpg'));

    for (const url of ['/img/service/out.jpg', '/img/service/beside.jpg', '/img/profile/p1.jpg']) {
      for (const method of ['GET', 'HEAD'] as const) {
        const response = await t.app.inject({ method, url });
        expect(response.statusCode, `${method} ${url}`).toBe(404);
        expect(response.body).not.toContain('secret');
        expect(response.body).not.toContain('jpeg bytes');
      }
    }
    // The real file beside the links is still served, so the 404s above come from the links and
    // not from the folder.
    expect((await t.app.inject({ method: 'GET', url: '/img/service/a1b2.jpg' })).body).toBe('jpeg bytes');
  });

  it('tells a browser that kept a photo that it is unchanged, and answers HEAD without the bytes', async () => {
    const t = await buildTestApp();
    await writeFile(join(t.imageDir, 'service', 'a1b2.jpg'), 'jpeg bytes');
    const url = '/img/service/a1b2.jpg';

    const first = await t.app.inject({ method: 'GET', url });
    // The length is that of `jpeg bytes`, ten characters. The maximum age is 365 days in seconds,
    // and `immutable` holds because a changed photo gets a new name.
    expect(first.headers).toMatchObject({
      'cache-control': 'public, max-age=31536000, immutable',
      'content-length': '10',
      etag: expect.stringMatching(/^W\/"/),
      'last-modified': expect.any(String),
    });
    const asked = async (headers: Record<string, string>) =>
      (await t.app.inject({ method: 'GET', url, headers })).statusCode;
    expect(await asked({ 'if-none-match': String(first.headers.etag) })).toBe(304);
    // The header may list several tags, and one match is enough for a 304.
    expect(await asked({ 'if-none-match': `"other", ${first.headers.etag}` })).toBe(304);
    expect(await asked({ 'if-none-match': '"other"' })).toBe(200);
    // HTTP dates hold whole seconds while file times are finer. A file changed at 12:00:00.400 is
    // announced as 12:00:00, and sending that back must still count as unchanged.
    expect(await asked({ 'if-modified-since': String(first.headers['last-modified']) })).toBe(304);
    expect(await asked({ 'if-modified-since': new Date(0).toUTCString() })).toBe(200);
    const head = await t.app.inject({ method: 'HEAD', url });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe('10');
    expect(head.body).toBe('');
  });

  it('answers 404 for paths that are neither API nor files', async () => {
    const t = await buildTestApp();

    // Outside /api/ a missing address gets a real 404, unlike the HTTP 200 envelope of the API.
    for (const url of ['/', '/index.html', '/img/service/missing.jpg', '/owner/dashboard']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});

describe('the built app', () => {
  // Lays out an app folder with an `img` folder of its own, a hidden file inside it and a file
  // just outside it. The photo is written last because its folder exists only once the app is
  // built.
  async function withApp() {
    const parent = await tempDir();
    const appDist = join(parent, 'dist');
    await mkdir(join(appDist, 'img'), { recursive: true });
    await writeFile(join(appDist, 'index.html'), '<!doctype html><title>Velora Pro</title>');
    await writeFile(join(appDist, 'img', 'logo.png'), 'logo bytes');
    await writeFile(join(appDist, '.env'), 'SECRET=1');
    await writeFile(join(parent, 'outside.txt'), 'SECRET=2');
    const t = await buildTestApp({ appDist });
    await writeFile(join(t.imageDir, 'profile', 'p1.jpg'), 'photo bytes');
    return t;
  }

  it('is served at / next to the photo folders and the API', async () => {
    const t = await withApp();
    const get = (url: string) => t.app.inject({ method: 'GET', url });

    const index = await get('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Velora Pro</title>');
    // The app's own pictures and the photo folders share the `/img/` prefix, so neither may hide
    // the other.
    expect((await get('/img/logo.png')).body).toBe('logo bytes');
    expect((await get('/img/profile/p1.jpg')).body).toBe('photo bytes');
    expect(
      (await t.post('check_owner_or_expert', { action: 'checkExpertExist', phone_number: '5551234567' })).body
        .status,
    ).toBe('success');
  });

  // The first two are simply missing: they must be refused, not answered with the index page. The
  // others aim at the two files that hold `SECRET`.
  it.each([
    '/missing.js',
    '/img/nothing.png',
    '/.env',
    '/%2e%2e/outside.txt',
    '/img/%2e%2e/%2e%2e/outside.txt',
  ])('refuses %s', async (url) => {
    const t = await withApp();

    const response = await t.app.inject({ method: 'GET', url });

    expect([403, 404]).toContain(response.statusCode);
    expect(response.body).not.toContain('SECRET');
  });
});
