import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from '../support/harness';

const app = useApp();

describe('what the first visit downloads', () => {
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
    for (const response of assets) {
      expect(response.headers()['cache-control'], response.url()).toBe('public, max-age=31536000, immutable');
    }
    // The entry script and style; a chunk of a few bytes may go as it is, its copies being no smaller.
    const entry = assets.filter((response) => /\/assets\/index-[\w-]+\.(js|css)$/.test(response.url()));
    expect(entry).toHaveLength(2);
    for (const response of entry) {
      expect(response.headers()['content-encoding'], response.url()).toBe('br');
    }

    expect((await logo).headers()['cache-control']).toBe('no-cache');
  });
});
