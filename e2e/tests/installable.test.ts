import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Response } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { IMAGE_FOLDERS } from '../../protocol/src/values';
import { startServer } from '../../server/src/index';
import { openFromMenu, signIn, useApp } from '../support/harness';
import { appDist } from '../support/paths';
import { launchProfilePhone } from '../support/profilePhone';

const app = useApp();

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Waits until the service worker has installed, activated and taken over the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}

/** Every address the page's origin keeps in its caches, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

function isLoaded(image: Element): boolean {
  return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
}

const uploadedPhoto = new RegExp(`^/img/(${IMAGE_FOLDERS.join('|')})/`);

/** A server of its own over a copy of the built app, which a test may change as a new build would. */
async function serveCopyOfBuild(): Promise<{ url: string; dist: string }> {
  const dist = await mkdtemp(join(tmpdir(), 'velora-build-'));
  cleanups.push(() => rm(dist, { recursive: true, force: true }));
  await cp(appDist, dist, { recursive: true });
  const server = await startServer({ appDist: dist });
  cleanups.push(() => server.close());
  return { url: server.url, dist };
}

describe('the web app on a home screen', () => {
  it('installs: Chromium finds its manifest, icons and service worker, and reports nothing missing', async () => {
    const { url } = await serveCopyOfBuild();
    const phone = await launchProfilePhone();
    cleanups.push(() => phone.close());
    await phone.page.goto(url);
    await phone.main.getByText('Skip Intro').waitFor();
    await waitForServiceWorker(phone.page);

    const cdp = await phone.context.newCDPSession(phone.page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(`${url}manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const { icons, theme_color } = JSON.parse(manifest.data ?? '{}') as {
      icons: { src: string; sizes: string; purpose: string }[];
      theme_color: string;
    };
    // The installed app's title bar takes the colour the page asks a browser tab for.
    const pageTheme = await phone.page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(theme_color.toLowerCase()).toBe(pageTheme?.toLowerCase());
    // Launchers that cut icons to a shape of their own take the maskable ones.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const drawn = await phone.page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, new URL(icon.src, manifest.url).href);
      expect(drawn, icon.src).toBe(icon.sizes);
    }
  });

  it('comes compressed, and asks the server each visit whether the worker or manifest changed', async () => {
    const session = await app.open({ open: false });
    for (const file of ['sw.js', 'registerSW.js', 'manifest.webmanifest']) {
      const response = await session.page.request.get(`${session.server.url}${file}`, {
        headers: { 'accept-encoding': 'br' },
      });
      expect(response.status(), file).toBe(200);
      expect(response.headers(), file).toMatchObject({
        'cache-control': 'no-cache',
        'content-encoding': 'br',
      });
    }
  });

  it.each([
    { where: 'a browser', native: false, registered: ['./sw.js'] },
    { where: 'a packaged phone app', native: true, registered: [] },
  ])('registers the worker in $where: $registered', async ({ native, registered }) => {
    const session = await app.open({ open: false });
    await session.context.addInitScript((isNative) => {
      const calls: string[] = [];
      Object.assign(window, { registeredWorkers: calls });
      // What Capacitor's Android bridge puts in the packaged app's page before any of its
      // scripts run; @capacitor/core, once loaded, tells the platform by the bridge alone.
      if (isNative) {
        Object.assign(window, {
          androidBridge: { postMessage: () => undefined },
          Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
        });
      }
      const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
      navigator.serviceWorker.register = (url, options) => {
        calls.push(String(url));
        return register(url, options);
      };
    }, native);
    // The registration waits for the load event, which the page has had once this returns.
    await session.page.goto(session.server.url);
    const calls = await session.page.evaluate(
      () => (window as unknown as { registeredWorkers: string[] }).registeredWorkers,
    );
    expect(calls).toEqual(registered);
  });

  it('starts from its own copy when the server is out of reach', async () => {
    const session = await app.open();
    const { page, context, main } = session;
    await waitForServiceWorker(page);

    await context.setOffline(true);
    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    await main.getByText('Skip Intro').waitFor();
    await expect.poll(() => page.locator('img[src$="img/logo.png"]').first().evaluate(isLoaded)).toBe(true);
  });

  it('keeps the shell and the pictures it ships with, and never api/ replies or uploaded photos', async () => {
    const session = await app.open({ demo: true });
    const { page } = session;
    await waitForServiceWorker(page);
    const responses: Response[] = [];
    page.on('response', (response) => void responses.push(response));

    // The demo's services carry uploaded photos, which the list asks the server for.
    await signIn(session, '555-010-0000');
    await openFromMenu(session, 'SERVICES');
    const photo = page.locator('img[src*="/img/service/"]').first();
    await photo.waitFor();
    await expect.poll(() => photo.evaluate(isLoaded)).toBe(true);

    const pathOf = (response: Response) => new URL(response.url()).pathname;
    const apiReplies = responses.filter((response) => pathOf(response).includes('/api/'));
    const photos = responses.filter((response) => uploadedPhoto.test(pathOf(response)));
    expect(apiReplies.length).toBeGreaterThan(0);
    expect(photos.length).toBeGreaterThan(0);
    for (const response of [...apiReplies, ...photos]) {
      expect(response.fromServiceWorker(), response.url()).toBe(false);
    }

    const cached = await cachedPaths(page);
    expect(cached).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/manifest.webmanifest',
        '/favicon.png',
        '/img/logo.png',
        '/img/user.jpg',
      ]),
    );
    expect(cached.filter((path) => path.includes('/api/') || uploadedPhoto.test(path))).toEqual([]);
  });

  it('takes a new build as soon as the server serves one, without waiting for the old pages to close', async () => {
    const { url, dist } = await serveCopyOfBuild();
    const phone = await launchProfilePhone();
    cleanups.push(() => phone.close());
    const { page, context, main } = phone;
    await page.goto(url);
    await waitForServiceWorker(page);

    // A new build: another page, so another revision of it in the worker's list.
    const index = join(dist, 'index.html');
    const page2 = (await readFile(index, 'utf8')).replace(
      '</head>',
      '<meta name="build" content="second"></head>',
    );
    await writeFile(index, page2);
    await rm(`${index}.br`);
    await rm(`${index}.gz`);
    const worker = join(dist, 'sw.js');
    const listed = /(url:"index\.html",revision:")([^"]+)"/;
    const workerSource = await readFile(worker, 'utf8');
    expect(workerSource).toMatch(listed);
    await writeFile(worker, workerSource.replace(listed, '$1second-build"'));
    await rm(`${worker}.br`);
    await rm(`${worker}.gz`);

    // The new worker takes over the open page at once, without a reload or a prompt.
    const takenOver = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true));
          setTimeout(() => resolve(false), 15_000);
        }),
    );
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    expect(await takenOver).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await main.getByText('Skip Intro').waitFor();
    expect(await page.locator('meta[name="build"]').getAttribute('content')).toBe('second');
  });
});
