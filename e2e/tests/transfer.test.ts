import { readdir, readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFromMenu, signIn, useApp } from '../support/harness';
import { appDist } from '../support/paths';

const app = useApp();

const immutable = 'public, max-age=31536000, immutable';
/** A photo under its folder, which the server names afresh whenever it changes. */
const photoPath = /^\/img\/(user_profile|updates|service|profile|business|expert)\/[^/]+$/;

/** The pinned Node types predate TypeScript's typed array buffers; a plain view satisfies both. */
const bytes = (buffer: Buffer): Uint8Array => new Uint8Array(buffer);

/** One GET over a plain socket, so the test sees the bytes as they went, encoding and all. */
function get(url: string, acceptEncoding: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const outgoing = request(url, { headers: { 'accept-encoding': acceptEncoding } }, (incoming) => {
        const chunks: Uint8Array[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(bytes(chunk)));
        incoming.on('end', () => resolve({ headers: incoming.headers, body: Buffer.concat(chunks) }));
        incoming.on('error', reject);
      });
      outgoing.on('error', reject);
      outgoing.end();
    },
  );
}

describe('what the app downloads', () => {
  it('comes compressed; hashed files are kept for good, the page and pictures are checked each time', async () => {
    const session = await app.open({ open: false });
    const { page, main } = session;
    const responses: Response[] = [];
    page.on('response', (response) => void responses.push(response));
    const logo = page.waitForResponse((response) => new URL(response.url()).pathname === '/img/logo.png');
    await page.goto(session.server.url);
    await main.getByText('Skip Intro').waitFor();
    const byPath = (test: (path: string) => boolean) =>
      responses.filter((response) => test(new URL(response.url()).pathname));

    // Chromium takes brotli from a local address as from a secure one.
    const [index] = byPath((path) => path === '/');
    expect(index?.headers()).toMatchObject({ 'cache-control': 'no-cache', 'content-encoding': 'br' });

    const assets = byPath((path) => path.startsWith('/assets/'));
    const entry = assets.filter((response) => /\/assets\/index-[\w-]+\.(js|css)$/.test(response.url()));
    expect(entry).toHaveLength(2);
    for (const response of assets) {
      expect(response.headers(), response.url()).toMatchObject({
        'cache-control': immutable,
        'content-encoding': 'br',
      });
    }

    const picture = (await logo).headers();
    expect(picture['cache-control']).toBe('no-cache');
    expect(picture.etag).toBeDefined();
  });

  it('every hashed file of the build goes out as its brotli or gzip copy, kept for good', async () => {
    const session = await app.open({ open: false });
    const names = (await readdir(join(appDist, 'assets'))).filter((name) => !/\.(br|gz)$/.test(name));
    expect(names.length).toBeGreaterThan(0);

    for (const name of names) {
      const original = await readFile(join(appDist, 'assets', name));
      for (const [encoding, unpack] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        const { headers, body } = await get(`${session.server.url}assets/${name}`, encoding);
        expect(headers['cache-control'], name).toBe(immutable);
        expect(headers['content-encoding'], `${name} as ${encoding}`).toBe(encoding);
        expect(unpack(bytes(body)).toString('latin1') === original.toString('latin1'), name).toBe(true);
      }
    }
  });

  it("signed in, the demo business's photos and every chunk the screens load are kept for good", async () => {
    const session = await app.open({ open: false, demo: true });
    const { page } = session;
    const responses: Response[] = [];
    page.on('response', (response) => void responses.push(response));
    await page.goto(session.server.url);
    await signIn(session, '555-010-0000');
    for (const entry of ['SOCIAL WALL', 'SERVICES', 'MY TEAM', 'BUSINESS', 'PROFILE']) {
      await openFromMenu(session, entry);
      await expect
        .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete)))
        .toBe(true);
    }
    const pathOf = (response: Response) => new URL(response.url()).pathname;

    const photos = responses.filter((response) => photoPath.test(pathOf(response)));
    expect(new Set(photos.map((response) => pathOf(response).split('/')[2])).size).toBeGreaterThan(1);
    for (const response of photos) {
      expect(response.status(), response.url()).toBe(200);
      expect(response.headers()['cache-control'], response.url()).toBe(immutable);
    }

    const chunks = responses.filter((response) => pathOf(response).startsWith('/assets/'));
    expect(chunks.length).toBeGreaterThan(2);
    for (const response of chunks) {
      expect(response.headers(), response.url()).toMatchObject({
        'cache-control': immutable,
        'content-encoding': 'br',
      });
    }

    const pictures = responses.filter((response) => /^\/img\/[^/]+$/.test(pathOf(response)));
    expect(pictures.length).toBeGreaterThan(0);
    for (const response of pictures) {
      expect(response.headers()['cache-control'], response.url()).toBe('no-cache');
      expect(response.headers().etag, response.url()).toBeDefined();
    }
  });
});
