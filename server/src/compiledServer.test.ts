import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { killChildServers, repoRoot, startChildServer } from './testing/childServer';
import { testDialect } from './testing/databases';
import { plainJpeg } from './testing/photos';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  await killChildServers();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// What `npm start` runs: the server compiled to one module, in a folder beside `src/` as `dist/`
// is (a folder of its own, so that a build here never replaces the one `npm start` made).
let bundle = '';
beforeAll(async () => {
  const folder = await mkdtemp(join(repoRoot, 'server', 'dist-test-'));
  bundle = join(folder, 'main.js');
  await promisify(execFile)(process.execPath, [join(repoRoot, 'scripts', 'build-server.mjs'), bundle], {
    cwd: repoRoot,
  });
}, 60_000);
afterAll(async () => {
  if (bundle !== '') await rm(join(bundle, '..'), { recursive: true, force: true });
});

async function post(url: string, body: unknown): Promise<{ status?: unknown; data?: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { status?: unknown; data?: unknown };
}

describe.skipIf(testDialect() === 'postgres')('the compiled server', () => {
  it('finds the files it reads at run time, takes a photo and stops on SIGTERM', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velora-compiled-'));
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    const imageDir = join(dir, 'img');
    const server = await startChildServer({
      command: [process.execPath, bundle],
      env: {
        DATABASE_FILE: join(dir, 'velora.sqlite'),
        IMAGE_DIR: imageDir,
        DEMO_DATA: 'on',
        DEMO_CLIENT_INTERVAL_SECONDS: '0',
      },
    });

    // The demo's pictures, copied from the server's folder at seeding.
    const [picture] = await readdir(join(imageDir, 'business'));
    expect(picture).toBeDefined();
    const served = await fetch(`${server.url}img/business/${picture}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');

    // The ZIP code centroids of the offline geocoder, read from their package.
    const places = await post(`${server.url}api/geocode`, {
      address: '12 Brattle Street , Massachusetts , 2138 , US ',
      action: 'geocode',
    });
    expect(places).toMatchObject({ status: 'success', data: [{ latitude: expect.any(Number) }] });

    // The image library's native code re-encodes an upload.
    const jpeg = await plainJpeg({ width: 80, height: 80, background: '#4a1d3f' });
    const upload = await post(`${server.url}api/upload_service_photo`, {
      data: jpeg.toString('base64'),
      action: 'upload_image',
    });
    expect(upload.status).toBe('success');

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(server.output()).toMatch(/Velora Pro stopped after/);
  }, 30_000);
});
