import { describe, expect, it } from 'vitest';
import { backedOut, picture } from '../../core/testing/fakePhotos';
import { failure, never, success } from '../../core/testing/fakeServer';
import { bodyText, makeTestApp, settle } from '../../core/testing/harness';
import { ExpertProfileController, type ExpertSetupField } from './expertProfileController';

const JPEG = '/9j/4AAQSkZJRgABAQ==';

/** Just accepted an invitation: the keys come from the acceptance. */
const ACCEPTED = {
  phoneNumber: '555-201-4455',
  codeVerified: 'true',
  userType: 'expert',
  expertId: '7',
  expertOwnerId: '12',
};

function openSetup(stored: Record<string, string> = ACCEPTED) {
  const app = makeTestApp(stored);
  app.services.nav.openRoot('owner.expertinvites');
  app.services.nav.open('owner.expertprofile');
  const setup = new ExpertProfileController(app.services);
  setup.start();
  return { ...app, setup };
}

type Typed = Partial<Record<ExpertSetupField, string>>;

function fill(setup: ExpertProfileController, typed: Typed) {
  for (const [name, text] of Object.entries(typed) as [ExpertSetupField, string][]) setup.setText(name, text);
}

describe('"Save" on the first expert profile', () => {
  it.each<[string, Typed, string]>([
    ['an untouched form', {}, 'Please enter your name'],
    ['a name emptied, e-mail untouched', { profile_name: '' }, 'Please enter your name'],
    ['a name of spaces, e-mail empty', { profile_name: '   ', profile_email: '' }, 'Please enter your name'],
    ['an e-mail emptied', { profile_name: 'Sam Ortiz', profile_email: '' }, 'Please enter your email'],
    ['an e-mail of spaces', { profile_name: 'Sam Ortiz', profile_email: '  ' }, 'Please enter your email'],
    ['an e-mail never typed into', { profile_name: 'Sam Ortiz' }, 'Please enter valid email'],
    [
      'an e-mail with a space',
      { profile_name: 'Sam', profile_email: 'sam ortiz@x.example' },
      'Please enter valid email',
    ],
    [
      'an e-mail without a domain',
      { profile_name: 'Sam', profile_email: 'sam@' },
      'Please enter valid email',
    ],
  ])('%s: alerts "%s" alone and sends nothing', async (_case, typed, alert) => {
    const { setup, dialogs, server, services } = openSetup();
    fill(setup, typed);
    await setup.saveExpertProfile();
    expect(dialogs.alerts).toEqual([alert]);
    expect(server.requests).toEqual([]);
    expect(services.overlay.visible).toBe(false);
  });

  it('sends the trimmed name and e-mail with the stored number and team owner, stores the id and opens the services', async () => {
    const { setup, server, backend, services } = openSetup({ ...ACCEPTED, userType: 'owner' });
    server.on('api/add_expert_profile', success({ id: '7' }));
    fill(setup, { profile_name: ' Sam Ortiz ', profile_email: 'sam@lumen.example ' });
    const saving = setup.saveExpertProfile();
    expect(services.overlay.visible).toBe(true);
    await saving;

    expect(server.requests.map((request) => [request.endpoint, request.raw])).toEqual([
      [
        'api/add_expert_profile',
        bodyText({
          profile_name: 'Sam Ortiz',
          profile_email: 'sam@lumen.example',
          action: 'addProfile',
          phone_number: '555-201-4455',
          owner_id: '12',
        }),
      ],
    ]);
    expect(backend.snapshot()).toEqual({ ...ACCEPTED, userType: 'expert', expertId: '7' });
    expect(services.nav.current?.screen).toBe('owner.services');
    expect(services.overlay.visible).toBe(false);
  });

  it('sends null for a team owner the store does not hold, and keeps a numeric id as its digits', async () => {
    const { phoneNumber, codeVerified } = ACCEPTED;
    const { setup, server, backend } = openSetup({ phoneNumber, codeVerified });
    server.on('api/add_expert_profile', success({ id: 41 }));
    fill(setup, { profile_name: 'Sam', profile_email: 'sam@lumen.example' });
    await setup.saveExpertProfile();
    expect(server.requests[0]?.body.owner_id).toBeNull();
    expect(backend.snapshot()).toMatchObject({ expertId: '41', userType: 'expert' });
  });

  it('stays with the form as typed when refused, and says nothing', async () => {
    const { setup, server, backend, dialogs, services } = openSetup();
    server.on('api/add_expert_profile', failure());
    fill(setup, { profile_name: 'Sam', profile_email: 'sam@lumen.example' });
    await setup.saveExpertProfile();
    expect(dialogs.alerts).toEqual([]);
    expect(services.nav.current?.screen).toBe('owner.expertprofile');
    expect(setup.text('profile_email')).toBe('sam@lumen.example');
    expect(backend.snapshot()).toEqual(ACCEPTED);
    expect(services.overlay.visible).toBe(false);
  });
});

describe('opening the first expert profile', () => {
  it('goes to phone entry when the stored number is empty', () => {
    const { services, server } = openSetup({ phoneNumber: '' });
    expect(services.nav.current?.screen).toBe('owner.signup');
    expect(server.requests).toEqual([]);
  });

  it('shows the default person until a picture is picked', () => {
    const { setup, services } = openSetup();
    expect(services.nav.current?.screen).toBe('owner.expertprofile');
    expect(setup.picture).toBe('img/user.jpg');
  });
});

describe('the expert picture', () => {
  it('uploads with the stored number and team owner as its extra fields, and shows the picture at once', async () => {
    const { setup, server, sheet, camera, services } = openSetup();
    sheet.answer('gallery');
    camera.answer(picture(JPEG));
    server.on('api/upload_expert_photo', never);
    void setup.takePhoto();
    await settle();

    expect(setup.picture).toBe(`data:image/jpeg;base64,${JPEG}`);
    expect(camera.sources).toEqual(['gallery']);
    expect(server.requests.map((request) => [request.endpoint, request.raw])).toEqual([
      [
        'api/upload_expert_photo',
        bodyText({ data: JPEG, phone_number: '555-201-4455', owner_id: '12', action: 'upload_image' }),
      ],
    ]);
    expect(services.overlay.visible).toBe(true);
  });

  it('keeps the new picture when the upload is refused, and the old one when the capture is backed out of', async () => {
    const { setup, server, camera, dialogs, services } = openSetup();
    camera.answer(picture(JPEG), backedOut);
    server.on('api/upload_expert_photo', failure());
    expect(await setup.cameraPhoto()).toBe('refused');
    expect(setup.picture).toBe(`data:image/jpeg;base64,${JPEG}`);
    expect(await setup.galleryPhoto()).toBe('no-picture');
    expect(setup.picture).toBe(`data:image/jpeg;base64,${JPEG}`);
    expect(dialogs.alerts).toEqual([]);
    expect(services.overlay.visible).toBe(false);
  });
});
