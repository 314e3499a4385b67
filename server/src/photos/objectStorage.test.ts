import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ImageFolder } from '@velora/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { openMigratedDatabase } from '../db/connection';
import { startServer } from '../start/startServer';
import { killChildServers, startChildServer } from '../testing/childServer';
import { createTestDatabase } from '../testing/databases';
import { buildTestApp } from '../testing/harness';
import { plainJpeg } from '../testing/photos';
import { s3Environment, startTestS3Server, type TestS3Server, testS3Credentials } from '../testing/s3Server';
import { makeOwner } from '../testing/seed';
import { folderPhotoStore } from './folderPhotoStore';
import type { PhotoStore } from './photoStore';
import { type S3Settings, s3ClientFor, s3PhotoStore } from './s3PhotoStore';
import { isStoredPhoto } from './storePhoto';

let s3: TestS3Server;
beforeAll(async () => {
  // The SDK's word that its later releases need Node 22 is for operators, once; not for every test run.
  vi.stubEnv('AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED', 'true');
  s3 = await startTestS3Server();
});
afterAll(async () => {
  await s3?.stop();
});
afterEach(killChildServers);

async function bucketStore(settings: S3Settings, pageSize?: number): Promise<PhotoStore> {
  const client = await s3ClientFor(settings, testS3Credentials);
  onTestFinished(() => client.destroy());
  return s3PhotoStore(settings, { client, ...(pageSize ? { pageSize } : {}) });
}

async function namesIn(store: PhotoStore, folder: ImageFolder): Promise<string[]> {
  const names: string[] = [];
  for await (const page of store.list(folder)) names.push(...page.map((photo) => photo.name));
  return names.sort();
}

async function readAll(store: PhotoStore, folder: ImageFolder, name: string): Promise<Buffer | null> {
  const photo = await store.read(folder, name);
  if (photo === null) return null;
  let bytes = '';
  for await (const chunk of photo.body) bytes += (chunk as Buffer).toString('latin1');
  return Buffer.from(bytes, 'latin1');
}

const stores: [string, () => Promise<PhotoStore>][] = [
  [
    'the image folder',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'velora-img-'));
      onTestFinished(() => rm(dir, { recursive: true, force: true }));
      return folderPhotoStore(dir, { pageSize: 2 });
    },
  ],
  ['a bucket', async () => bucketStore(await s3.newBucket(), 2)],
];

