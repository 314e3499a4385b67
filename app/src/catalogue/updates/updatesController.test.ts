import { describe, expect, it } from 'vitest';
import { OVERLAY_TIMEOUT_MS } from '../../core/loadingOverlay';
import { picture } from '../../core/testing/fakePhotos';
import { failure, json, never, type ScriptedAnswer, success } from '../../core/testing/fakeServer';
import { bodyText, makeTestApp, settle } from '../../core/testing/harness';
import { UpdatesController } from './updatesController';

const OWNER = { phoneNumber: '5550101234', codeVerified: 'true', userType: 'owner', ownerId: '12' };
const EXPERT = { ...OWNER, userType: 'expert', expertId: '9', expertOwnerId: '7' };
const JPEG = '/9j/4AAQSkZJRgABAQ==';
const OTHER_JPEG = '/9j/4AAQSkZJRgABAg==';

const post = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  business_name: 'Glow Studio',
  profile_photo: 'me.jpg',
  total_time: '3 hours',
  updates_photo: 'p.jpg',
  updates_description: 'Spring colours are in.',
  likes_count: 4,
  ...fields,
});

async function open(
  session: Record<string, string> = OWNER,
  wall: ScriptedAnswer = success([post('1'), post('2')]),
) {
  const app = makeTestApp(session);
  app.services.nav.openRoot('owner.updates');
  app.server.on('api/get_updates_list', wall);
  const controller = new UpdatesController(app.services);
  void controller.start();
  await settle();
  return { ...app, controller };
}

describe('the wall', () => {
  it("loads the owner's wall and draws each card with its pictures, the time and the likes", async () => {
    const { controller, server } = await open(
      OWNER,
      success([post('1'), post('2', { profile_photo: null, updates_photo: '', likes_count: 0 })]),
    );
    expect(server.requests.map((request) => request.raw)).toEqual([
      bodyText({ owner_id: '12', action: 'getUpdates' }),
    ]);
    expect(controller.isOwner).toBe(true);
    expect(controller.cards).toEqual([
      {
        id: '1',
        posterPicture: 'https://velora.test/img/profile/me.jpg',
        businessName: 'Glow Studio',
        since: '3 hours ago',
        picture: 'https://velora.test/img/updates/p.jpg',
        description: 'Spring colours are in.',
        likes: '4 Likes',
      },
      {
        id: '2',
        posterPicture: 'img/user.jpg',
        businessName: 'Glow Studio',
        since: '3 hours ago',
        picture: 'img/service.png',
        description: 'Spring colours are in.',
        likes: '0 Likes',
      },
    ]);
  });

  it("shows an expert the wall of the business the expert works for, without the owner's controls", async () => {
    const { controller, server } = await open(EXPERT);
    expect(server.bodiesOf('api/get_updates_list')[0]?.owner_id).toBe('7');
    expect(controller.isOwner).toBe(false);
  });

  it('has no cards when the wall is refused', async () => {
    const { controller, services } = await open(OWNER, failure());
    expect(controller.cards).toEqual([]);
    expect(services.overlay.visible).toBe(false);
  });
});

describe('deleting a post', () => {
  it('asks first, and sends nothing when the owner does not confirm', async () => {
    const { controller, dialogs, server } = await open();
    dialogs.answerConfirms(false);
    await controller.deleteUpdates('1', 0);
    expect(dialogs.confirms).toEqual(['Are you sure you want to delete the update?']);
    expect(server.bodiesOf('api/delete_updates')).toEqual([]);
    expect(controller.cards.length).toBe(2);
  });

  it("sends the post's id alone once confirmed, and removes its card on success only", async () => {
    const { controller, dialogs, server } = await open();
    dialogs.answerConfirms(true, true);
    server.on('api/delete_updates', failure());
    await controller.deleteUpdates('2', 1);
    await settle();
    expect(controller.cards.map((card) => card.id)).toEqual(['1', '2']);
    server.on('api/delete_updates', success());
    await controller.deleteUpdates('2', 1);
    await settle();
    expect(server.requests.filter((r) => r.raw.includes('deleteUpdates')).map((r) => r.raw)).toEqual([
      bodyText({ id: '2', action: 'deleteUpdates' }),
      bodyText({ id: '2', action: 'deleteUpdates' }),
    ]);
    expect(controller.cards.map((card) => card.id)).toEqual(['1']);
  });
});

