import { describe, expect, it } from 'vitest';
import { picture } from '../../core/testing/fakePhotos';
import { failure, never, type ScriptedAnswer, success } from '../../core/testing/fakeServer';
import { bodyText, makeTestApp, settle } from '../../core/testing/harness';
import { EditExpertProfileController, type ExpertProfileField } from './editExpertProfileController';

const JPEG = '/9j/4AAQSkZJRgABAQ==';

const EXPERT = {
  phoneNumber: '555-201-4455',
  codeVerified: 'true',
  userType: 'expert',
  expertId: '7',
  expertOwnerId: '12',
};

const RECORD = {
  profile_name: 'Sam Ortiz',
  profile_email: 'sam@lumen.example',
  profile_title: 'Senior stylist',
  profile_description: 'Cuts and colour.',
  profile_photo: 'sam.jpg',
};

async function openEdit(answer: ScriptedAnswer = success(RECORD), stored: Record<string, string> = EXPERT) {
  const app = makeTestApp(stored);
  app.services.nav.openRoot('owner.editexpertprofile');
  app.server.on('api/get_expert_by_id', answer);
  const edit = new EditExpertProfileController(app.services);
  void edit.start();
  await settle();
  return { ...app, edit };
}

type Typed = Partial<Record<ExpertProfileField, string>>;

function fill(edit: EditExpertProfileController, typed: Typed) {
  for (const [name, text] of Object.entries(typed) as [ExpertProfileField, string][])
    edit.setText(name, text);
}

describe('opening the edit screen', () => {
  it('loads the stored expert and fills the form and the picture from the record', async () => {
    const { edit, server, services } = await openEdit();
    expect(server.requests.map((request) => request.raw)).toEqual([
      bodyText({ action: 'getExpert', id: '7' }),
    ]);
    expect(services.overlay.visible).toBe(false);
    expect(
      (['profile_name', 'profile_email', 'profile_title', 'profile_description'] as const).map((name) =>
        edit.text(name),
      ),
    ).toEqual(['Sam Ortiz', 'sam@lumen.example', 'Senior stylist', 'Cuts and colour.']);
    expect(edit.picture).toBe('https://velora.test/img/expert/sam.jpg');
  });

  it.each([[''], [null], [undefined]])(
    'shows the camera placeholder for a profile_photo of %j',
    async (photo) => {
      const { edit } = await openEdit(success({ ...RECORD, profile_photo: photo }));
      expect(edit.picture).toBe('img/camerabg.jpg');
    },
  );

  it('does nothing at all when the load is refused: the overlay stays until its time-out, the form stays empty', async () => {
    const { edit, services, clock } = await openEdit(failure());
    expect(services.overlay.visible).toBe(true);
    expect(edit.text('profile_name')).toBe('');
    clock.advance(20000);
    expect(services.overlay.visible).toBe(false);
  });
});

describe('"Update"', () => {
  it.each<[string, Typed, string]>([
    ['a name cleared', { profile_name: '' }, 'Please enter your name'],
    ['an e-mail cleared', { profile_email: ' ' }, 'Please enter your email'],
    [
      'a title cleared, the description too',
      { profile_title: '', profile_description: '' },
      'Please enter your profile title',
    ],
    ['a description cleared', { profile_description: '' }, 'Please enter your profile description'],
    [
      'an e-mail with a space, the title cleared',
      { profile_email: 'sam o@x.example', profile_title: '' },
      'Please enter your profile title',
    ],
    ['an e-mail with a space', { profile_email: 'sam o@lumen.example' }, 'Please enter valid email'],
    ['an e-mail with a one-letter top label', { profile_email: 'sam@lumen.e' }, 'Please enter valid email'],
  ])('%s: alerts "%s" alone and sends nothing', async (_case, typed, alert) => {
    const { edit, dialogs, server } = await openEdit();
    fill(edit, typed);
    await edit.updateProfile();
    expect(dialogs.alerts).toEqual([alert]);
    expect(server.endpoints).toEqual(['api/get_expert_by_id']);
  });

  it.each<[string, Partial<Record<ExpertProfileField, unknown>>, string]>([
    ['no name', { profile_name: null }, 'Please enter your name'],
    ['no e-mail', { profile_email: undefined }, 'Please enter your email'],
    ['no title', { profile_title: null }, 'Please enter your profile title'],
    ['no description', { profile_description: undefined }, 'Please enter your profile description'],
  ])('a record with %s counts that field absent: "%s"', async (_case, holes, alert) => {
    const { edit, dialogs } = await openEdit(success({ ...RECORD, ...holes }));
    await edit.updateProfile();
    expect(dialogs.alerts).toEqual([alert]);
  });

  it('reports an e-mail the expert never had, and never typed, as missing rather than invalid', async () => {
    const { edit, dialogs } = await openEdit(never);
    fill(edit, { profile_name: 'Sam', profile_title: 'Stylist', profile_description: 'Cuts.' });
    await edit.updateProfile();
    expect(dialogs.alerts).toEqual(['Please enter your email']);
  });

  it('sends the four trimmed fields with the stored expert id, alerts success and stays as entered', async () => {
    const { edit, server, dialogs, services } = await openEdit();
    server.on('api/update_expert_profile', success());
    fill(edit, { profile_title: ' Colour lead ', profile_description: 'Balayage.\nAnd cuts. ' });
    await edit.updateProfile();

    expect(server.bodiesOf('api/update_expert_profile').map(bodyText)).toEqual([
      bodyText({
        profile_name: 'Sam Ortiz',
        profile_email: 'sam@lumen.example',
        profile_title: 'Colour lead',
        profile_description: 'Balayage.\nAnd cuts.',
        expert_id: '7',
        action: 'updateProfile',
      }),
    ]);
    expect(dialogs.alerts).toEqual(['Profile updated successfully.']);
    expect(edit.text('profile_title')).toBe(' Colour lead ');
    expect(services.nav.current?.screen).toBe('owner.editexpertprofile');
    expect(services.overlay.visible).toBe(false);
  });

  it('says nothing when the update is refused', async () => {
    const { edit, server, dialogs, services } = await openEdit();
    server.on('api/update_expert_profile', failure());
    await edit.updateProfile();
    expect(dialogs.alerts).toEqual([]);
    expect(services.overlay.visible).toBe(false);
  });
});

describe('the picture of the edit screen', () => {
  it('replaces the stored photo at once, also when the upload is refused, and uploads with the stored keys', async () => {
    const { edit, server, sheet, camera } = await openEdit();
    sheet.answer('camera');
    camera.answer(picture(JPEG));
    server.on('api/upload_expert_photo', failure());
    expect(await edit.takePhoto()).toBe('refused');

    expect(edit.picture).toBe(`data:image/jpeg;base64,${JPEG}`);
    expect(server.bodiesOf('api/upload_expert_photo').map(bodyText)).toEqual([
      bodyText({ data: JPEG, phone_number: '555-201-4455', owner_id: '12', action: 'upload_image' }),
    ]);
  });

  it('sends null for keys the store does not hold', async () => {
    const { edit, server, camera } = await openEdit(success(RECORD), { expertId: '7' });
    camera.answer(picture(JPEG));
    server.on('api/upload_expert_photo', success());
    await edit.galleryPhoto();
    expect(server.bodiesOf('api/upload_expert_photo')[0]).toEqual({
      data: JPEG,
      phone_number: null,
      owner_id: null,
      action: 'upload_image',
    });
  });
});
