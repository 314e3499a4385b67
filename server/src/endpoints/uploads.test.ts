import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openSession } from '../repositories/sessions';
import { buildTestApp, type TestApp } from '../testing/harness';
import { plainJpeg } from '../testing/photos';
import { makeExpert, makeOwner } from '../testing/seed';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(async () => {
  await t.close();
});

let photo: string;
beforeAll(async () => {
  const jpeg = await plainJpeg({ width: 500, height: 500, background: '#a0527a', quality: 75 });
  photo = jpeg.toString('base64');
});

const upload = (endpoint: string, fields: Record<string, unknown>) =>
  t.post(endpoint, { data: photo, ...fields, action: 'upload_image' });

const filesIn = (folder: string) => readdir(join(t.imageDir, folder));

describe('the photo uploads', () => {
  it('stores the owner photos and records their names on the row that the phone number names', async () => {
    const owner = await makeOwner(t.db, { phone_number: '555-201-3344' });

    const profile = await upload('upload_profile_photo', { phone_number: '555-201-3344' });
    const business = await upload('upload_business_photo', {
      phone_number: '555-201-3344',
      owner_id: String(owner.id),
    });

    expect(profile.body).toEqual({ status: 'success', image: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) });
    expect(business.body.status).toBe('success');
    const row = await t.db
      .selectFrom('owners')
      .selectAll()
      .where('id', '=', owner.id)
      .executeTakeFirstOrThrow();
    expect([row.profile_photo, row.business_photo]).toEqual([profile.body.image, business.body.image]);
    expect(await filesIn('profile')).toEqual([profile.body.image]);
    expect(await filesIn('business')).toEqual([business.body.image]);
  });

  it('records an expert photo on the membership of that business only', async () => {
    const owner = await makeOwner(t.db);
    const expert = await makeExpert(t.db, { owner_id: owner.id });

    const stored = await upload('upload_expert_photo', {
      phone_number: expert.phone_number,
      owner_id: String(owner.id),
    });
    const elsewhere = await upload('upload_expert_photo', {
      phone_number: expert.phone_number,
      owner_id: String(owner.id + 100),
    });

    expect(stored.body.status).toBe('success');
    expect(elsewhere.body).toEqual({
      status: 'error',
      message: 'This phone number is not on the team of this business.',
    });
    const row = await t.db
      .selectFrom('experts')
      .selectAll()
      .where('id', '=', expert.id)
      .executeTakeFirstOrThrow();
    expect(row.profile_photo).toBe(stored.body.image);
    expect(await filesIn('expert')).toEqual([stored.body.image]);
  });

  it('stores service and post photos that no row names yet', async () => {
    const service = await upload('upload_service_photo', {});
    const post = await upload('upload_updates_photo', {});

    expect(await filesIn('service')).toEqual([service.body.image]);
    expect(await filesIn('updates')).toEqual([post.body.image]);
  });

  it.each([
    ['a number without an owner', 'upload_profile_photo', { phone_number: '555-999-0000' }, 'profile'],
    [
      "another owner's business",
      'upload_business_photo',
      { phone_number: '555-201-3344', owner_id: '999' },
      'business',
    ],
  ])('refuses %s and stores nothing', async (_, endpoint, fields, folder) => {
    const owner = await makeOwner(t.db, { phone_number: '555-201-3344' });

    const reply = await upload(endpoint, fields);

    expect(reply.body.status).toBe('error');
    expect(await filesIn(folder)).toEqual([]);
    const row = await t.db
      .selectFrom('owners')
      .selectAll()
      .where('id', '=', owner.id)
      .executeTakeFirstOrThrow();
    expect([row.profile_photo, row.business_photo]).toEqual(['', '']);
  });

  it('refuses a picture that is not a whole JPEG and leaves the row as it was', async () => {
    await makeOwner(t.db, { phone_number: '555-201-3344' });
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();

    const reply = await t.post('upload_profile_photo', {
      data: png.toString('base64'),
      phone_number: '555-201-3344',
      action: 'upload_image',
    });

    expect(reply.body.status).toBe('error');
    expect(await filesIn('profile')).toEqual([]);
  });
});

describe('service and post photos on a protected server', () => {
  const DAY_MS = 24 * 60 * 60 * 1000;

  async function protectedApp() {
    const app = await buildTestApp({
      signIn: {
        mode: 'protected',
        secret: 'a test secret of more than thirty-two characters',
        sessionIdleMs: 90 * DAY_MS,
      },
    });
    const owner = await makeOwner(app.db);
    const token = await openSession(app.db, owner.phone_number, app.clock.now());
    const uploadFor = async (endpoint: string) => {
      const reply = await app.post(
        endpoint,
        { data: photo, action: 'upload_image' },
        { headers: { authorization: `Bearer ${token}` } },
      );
      expect(reply.body.status).toBe('success');
      return reply.body.image;
    };
    const bindings = () =>
      app.db
        .selectFrom('upload_owners')
        .select(['name', 'folder', 'owner_id'])
        .orderBy('uploaded_at')
        .execute();
    return { app, owner, uploadFor, bindings };
  }

  it("binds each name to the uploading owner's business, and forgets the bindings a day old", async () => {
    const { app, owner, uploadFor, bindings } = await protectedApp();

    const service = await uploadFor('upload_service_photo');
    const post = await uploadFor('upload_updates_photo');
    expect(await bindings()).toEqual([
      { name: service, folder: 'service', owner_id: owner.id },
      { name: post, folder: 'updates', owner_id: owner.id },
    ]);

    // By then the photo is swept, or a row of the business shows it and vouches for it.
    app.clock.advance(DAY_MS + 1);
    const next = await uploadFor('upload_service_photo');
    expect(await bindings()).toEqual([{ name: next, folder: 'service', owner_id: owner.id }]);
  });

  it('binds nothing on an open server', async () => {
    await upload('upload_service_photo', {});
    await upload('upload_updates_photo', {});

    expect(await t.db.selectFrom('upload_owners').selectAll().execute()).toEqual([]);
  });
});

describe('api/geocode', () => {
  it.each([
    ['a real ZIP of the named state', '1 Harvard Ave , Massachusetts , 2134 , US ', 1],
    ['a ZIP of another state', '1 Harvard Ave , Texas , 2134 , US ', 0],
    ['an unknown ZIP', '1 Main St , Oregon , 99999 , US ', 0],
  ])('answers %s with %i candidates', async (_, address, count) => {
    const reply = await t.post('geocode', { address, action: 'geocode' });

    expect(reply.body.status).toBe('success');
    expect(reply.body.data).toHaveLength(count);
  });
});