describe.each(stores)('photos in %s', (_kind, makeStore) => {
  it('are kept whole, told of, listed a page at a time and removed', async () => {
    const store = await makeStore();
    await store.prepare();
    const names = ['a', 'b', 'c', 'd', 'e'].map((letter) => `${letter.repeat(32)}.jpg`);
    for (const [i, name] of names.entries())
      await store.put('service', name, new TextEncoder().encode(`photo ${i}`));
    await store.put('profile', names[0] as string, new TextEncoder().encode('a profile photo'));

    const facts = await store.facts('service', names[1] as string);
    expect(facts).toMatchObject({ size: 7, etag: expect.stringMatching(/^(W\/)?"[^"]+"$/) });
    expect(Math.abs((facts?.lastModified.getTime() ?? 0) - Date.now())).toBeLessThan(60_000);
    expect((await readAll(store, 'service', names[1] as string))?.toString()).toBe('photo 1');
    expect(await store.facts('service', 'missing.jpg')).toBeNull();
    expect(await store.read('service', 'missing.jpg')).toBeNull();

    const pages: number[] = [];
    for await (const page of store.list('service')) pages.push(page.length);
    expect(pages).toEqual([2, 2, 1]);
    expect(await namesIn(store, 'service')).toEqual(names);
    expect(await namesIn(store, 'expert')).toEqual([]);

    await store.remove('service', names[0] as string);
    // Gone already, as when another server swept it first.
    await store.remove('service', names[0] as string);
    expect(await store.facts('service', names[0] as string)).toBeNull();
    expect(await namesIn(store, 'profile')).toEqual([names[0]]);
  });

  it.each([
    ['service', '../secret.jpg'],
    ['service', 'a/b.jpg'],
    ['service', '..'],
    ['service', ''],
    ['../etc', 'a.jpg'],
  ])('are never looked for at %s / %s', async (folder, name) => {
    const store = await makeStore();
    await expect(store.facts(folder as ImageFolder, name)).rejects.toThrow(/not a photo/);
    await expect(store.put(folder as ImageFolder, name, new Uint8Array(1))).rejects.toThrow(/not a photo/);
  });
});

describe('photos in the image folder', () => {
  it('are plain files only: a link is neither a photo, nor read, nor listed', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velora-img-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    const store = folderPhotoStore(join(dir, 'img'));
    await store.prepare();
    await writeFile(join(dir, 'secret.jpg'), 'secret');
    const photo = `${'a'.repeat(32)}.jpg`;
    await store.put('service', photo, new TextEncoder().encode('photo'));
    const link = `${'b'.repeat(32)}.jpg`;
    await symlink(join(dir, 'secret.jpg'), join(dir, 'img', 'service', link));

    expect(await isStoredPhoto(store, 'service', photo)).toBe(true);
    expect(await isStoredPhoto(store, 'service', link)).toBe(false);
    expect(await store.read('service', link)).toBeNull();
    expect(await namesIn(store, 'service')).toEqual([photo]);
  });
});

describe('a bucket that cannot be reached just then', () => {
  /** A server whose bucket went away after it started. */
  async function appOnUnreachableBucket() {
    // Nothing listens on port 9 of loopback: every request to the store is refused at once.
    const unreachable = {
      bucket: 'photos',
      region: 'us-east-1',
      endpoint: 'http://127.0.0.1:9',
      forcePathStyle: true,
    };
    const client = await s3ClientFor(unreachable, testS3Credentials);
    onTestFinished(() => client.destroy());
    const store = await s3PhotoStore(unreachable, { client });
    return buildTestApp({ photos: { ...store, prepare: async () => {} } });
  }

  it('answers an upload, or a post naming a photo, 503 with Retry-After: not a refusal, so the phone keeps its picture', async () => {
    const t = await appOnUnreachableBucket();
    const owner = await makeOwner(t.db);
    const data = (await plainJpeg({ width: 40, height: 40 })).toString('base64');

    const post = (endpoint: string, payload: Record<string, unknown>) =>
      t.app.inject({ method: 'POST', url: `/api/${endpoint}`, payload });
    const uploaded = await post('upload_updates_photo', { data, action: 'upload_image' });
    const posted = await post('add_updates', {
      owner_id: String(owner.id),
      updates_description: 'Open late',
      updates_photo: `${'a'.repeat(32)}.jpg`,
      action: 'addUpdates',
    });

    for (const response of [uploaded, posted]) {
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toBe('5');
      expect(response.json()).toEqual({
        status: 'error',
        message: 'The server cannot reach its photo store. Please try again in a moment.',
      });
    }
  });

  it('answers a photo 503 with Retry-After, for the browser to ask again', async () => {
    const t = await appOnUnreachableBucket();

    const response = await t.app.inject({ method: 'GET', url: `/img/service/${'a'.repeat(32)}.jpg` });

    expect(response.statusCode).toBe(503);
    expect(response.headers['retry-after']).toBe('5');
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('photos in a bucket that two servers share', () => {
  it('are uploaded through one, served and named through the other, and swept once no row names them', async () => {
    const bucket = await s3.newBucket();
    const database = await createTestDatabase({ reopenable: true });
    onTestFinished(() => database.drop());
    const seeding = await openMigratedDatabase(database.config);
    const owner = await makeOwner(seeding);
    await seeding.destroy();
    const databaseEnv: Record<string, string> =
      database.config.kind === 'sqlite'
        ? { DATABASE_FILE: database.config.file }
        : { DATABASE_URL: database.config.url };

    // One from its settings, as an operator starts it, credentials through the SDK's chain.
    const first = await startChildServer({ env: { ...databaseEnv, ...s3Environment(bucket) } });
    const second = await startServer({ database: database.config, photos: await bucketStore(bucket) });
    onTestFinished(() => second.close());

    const jpeg = (await plainJpeg({ width: 64, height: 64 })).toString('base64');
    const post = async (server: { url: string }, endpoint: string, body: Record<string, unknown>) =>
      (await (
        await fetch(new URL(`api/${endpoint}`, server.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as { status: string; image?: string; message?: string };
    const upload = async (endpoint: string) =>
      (await post(first, endpoint, { data: jpeg, action: 'upload_image' })).image as string;
    const servicePhoto = await upload('upload_service_photo');
    const postPhoto = await upload('upload_updates_photo');
    const leftBehind = await upload('upload_service_photo');

    const served = await fetch(new URL(`img/service/${servicePhoto}`, second.url));
    expect(served.status).toBe(200);
    expect(Object.fromEntries(served.headers)).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=31536000, immutable',
      'cross-origin-resource-policy': 'cross-origin',
      'x-content-type-options': 'nosniff',
    });
    const bytes = [...new Uint8Array(await served.arrayBuffer())];
    expect(bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    const fromFirst = await fetch(new URL(`img/service/${servicePhoto}`, first.url));
    expect([...new Uint8Array(await fromFirst.arrayBuffer())]).toEqual(bytes);
    const revalidated = await fetch(new URL(`img/service/${servicePhoto}`, second.url), {
      headers: { 'if-none-match': served.headers.get('etag') ?? '' },
    });
    expect(revalidated.status).toBe(304);
    expect((await fetch(new URL(`img/updates/${servicePhoto}`, second.url))).status).toBe(404);

    const service = {
      owner_id: String(owner.id),
      service_name: 'Balayage',
      service_duration: '02:30',
      service_description: 'Hand-painted highlights.',
      regular_price: '180',
      discount_enable: 0,
      action: 'addService',
    };
    expect(await post(second, 'add_service', { ...service, service_photo: servicePhoto })).toEqual({
      status: 'success',
    });
    expect(await post(second, 'add_service', { ...service, service_photo: `${'0'.repeat(32)}.jpg` })).toEqual(
      {
        status: 'error',
        message: 'The service photo is not one this server stored.',
      },
    );
    const wallPost = {
      owner_id: String(owner.id),
      updates_description: 'New colours.',
      action: 'addUpdates',
    };
    expect((await post(second, 'add_updates', { ...wallPost, updates_photo: postPhoto })).status).toBe(
      'success',
    );

    // Two days on, a server sweeps the photo that no row came to name, and only that one.
    await second.close();
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    const later = await startServer({
      database: database.config,
      photos: await bucketStore(bucket),
      now: () => new Date(Date.now() + 2 * 24 * 60 * 60 * 1000),
    });
    onTestFinished(() => later.close());
    const photos = await bucketStore(bucket);
    await expect.poll(() => namesIn(photos, 'service'), { timeout: 10_000 }).toEqual([servicePhoto]);
    expect(await namesIn(photos, 'updates')).toEqual([postPhoto]);
    expect(leftBehind).not.toBe(servicePhoto);
  }, 60_000);
});

describe('a server whose bucket cannot be listed', () => {
  it('does not start, and says which setting to look at', async () => {
    const bucket = { ...(await s3.newBucket()), bucket: 'no-such-bucket' };
    const dir = await mkdtemp(join(tmpdir(), 'velora-db-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));

    const start = startChildServer({
      env: { DATABASE_FILE: join(dir, 'velora.sqlite'), ...s3Environment(bucket) },
    });

    await expect(start).rejects.toThrow(
      `Could not list the bucket of S3_BUCKET (no-such-bucket) at S3_ENDPOINT (${s3.endpoint})`,
    );
  });
});
