import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useApp } from '../support/harness';
import { appDist } from '../support/paths';

const app = useApp();
const indexHtml = readFileSync(join(appDist, 'index.html'), 'utf8');

describe('the first screen', () => {
  it('loads an entry chunk of at most 150 kB gzip', () => {
    const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(indexHtml)?.[1];
    expect(entry).toBeDefined();
    const path = join(appDist, entry ?? '');
    expect(statSync(`${path}.gz`).size).toBeLessThanOrEqual(150_000);
    // The input, which only later screens show, goes with them in a chunk of its own.
    expect(readdirSync(join(appDist, 'assets')).some((name) => /IonInput-[\w-]+\.js$/.test(name))).toBe(true);
  });

  it('is painted by index.html alone, and the intro slides take its place', async () => {
    // Plain HTML and CSS: the server's content security policy allows no inline script.
    expect(indexHtml).toContain('id="first-frame"');
    expect(indexHtml).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

    const { page, main, server } = await app.open({ open: false });
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto(server.url);
    // Without its code, the page still shows the first slide.
    await expect.poll(() => page.locator('#first-frame').getByText('Skip Intro').isVisible()).toBe(true);

    await page.unroute('**/assets/*.js');
    await page.reload();
    await main.getByRole('button', { name: 'Skip Intro' }).waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#first-frame').count()).toBe(0);
  });
});
