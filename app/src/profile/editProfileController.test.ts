import { describe, expect, it } from 'vitest';
import { picture } from '../core/testing/fakePhotos';
import { failure, never, type ScriptedAnswer, success } from '../core/testing/fakeServer';
import { bodyText, makeTestApp, settle } from '../core/testing/harness';
import { type EditField, EditProfileController } from './editProfileController';

const OWNER = { phoneNumber: '5552013344', codeVerified: 'true', userType: 'owner', ownerId: '7' };

const RECORD = {
  profile_name: 'Rita Moreno',
  profile_email: 'rita@example.com',
  profile_description: 'Cuts and colour.',
  profile_photo: 'rita.jpg',
  business_name: 'Rita Hair',
  business_email: 'hello@ritahair.com',
  business_phone: '6175550123',
  business_address: '1 Harvard Ave',
  business_state: 'Massachusetts',
  business_zip: '02134',
  business_description: 'Hair in Allston.',
  business_photo: '',
};

const STATES = [{ state_name: 'Maine' }, { state_name: 'Massachusetts' }];
const HARVARD = { latitude: 42.3539, longitude: -71.1337 };
const JPEG = '/9j/4AAQSkZJRgABAQ==';

function openEdit(
  record: ScriptedAnswer = success(RECORD),
  states: ScriptedAnswer = success(STATES),
  screen: 'owner.editprofile' | 'owner.editbusiness' = 'owner.editbusiness',
) {
  const app = makeTestApp(OWNER);
  app.services.nav.openRoot(screen);
  app.server.on('api/get_owner_by_id', record);
  app.server.on('api/get_states', states);
  const edit = new EditProfileController(app.services);
  edit.start();
  return { ...app, edit };
}

function type(edit: EditProfileController, typed: Partial<Record<EditField, string>>): void {
  for (const [name, text] of Object.entries(typed)) edit.setText(name as EditField, text);
}

describe('opening an edit screen', () => {
  it('loads the record with the overlay, then the states without it, and shows the record', async () => {
    const { edit, server, services } = openEdit();
    expect(services.overlay.visible).toBe(true);
    await settle();

    expect(server.requests.map((request) => [request.endpoint, request.raw])).toEqual([
      ['api/get_owner_by_id', bodyText({ action: 'getOwner', id: '7' })],
      ['api/get_states', bodyText({ action: 'getStates' })],
    ]);
    expect(services.overlay.visible).toBe(false);
    expect(edit.states).toEqual(['Maine', 'Massachusetts']);
    expect(edit.text('business_state')).toBe('Massachusetts');
    expect(edit.text('business_zip')).toBe('02134');
    // The stored photo from its folder, else the camera background.
    expect(edit.picture('profile')).toBe('https://velora.test/img/profile/rita.jpg');
    expect(edit.picture('business')).toBe('img/camerabg.jpg');
  });

  it('shows a description stored as the text "null" as empty, and a ZIP stored as a number as its digits', async () => {
    const { edit } = openEdit(success({ ...RECORD, business_description: 'null', business_zip: 2134 }));
    await settle();
    expect(edit.text('business_description')).toBe('');
    expect(edit.text('business_zip')).toBe('2134');
  });

  it('leaves the overlay to its time-out and asks for no states when the record fails', async () => {
    const { edit, server, services, dialogs } = openEdit(failure());
    await settle();
    expect(server.endpoints).toEqual(['api/get_owner_by_id']);
    expect(services.overlay.visible).toBe(true);
    await edit.updateProfile();
    expect(dialogs.alerts).toEqual(['Please enter your name']);
  });
});

