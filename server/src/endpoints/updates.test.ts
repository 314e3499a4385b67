import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addLike, removeLike } from '../repositories/updates';
import { dumpTables } from '../testing/dump';
import { buildTestApp, type TestApp } from '../testing/harness';
import { plainJpeg } from '../testing/photos';
import { makeClient, makeOwner } from '../testing/seed';
import { timeSince } from '../time/timeSince';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});

let jpeg: string;
beforeAll(async () => {
  jpeg = (await plainJpeg({ background: '#4c6eb3' })).toString('base64');
});

async function uploadedPhoto(): Promise<string> {
  const reply = await t.post('upload_updates_photo', { data: jpeg, action: 'upload_image' });
  return String(reply.body.image);
}

/** The post body as the form sends it: the photo last, and only when the field is not empty. */
const post = (ownerId: number, description: string, photo?: string) => ({
  owner_id: String(ownerId),
  updates_description: description,
  action: 'addUpdates',
  ...(photo === undefined ? {} : { updates_photo: photo }),
});

const wall = async (ownerId: number) =>
  (await t.post('get_updates_list', { owner_id: String(ownerId), action: 'getUpdates' })).body;

describe('the wall', () => {
  it('lists posts newest first with the poster, the time since, the photo and the likes', async () => {
    const owner = await makeOwner(t.db, {
      business_name: 'Glow Studio',
      profile_photo: `${'a'.repeat(32)}.jpg`,
    });
    const other = await makeOwner(t.db);
    const photo = await uploadedPhoto();
    expect((await t.post('add_updates', post(owner.id, 'Spring colours are in.', photo))).body).toEqual({
      status: 'success',
    });
    t.clock.advance(3 * 3_600_000);
    expect((await t.post('add_updates', post(owner.id, '  No photo today.  '))).body.status).toBe('success');
    await t.post('add_updates', post(other.id, 'Not on this wall.'));
    t.clock.advance(2 * 60_000);

    const [newest, oldest] = ((await wall(owner.id)).data as { id: string }[]).map((row) => row.id);
    for (const client of [await makeClient(t.db), await makeClient(t.db)]) {
      await addLike(t.db, Number(oldest), client.id, t.clock.now().toISOString());
    }

    expect(await wall(owner.id)).toEqual({
      status: 'success',
      data: [
        {
          id: newest,
          business_name: 'Glow Studio',
          profile_photo: `${'a'.repeat(32)}.jpg`,
          total_time: '2 minutes',
          updates_photo: '',
          updates_description: 'No photo today.',
          likes_count: 0,
        },
        {
          id: oldest,
          business_name: 'Glow Studio',
          profile_photo: `${'a'.repeat(32)}.jpg`,
          total_time: '3 hours',
          updates_photo: photo,
          updates_description: 'Spring colours are in.',
          likes_count: 2,
        },
      ],
    });
  });

  it('stores the photo value "NULL" of a failed upload as no photo', async () => {
    const owner = await makeOwner(t.db);
    expect((await t.post('add_updates', post(owner.id, 'Upload failed.', 'NULL'))).body.status).toBe(
      'success',
    );
    expect(await t.db.selectFrom('updates').select('updates_photo').execute()).toEqual([
      { updates_photo: '' },
    ]);
  });

  it('answers an empty wall, and refuses an owner id that names nobody', async () => {
    const owner = await makeOwner(t.db);
    expect(await wall(owner.id)).toEqual({ status: 'success', data: [] });
    expect(await wall(owner.id + 1)).toEqual({ status: 'error', message: 'No owner has this id.' });
  });

  const refusals: [string, (ownerId: number) => object, string][] = [
    ['an owner id that names nobody', (id) => post(id + 1, 'Hello'), 'No owner has this id.'],
    [
      'a photo name the server never made',
      (id) => post(id, 'Hello', 'holiday.jpg'),
      'The post photo is not one this server stored.',
    ],
    [
      'a photo name of the right form without its file',
      (id) => post(id, 'Hello', `${'b'.repeat(32)}.jpg`),
      'The post photo is not one this server stored.',
    ],
    [
      'a photo name that leaves the folder',
      (id) => post(id, 'Hello', '../profile/x.jpg'),
      'The field updates_photo is not a file name.',
    ],
    [
      'a text past 150 characters',
      (id) => post(id, 'x'.repeat(151)),
      'The field updates_description is too long.',
    ],
  ];

  it.each(refusals)('refuses %s and stores nothing', async (_, body, message) => {
    const owner = await makeOwner(t.db);
    const before = await dumpTables(t.db);
    expect((await t.post('add_updates', body(owner.id))).body).toEqual({ status: 'error', message });
    expect(await dumpTables(t.db)).toEqual(before);
  });

  it('deletes a post by its id alone, with its likes, and refuses an id that names none', async () => {
    const owner = await makeOwner(t.db);
    await t.post('add_updates', post(owner.id, 'Going soon.'));
    const [row] = (await wall(owner.id)).data as { id: string }[];
    const client = await makeClient(t.db);
    await addLike(t.db, Number(row?.id), client.id, t.clock.now().toISOString());

    expect((await t.post('delete_updates', { id: row?.id, action: 'deleteUpdates' })).body).toEqual({
      status: 'success',
    });
    expect(await wall(owner.id)).toEqual({ status: 'success', data: [] });
    expect(await t.db.selectFrom('update_likes').selectAll().execute()).toEqual([]);
    // A like that comes for the post a moment after it went takes nothing, and fails nothing.
    expect(await addLike(t.db, Number(row?.id), client.id, t.clock.now().toISOString())).toBe(false);
    expect(await t.db.selectFrom('update_likes').selectAll().execute()).toEqual([]);
    expect((await t.post('delete_updates', { id: row?.id, action: 'deleteUpdates' })).body).toEqual({
      status: 'error',
      message: 'No post has this id.',
    });
  });
});

