/*
 * Sends requests to the built app through Fastify's `inject`, with no network port, and checks
 * which stored copy answers, under which headers, and when a 304 or 404 comes instead. Each test
 * gets a fresh temporary folder and a Fastify instance from `serveBuiltApp`, which hands that
 * folder to `registerAppFiles`. The texts written there are module constants, so an unpacked
 * answer can be compared with exactly what was stored. Closing the app and deleting the folder are
 * queued in one shared list, emptied after each test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { registerAppFiles } from './appFiles';

/**
 * Written out rather than built from `longLived`, so a changed lifetime there fails here. That
 * constant counts milliseconds and the header seconds: 365 × 24 × 60 × 60 = 31,536,000.
 */
const immutable = 'public, max-age=31536000, immutable';
const entryScript = `${'import{a as b}from"./chunk.js";'.repeat(200)}\n`;
const indexPage = `<!doctype html><title>Velora Pro</title>${'<meta name="x">'.repeat(40)}`;
const webManifest = JSON.stringify({ name: 'Velora Pro', start_url: './', display: 'standalone' });

/** The pinned Node types predate TypeScript's typed array buffers; a plain view satisfies both. */
const bytes = (buffer: Buffer): Uint8Array => new Uint8Array(buffer);

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while taking it, so no cleanup runs again after a later test.
  // Reversed order closes the app before the folder it serves is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A built app as the build leaves it: text files with brotli and gzip copies beside them. */
async function serveBuiltApp(): Promise<FastifyInstance> {
  const dist = await mkdtemp(join(tmpdir(), 'velora-dist-'));
  // Queued before anything is written, so the folder goes away even when a later step of the setup
  // fails.
  cleanups.push(() => rm(dist, { recursive: true, force: true }));
  await mkdir(join(dist, 'assets'));
  await mkdir(join(dist, 'img'));
  const withCopies = async (path: string, text: string) => {
    await writeFile(join(dist, path), text);
    await writeFile(join(dist, `${path}.br`), bytes(brotliCompressSync(text)));
    await writeFile(join(dist, `${path}.gz`), bytes(gzipSync(text)));
  };
  await withCopies('index.html', indexPage);
  await withCopies('assets/index-Ab12Cd34.js', entryScript);
  // The installed app's worker and manifest keep their names, so each visit asks whether they changed.
  await withCopies('sw.js', entryScript);
  await withCopies('manifest.webmanifest', webManifest);
  // Pictures are compressed already and get no copies.
  await writeFile(join(dist, 'assets', 'photo-Ef56Gh78.png'), 'png bytes');
  await writeFile(join(dist, 'img', 'logo.png'), 'logo bytes');

  const app = Fastify();
  await registerAppFiles(app, dist);
  cleanups.push(() => app.close());
  return app;
}

/**
 * `inject` hands back the body as it was sent, still compressed. Unpacking starts from
 * `rawPayload`, because `body` is a string and compressed bytes do not survive being read as text.
 */
function decoded(response: LightMyRequestResponse): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(bytes(response.rawPayload)).toString();
  if (encoding === 'gzip') return gunzipSync(bytes(response.rawPayload)).toString();
  return response.body;
}

describe('the built app on the wire', () => {
  // The columns are path, accepted encodings, expected encoding and expected caching. An undefined
  // second column sends no header, and an undefined third requires that none comes back. In the
  // first row brotli wins although gzip is listed before it.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate, br, zstd', 'br', immutable],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', immutable],
    ['/assets/index-Ab12Cd34.js', undefined, undefined, immutable],
    ['/assets/photo-Ef56Gh78.png', 'gzip, deflate, br', undefined, immutable],
    ['/', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/index.html', undefined, undefined, 'no-cache'],
    ['/img/logo.png', 'gzip, deflate, br', undefined, 'no-cache'],
    ['/sw.js', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/manifest.webmanifest', 'gzip', 'gzip', 'no-cache'],
  ])('GET %s accepting %s comes %s with "%s"', async (url, accepted, encoding, cacheControl) => {
    const app = await serveBuiltApp();

    const response = await app.inject({
      method: 'GET',
      url,
      headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
    });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe(cacheControl);
    // Required on uncompressed answers too: without it, a shared cache could hand a brotli copy to
    // a client that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
  });

  it('sends the compressed copies under the type of the file they stand for, and they unpack to it', async () => {
    const app = await serveBuiltApp();
    const get = (url: string, encoding: string) =>
      app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

    for (const encoding of ['br', 'gzip']) {
      const script = await get('/assets/index-Ab12Cd34.js', encoding);
      expect(script.headers['content-type']).toMatch(/^(text|application)\/javascript/);
      expect(decoded(script)).toBe(entryScript);
      const page = await get('/', encoding);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(decoded(page)).toBe(indexPage);
      const manifest = await get('/manifest.webmanifest', encoding);
      expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
      expect(decoded(manifest)).toBe(webManifest);
    }
  });

  it('answers 304 to a browser that asks again about a page or picture it holds', async () => {
    const app = await serveBuiltApp();

    for (const url of ['/index.html', '/img/logo.png']) {
      const first = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      const etag = first.headers.etag;
      // Without this check a missing tag would be sent below as the text "undefined", and the
      // failure would point at the wrong request.
      expect(etag, url).toBeDefined();
      const again = await app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'br', 'if-none-match': String(etag) },
      });
      expect(again.statusCode, url).toBe(304);
      expect(again.body, url).toBe('');
    }
  });

  // In turn: a name that was never written, the folder itself, which has no index page, and a copy
  // of a copy. The build makes `.gz` and `.br` from the plain file, not from each other.
  it.each(['/assets/missing-00000000.js', '/assets/', '/assets/index-Ab12Cd34.js.gz.br'])(
    'answers 404 for %s',
    async (url) => {
      const app = await serveBuiltApp();
      const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(response.statusCode).toBe(404);
    },
  );
});