describe('posting', () => {
  async function postScreen() {
    const opened = await open();
    opened.services.nav.open('owner.addupdate');
    return opened;
  }

  it('counts the characters left, ignoring spaces at either end, and takes no 151st', async () => {
    const { controller } = await postScreen();
    expect(controller.remaining).toBe(150);
    controller.setDescription('  hello  ');
    expect(controller.remaining).toBe(145);
    controller.setDescription('x'.repeat(151));
    expect(controller.description.length).toBe(150);
    expect(controller.remaining).toBe(0);
    controller.setDescription('');
    expect(controller.remaining).toBe(150);
  });

  it('alerts for a missing text, even with a photo, and sends nothing', async () => {
    const { controller, dialogs, server, sheet, camera } = await postScreen();
    sheet.answer('camera');
    camera.answer(picture(JPEG));
    server.on('api/upload_updates_photo', json({ status: 'success', image: 'new.jpg' }));
    await controller.takePhoto();
    await controller.postUpdates();
    controller.setDescription('   ');
    await controller.postUpdates();
    expect(dialogs.alerts).toEqual(['Please enter description', 'Please enter description']);
    expect(server.bodiesOf('api/add_updates')).toEqual([]);
  });

  it.each([
    [
      'without a photo',
      undefined,
      bodyText({ owner_id: '12', updates_description: 'Open late', action: 'addUpdates' }),
    ],
    [
      'with a stored photo',
      json({ status: 'success', image: 'new.jpg' }),
      bodyText({
        owner_id: '12',
        updates_description: 'Open late',
        action: 'addUpdates',
        updates_photo: 'new.jpg',
      }),
    ],
    [
      'after a failed upload',
      failure(),
      bodyText({
        owner_id: '12',
        updates_description: 'Open late',
        action: 'addUpdates',
        updates_photo: 'NULL',
      }),
    ],
  ])('sends the post %s and opens the wall', async (_, upload, body) => {
    const { controller, server, sheet, camera, services } = await postScreen();
    if (upload !== undefined) {
      sheet.answer('camera');
      camera.answer(picture(JPEG));
      server.on('api/upload_updates_photo', upload);
      await controller.takePhoto();
      expect(controller.photo).toBe(`data:image/jpeg;base64,${JPEG}`);
    }
    controller.setDescription(' Open late ');
    server.on('api/add_updates', success());
    await controller.postUpdates();
    await settle();
    expect(server.requests.filter((r) => r.raw.includes('addUpdates')).map((r) => r.raw)).toEqual([body]);
    expect(services.nav.current?.screen).toBe('owner.updates');
  });

  it.each([
    ['', true],
    ['0', true],
    [' 0 ', true],
    ['0.0', false],
    ['abc', false],
  ])('with the description %j alerts "Please enter description": %s', async (typed, alerts) => {
    const { controller, dialogs, server } = await postScreen();
    server.on('api/add_updates', never);
    controller.setDescription(typed);
    void controller.postUpdates();
    await settle();
    expect(dialogs.alerts).toEqual(alerts ? ['Please enter description'] : []);
    expect(server.bodiesOf('api/add_updates').map((body) => body.updates_description)).toEqual(
      alerts ? [] : [typed],
    );
  });

  it('posts the picture on view when the answer to an earlier upload comes after the later one', async () => {
    const { controller, server, sheet, camera, clock, services } = await postScreen();
    sheet.answer('camera', 'gallery');
    camera.answer(picture(JPEG), picture(OTHER_JPEG));
    server.on(
      'api/upload_updates_photo',
      json({ status: 'success', image: 'first.jpg' }),
      json({ status: 'success', image: 'second.jpg' }),
    );
    // The first upload's answer is held back until the second has been answered.
    const post = server.post.bind(server);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.post = async (url, body) => {
      const first = server.bodiesOf('api/upload_updates_photo').length === 0;
      const reply = await post(url, body);
      if (first) await held;
      return reply;
    };
    const first = controller.takePhoto();
    await settle();
    // The overlay of the first upload times out, and the card takes a second picture.
    clock.advance(OVERLAY_TIMEOUT_MS);
    expect(await controller.takePhoto()).toBe('stored');
    release();
    expect(await first).toBe('superseded');

    expect(controller.photo).toBe(`data:image/jpeg;base64,${OTHER_JPEG}`);
    controller.setDescription('Open late');
    server.on('api/add_updates', success());
    await controller.postUpdates();
    expect(server.bodiesOf('api/add_updates')[0]?.updates_photo).toBe('second.jpg');
    expect(services.overlay.visible).toBe(false);
  });

  it('stays on the form with its entries when the post is refused', async () => {
    const { controller, server, services, dialogs } = await postScreen();
    controller.setDescription('Open late');
    server.on('api/add_updates', failure());
    await controller.postUpdates();
    await settle();
    expect(services.nav.current?.screen).toBe('owner.addupdate');
    expect(controller.description).toBe('Open late');
    expect(dialogs.alerts).toEqual([]);
    expect(services.overlay.visible).toBe(false);
  });
});