describe('timeSince', () => {
  const now = new Date('2025-03-10T12:00:00.000Z');
  it.each([
    [0, 'a moment'],
    [-5_000, 'a moment'],
    [59_999, 'a moment'],
    [60_000, '1 minute'],
    [3_600_000 * 23, '23 hours'],
    [86_400_000 * 8, '1 week'],
    [86_400_000 * 45, '1 month'],
    [86_400_000 * 800, '2 years'],
  ])('%i ms ago reads "%s"', (elapsed, text) => {
    expect(timeSince(new Date(now.getTime() - elapsed), now)).toBe(text);
  });

  it("keeps each post's like count right across likes, repeated likes, unlikes and deletes", async () => {
    const owner = await makeOwner(t.db);
    await t.post('add_updates', post(owner.id, 'First.'));
    t.clock.advance(60_000);
    await t.post('add_updates', post(owner.id, 'Second.'));
    const [second, first] = ((await wall(owner.id)).data as { id: string }[]).map((row) => Number(row.id));
    const [ann, bob, cy] = [await makeClient(t.db), await makeClient(t.db), await makeClient(t.db)];
    const at = t.clock.now().toISOString();
    const likes = async () =>
      ((await wall(owner.id)).data as { likes_count: number }[]).map((row) => row.likes_count);

    const steps: [string, () => Promise<boolean>, boolean, number[]][] = [
      ['a like', () => addLike(t.db, Number(first), ann.id, at), true, [0, 1]],
      ['a second client', () => addLike(t.db, Number(first), bob.id, at), true, [0, 2]],
      ['the same like again', () => addLike(t.db, Number(first), ann.id, at), false, [0, 2]],
      ['another post', () => addLike(t.db, Number(second), cy.id, at), true, [1, 2]],
      ['an unlike', () => removeLike(t.db, Number(first), ann.id), true, [1, 1]],
      ['an unlike of no like', () => removeLike(t.db, Number(first), ann.id), false, [1, 1]],
    ];
    for (const [what, step, changed, counts] of steps) {
      expect(await step(), what).toBe(changed);
      // Each write is seen by the very next read of the wall, which may be served from its cache.
      expect(await likes(), what).toEqual(counts);
    }
    await t.post('delete_updates', { id: String(second), action: 'deleteUpdates' });
    expect(await likes()).toEqual([1]);
  });
});