describe('"Update" on the profile screen', () => {
  it.each([
    ['no name', { profile_name: '' }, 'Please enter your name'],
    [
      'an empty e-mail before an empty description',
      { profile_email: '', profile_description: '' },
      'Please enter your email',
    ],
    ['a description of spaces', { profile_description: '   ' }, 'Please enter your profile description'],
    [
      'an e-mail that is none, after the description',
      { profile_email: 'rita@', profile_description: '' },
      'Please enter your profile description',
    ],
    ['an e-mail that is none', { profile_email: 'rita@' }, 'Please enter valid email'],
  ])('with %s alerts "%s" and sends nothing', async (_case, typed, alert) => {
    const { edit, server, dialogs } = openEdit(success(RECORD), success(STATES), 'owner.editprofile');
    await settle();
    type(edit, typed);

    await edit.updateProfile();

    expect(dialogs.alerts).toEqual([alert]);
    expect(server.endpoints).toEqual(['api/get_owner_by_id', 'api/get_states']);
  });

  it('sends the three personal fields alone, trimmed, and alerts the success', async () => {
    const { edit, server, dialogs, services } = openEdit(
      success(RECORD),
      success(STATES),
      'owner.editprofile',
    );
    await settle();
    server.on('api/update_profile', success());
    type(edit, { profile_name: ' Rita M. Moreno ' });

    await edit.updateProfile();

    expect(server.requests.at(-1)?.raw).toBe(
      bodyText({
        profile_name: 'Rita M. Moreno',
        profile_email: 'rita@example.com',
        profile_description: 'Cuts and colour.',
        owner_id: '7',
        action: 'updateProfile',
      }),
    );
    expect(dialogs.alerts).toEqual(['Profile updated successfully.']);
    expect(services.overlay.visible).toBe(false);
    expect(edit.text('profile_name')).toBe(' Rita M. Moreno ');
  });

  it('says nothing when the update is refused', async () => {
    const { edit, server, dialogs } = openEdit(success(RECORD), success(STATES), 'owner.editprofile');
    await settle();
    server.on('api/update_profile', failure());
    await edit.updateProfile();
    expect(dialogs.alerts).toEqual([]);
  });
});

describe('"Update" on the business screen', () => {
  it.each([
    ['no business name', { business_name: '', business_email: '' }, 'Please enter business name'],
    ['an empty e-mail', { business_email: '', business_phone: '' }, 'Please enter business email'],
    ['no phone', { business_phone: '', business_address: '' }, 'Please enter phone number'],
    ['no address', { business_address: ' ', business_state: '' }, 'Please enter business address'],
    ['"-- Select State--"', { business_state: '', business_zip: '' }, 'Please select state'],
    ['no ZIP', { business_zip: '', business_description: '' }, 'Please enter zip/postal code.'],
    [
      'no description',
      { business_description: '', business_email: 'x' },
      'Please enter your profile description',
    ],
    ['an e-mail that is none', { business_email: 'x', business_phone: '1' }, 'Please enter valid email'],
    ['a phone with spaces', { business_phone: '617 555 0123' }, 'Please enter valid phone number'],
  ])('with %s alerts "%s", geocodes nothing and sends nothing', async (_case, typed, alert) => {
    const { edit, server, dialogs } = openEdit();
    await settle();
    type(edit, typed);

    await edit.updateBusiness();

    expect(dialogs.alerts).toEqual([alert]);
    expect(server.endpoints).toEqual(['api/get_owner_by_id', 'api/get_states']);
  });

  it('asks for a description when the record held the text "null"', async () => {
    const { edit, dialogs } = openEdit(success({ ...RECORD, business_description: 'null' }));
    await settle();
    await edit.updateBusiness();
    expect(dialogs.alerts).toEqual(['Please enter your profile description']);
  });

  it('geocodes the unchanged address and sends the business fields alone, the ZIP as held', async () => {
    const { edit, server, dialogs, services } = openEdit();
    await settle();
    server.on('api/geocode', success([HARVARD, { latitude: 1, longitude: 2 }]));
    server.on('api/update_business', success());
    type(edit, { business_description: 'New chairs.' });

    await edit.updateBusiness();

    expect(server.requests.slice(2).map((request) => [request.endpoint, request.raw])).toEqual([
      [
        'api/geocode',
        bodyText({ address: '1 Harvard Ave , Massachusetts , 02134 , US ', action: 'geocode' }),
      ],
      [
        'api/update_business',
        bodyText({
          business_name: 'Rita Hair',
          business_email: 'hello@ritahair.com',
          business_phone: '6175550123',
          business_address: '1 Harvard Ave',
          business_description: 'New chairs.',
          business_state: 'Massachusetts',
          business_zip: '02134',
          business_latitude: HARVARD.latitude,
          business_longitude: HARVARD.longitude,
          owner_id: '7',
          action: 'updateBusiness',
        }),
      ],
    ]);
    expect(dialogs.alerts).toEqual(['Business updated successfully.']);
    expect(services.overlay.visible).toBe(false);
  });

  it.each<[string, unknown, string, unknown]>([
    ['a number', 10001, '10001', 10001],
    ['a text', '02134', '02134', '02134'],
    ['a text with spaces', ' 02134 ', '02134', ' 02134 '],
  ])('sends back a ZIP the record gave as %s as it came', async (_, zip, geocoded, sent) => {
    const { edit, server } = openEdit(success({ ...RECORD, business_zip: zip }));
    await settle();
    server.on('api/geocode', success([HARVARD]));
    server.on('api/update_business', success());

    await edit.updateBusiness();

    expect(server.bodiesOf('api/geocode')[0]?.address).toBe(
      `1 Harvard Ave , Massachusetts , ${geocoded} , US `,
    );
    expect(server.bodiesOf('api/update_business')[0]?.business_zip).toEqual(sent);
  });

  it('sends a ZIP the owner edited as typed, trimmed, also when it reads as the loaded number', async () => {
    const { edit, server } = openEdit(success({ ...RECORD, business_zip: 10001 }));
    await settle();
    server.on('api/geocode', success([HARVARD]));
    server.on('api/update_business', success());

    type(edit, { business_zip: ' 10001 ' });
    await edit.updateBusiness();

    expect(server.bodiesOf('api/update_business')[0]?.business_zip).toBe('10001');
  });

  it('geocodes a typed ZIP as typed', async () => {
    const { edit, server } = openEdit();
    await settle();
    server.on('api/geocode', never);
    type(edit, { business_address: '500 Main St', business_state: 'Maine', business_zip: '04101' });

    void edit.updateBusiness();
    await settle();

    expect(server.bodiesOf('api/geocode')).toEqual([
      { address: '500 Main St , Maine , 04101 , US ', action: 'geocode' },
    ]);
  });

  it("sends the record's state when the state list did not load", async () => {
    const { edit, server } = openEdit(success(RECORD), failure());
    await settle();
    expect(edit.states).toEqual([]);
    server.on('api/geocode', success([HARVARD]));
    server.on('api/update_business', success());

    await edit.updateBusiness();

    expect(server.bodiesOf('api/update_business')[0]).toMatchObject({ business_state: 'Massachusetts' });
  });

  it('saves nothing, the description included, when the address does not geocode', async () => {
    const { edit, server, dialogs, services } = openEdit();
    await settle();
    server.on('api/geocode', success([]));
    type(edit, { business_description: 'New chairs.' });

    await edit.updateBusiness();

    expect(dialogs.alerts).toEqual(['Please enter valid address']);
    expect(server.endpoints.at(-1)).toBe('api/geocode');
    expect(services.overlay.visible).toBe(false);
    expect(edit.text('business_description')).toBe('New chairs.');
  });
});

describe('the pictures', () => {
  it('shows a picked picture at once, over the stored photo, and keeps it when the upload is refused', async () => {
    const { edit, server, sheet, camera, services, dialogs } = openEdit(
      success(RECORD),
      success(STATES),
      'owner.editprofile',
    );
    await settle();
    sheet.answer('camera');
    camera.answer(picture(JPEG));
    server.on('api/upload_profile_photo', failure());

    await edit.takePhoto('profile');

    expect(server.bodiesOf('api/upload_profile_photo')).toEqual([
      { data: JPEG, phone_number: '5552013344', action: 'upload_image' },
    ]);
    expect(edit.picture('profile')).toBe(`data:image/jpeg;base64,${JPEG}`);
    expect(services.overlay.visible).toBe(false);
    expect(dialogs.alerts).toEqual([]);
  });
});
