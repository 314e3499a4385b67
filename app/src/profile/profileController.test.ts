import { describe, expect, it } from 'vitest';
import { OVERLAY_TIMEOUT_MS } from '../core/loadingOverlay';
import { backedOut, picture } from '../core/testing/fakePhotos';
import { failure, json, never, type ScriptedAnswer, success } from '../core/testing/fakeServer';
import { bodyText, makeTestApp, settle } from '../core/testing/harness';
import { addressText, ProfileController, type ProfileTextField } from './profileController';

// A new owner as start-up routing leaves them: verified, with the id that get_owner_info gave.
const NEW_OWNER = {
  phoneNumber: '(555) 201 3344',
  codeVerified: 'true',
  userType: 'owner',
  ownerId: '7',
  device_token: 'tok',
  device_type: 'android',
};

const STATES = [{ state_name: 'Maine' }, { state_name: 'Massachusetts' }, { state_name: 'Alabama' }];
const HARVARD = { latitude: 42.3539, longitude: -71.1337 };
const JPEG = '/9j/4AAQSkZJRgABAQ==';
const OTHER_JPEG = '/9j/2wBDAAgGBgcGBQ==';

/** What a person types; a field left out (or undefined) was never touched. */
type Typed = Partial<Record<ProfileTextField, string>> & { readonly state?: string; readonly zip?: string };

const PERSONAL: Typed = { profile_name: 'Rita Moreno', profile_email: 'rita@example.com' };
const BUSINESS: Typed = {
  business_name: 'Rita Hair',
  business_email: 'hello@ritahair.com',
  business_phone: '6175550123',
  business_address: '1 Harvard Ave',
  state: 'Massachusetts',
  zip: '02134',
};

function fill(profile: ProfileController, typed: Typed): void {
  for (const [name, text] of Object.entries(typed)) {
    if (text === undefined) continue;
    if (name === 'state') profile.chooseState(text);
    else if (name === 'zip') profile.setZip(text);
    else profile.setText(name as ProfileTextField, text);
  }
}

function makeProfile(stored: Record<string, string> = NEW_OWNER, states: ScriptedAnswer = success(STATES)) {
  const app = makeTestApp(stored);
  app.services.nav.openRoot('owner.profile');
  app.server.on('api/get_states', states);
  const profile = new ProfileController(app.services);
  void profile.start();
  return { ...app, profile };
}

/** A set-up on the business step, after "Next" accepted the personal step. */
async function onBusinessStep(stored: Record<string, string> = NEW_OWNER) {
  const app = makeProfile(stored);
  await settle();
  fill(app.profile, PERSONAL);
  await app.profile.setPersonalProfile();
  expect(app.profile.step).toBe('business');
  return app;
}

describe('opening the set-up', () => {
  it('loads the states, in the order received, behind the overlay', async () => {
    const { profile, server, services } = makeProfile();
    expect(services.overlay.visible).toBe(true);
    expect([profile.step, profile.title]).toEqual(['personal', 'PROFILE SETUP']);
    await settle();
    expect(server.requests.map((request) => request.raw)).toEqual([bodyText({ action: 'getStates' })]);
    expect(profile.states).toEqual(['Maine', 'Massachusetts', 'Alabama']);
    expect(services.overlay.visible).toBe(false);
  });

  it('keeps only "Select State" when the list is refused, so "Create" stops at the state', async () => {
    const { profile, services, dialogs } = makeProfile(NEW_OWNER, failure());
    await settle();
    expect(services.overlay.visible).toBe(false);
    expect(profile.states).toEqual([]);
    fill(profile, PERSONAL);
    await profile.setPersonalProfile();
    fill(profile, { ...BUSINESS, state: undefined });
    await profile.setBusinessProfile();
    expect(dialogs.alerts).toEqual(['Please select state']);
  });

  it.each([
    ['the empty text', { ...NEW_OWNER, phoneNumber: '' }],
    ['not stored', { codeVerified: 'true' }],
  ])('opens phone entry instead when the phone number is %s', async (_, stored) => {
    const { server, services } = makeProfile(stored);
    await settle();
    expect(services.nav.current?.screen).toBe('owner.signup');
    expect(server.requests).toEqual([]);
    expect(services.overlay.visible).toBe(false);
  });

  it('shows the default pictures until one is picked', () => {
    const { profile } = makeProfile();
    expect([profile.picture('profile'), profile.picture('business')]).toEqual([
      'img/user.jpg',
      'img/business.jpg',
    ]);
  });
});

describe('"Next" on the personal step', () => {
  it.each<[string, Typed, string]>([
    ['no name typed', { profile_email: 'rita@example.com' }, 'Please enter your name'],
    ['the name emptied', { profile_name: '', profile_email: 'rita@example.com' }, 'Please enter your name'],
    [
      'a name of spaces',
      { profile_name: '   ', profile_email: 'rita@example.com' },
      'Please enter your name',
    ],
    ['both missing', {}, 'Please enter your name'],
    ['the e-mail emptied', { profile_name: 'Rita', profile_email: '' }, 'Please enter your email'],
    ['no e-mail typed', { profile_name: 'Rita' }, 'Please enter valid email'],
    [
      'an e-mail without a domain',
      { profile_name: 'Rita', profile_email: 'rita' },
      'Please enter valid email',
    ],
    [
      'a one-letter top label',
      { profile_name: 'Rita', profile_email: 'rita@mail.c' },
      'Please enter valid email',
    ],
  ])('with %s alerts "%s" and stays', async (_, typed, alert) => {
    const { profile, dialogs, server } = makeProfile();
    await settle();
    fill(profile, typed);
    await profile.setPersonalProfile();
    expect(dialogs.alerts).toEqual([alert]);
    expect(profile.step).toBe('personal');
    expect(server.endpoints).toEqual(['api/get_states']);
  });

  it('goes to the business step, and back keeps every value', async () => {
    const { profile } = await onBusinessStep();
    expect(profile.title).toBe('BUSINESS SETUP');
    fill(profile, { business_name: 'Rita Hair', zip: '02134', state: 'Maine' });
    profile.goBack('personal');
    expect([profile.step, profile.text('profile_name'), profile.text('profile_email')]).toEqual([
      'personal',
      'Rita Moreno',
      'rita@example.com',
    ]);
    await profile.setPersonalProfile();
    expect([profile.text('business_name'), profile.zipText, profile.state]).toEqual([
      'Rita Hair',
      '02134',
      'Maine',
    ]);
  });

  it('keeps a space typed between two words on view', async () => {
    const { profile } = makeProfile();
    profile.setText('profile_name', 'Rita ');
    expect(profile.text('profile_name')).toBe('Rita ');
  });
});

describe('"Create" on the business step', () => {
  it.each<[string, Typed, string]>([
    ['nothing typed', {}, 'Please enter business name'],
    ['no business name typed', { ...BUSINESS, business_name: undefined }, 'Please enter business name'],
    ['the business name emptied', { ...BUSINESS, business_name: '' }, 'Please enter business name'],
    ['the e-mail emptied', { ...BUSINESS, business_email: '' }, 'Please enter business email'],
    [
      'the e-mail and the phone emptied',
      { ...BUSINESS, business_email: '', business_phone: '' },
      'Please enter business email',
    ],
    ['no phone typed', { ...BUSINESS, business_phone: undefined }, 'Please enter phone number'],
    ['the phone emptied', { ...BUSINESS, business_phone: ' ' }, 'Please enter phone number'],
    ['no street typed', { ...BUSINESS, business_address: undefined }, 'Please enter business address'],
    ['the street emptied', { ...BUSINESS, business_address: '' }, 'Please enter business address'],
    ['the drop-down never used', { ...BUSINESS, state: undefined }, 'Please select state'],
    ['"Select State" chosen', { ...BUSINESS, state: '' }, 'Please select state'],
    [
      'no state and a phone with dashes',
      { ...BUSINESS, state: undefined, business_phone: '617-555-0123' },
      'Please select state',
    ],
    ['no number in the ZIP field', { ...BUSINESS, zip: undefined }, 'Please enter zip/postal code.'],
    ['the ZIP emptied', { ...BUSINESS, zip: '' }, 'Please enter zip/postal code.'],
    ['the ZIP 0', { ...BUSINESS, zip: '0' }, 'Please enter zip/postal code.'],
    ['the ZIP 00000', { ...BUSINESS, zip: '00000' }, 'Please enter zip/postal code.'],
    // Texts a numeric field would not hold, which `Number` would read as a number.
    ['the ZIP 0x10', { ...BUSINESS, zip: '0x10' }, 'Please enter zip/postal code.'],
    ['the ZIP +2134', { ...BUSINESS, zip: '+2134' }, 'Please enter zip/postal code.'],
    ['the ZIP 0b11', { ...BUSINESS, zip: '0b11' }, 'Please enter zip/postal code.'],
    [
      'no ZIP and an e-mail that is not valid',
      { ...BUSINESS, zip: undefined, business_email: 'rita' },
      'Please enter zip/postal code.',
    ],
    ['no e-mail typed', { ...BUSINESS, business_email: undefined }, 'Please enter valid email'],
    ['an e-mail without a domain', { ...BUSINESS, business_email: 'rita' }, 'Please enter valid email'],
    [
      'a bad e-mail and a bad phone',
      { ...BUSINESS, business_email: 'rita@', business_phone: '617' },
      'Please enter valid email',
    ],
    [
      'a phone with dashes',
      { ...BUSINESS, business_phone: '617-555-0123' },
      'Please enter valid phone number',
    ],
    ['a phone with dots', { ...BUSINESS, business_phone: '617.555.0123' }, 'Please enter valid phone number'],
    [
      'the area code in brackets',
      { ...BUSINESS, business_phone: '(617)5550123' },
      'Please enter valid phone number',
    ],
    ['nine digits', { ...BUSINESS, business_phone: '617555012' }, 'Please enter valid phone number'],
    ['a leading 1', { ...BUSINESS, business_phone: '16175550123' }, 'Please enter valid phone number'],
  ])('with %s alerts "%s", geocodes nothing and sends nothing', async (_, typed, alert) => {
    const { profile, dialogs, server, services } = await onBusinessStep();
    fill(profile, typed);
    await profile.setBusinessProfile();
    expect(dialogs.alerts).toEqual([alert]);
    expect(server.endpoints).toEqual(['api/get_states']);
    expect(services.overlay.visible).toBe(false);
    expect(profile.step).toBe('business');
  });

  it('geocodes the street, state name and ZIP number, and sends both profiles whole', async () => {
    const { profile, server, services, backend, dialogs } = await onBusinessStep();
    server.on('api/geocode', success([HARVARD, { latitude: 1, longitude: 2 }]));
    server.on('api/add_profile', success({ id: '7' }));
    // Spaces around what was typed are not sent.
    fill(profile, { ...BUSINESS, business_name: '  Rita Hair ', business_address: ' 1 Harvard Ave ' });

    const creating = profile.setBusinessProfile();
    expect(services.overlay.visible).toBe(true);
    await creating;

    expect(server.requests.slice(1).map((request) => [request.endpoint, request.raw])).toEqual([
      ['api/geocode', bodyText({ address: '1 Harvard Ave , Massachusetts , 2134 , US ', action: 'geocode' })],
      [
        'api/add_profile',
        bodyText({
          profile_name: 'Rita Moreno',
          profile_email: 'rita@example.com',
          business_name: 'Rita Hair',
          business_email: 'hello@ritahair.com',
          business_phone: '6175550123',
          business_address: '1 Harvard Ave',
          business_state: 'Massachusetts',
          business_zip: 2134,
          business_latitude: 42.3539,
          business_longitude: -71.1337,
          action: 'addProfile',
          phone_number: '(555) 201 3344',
        }),
      ],
    ]);
    expect(backend.get('ownerId')).toBe('7');
    expect(services.nav.current?.screen).toBe('owner.schedule');
    expect(services.overlay.visible).toBe(false);
    expect(dialogs.alerts).toEqual([]);
  });

  it('stores a numeric owner id as its digits', async () => {
    const { profile, server, backend } = await onBusinessStep({ ...NEW_OWNER, ownerId: '3' });
    server.on('api/geocode', success([HARVARD]));
    server.on('api/add_profile', success({ id: 12 }));
    fill(profile, BUSINESS);
    await profile.setBusinessProfile();
    expect(backend.get('ownerId')).toBe('12');
  });

  it.each<[string, ScriptedAnswer]>([
    ['an empty list', success([])],
    ['an error envelope', failure()],
    ['"Success" in another case', json({ status: 'Success', data: [HARVARD] })],
    ['candidates without numbers', success([{ latitude: '42.35', longitude: '-71.13' }])],
  ])('answers "Please enter valid address" to %s and sends nothing', async (_, answer) => {
    const { profile, server, services, dialogs } = await onBusinessStep();
    server.on('api/geocode', answer);
    fill(profile, BUSINESS);
    await profile.setBusinessProfile();
    expect(dialogs.alerts).toEqual(['Please enter valid address']);
    expect(server.endpoints).toEqual(['api/get_states', 'api/geocode']);
    expect(services.overlay.visible).toBe(false);
    expect([profile.step, profile.text('business_address'), profile.zipText]).toEqual([
      'business',
      '1 Harvard Ave',
      '02134',
    ]);
  });

  it('can be corrected after an address that did not geocode', async () => {
    const { profile, server, services } = await onBusinessStep();
    server.on('api/geocode', success([]), success([HARVARD]));
    server.on('api/add_profile', success({ id: '7' }));
    fill(profile, { ...BUSINESS, zip: '99999' });
    await profile.setBusinessProfile();
    profile.setZip('02134');
    await profile.setBusinessProfile();
    expect(server.bodiesOf('api/geocode').map((body) => body.address)).toEqual([
      '1 Harvard Ave , Massachusetts , 99999 , US ',
      '1 Harvard Ave , Massachusetts , 2134 , US ',
    ]);
    expect(services.nav.current?.screen).toBe('owner.schedule');
  });

  it('stays filled in, without a message, when the server refuses the profiles', async () => {
    const { profile, server, services, dialogs, backend } = await onBusinessStep();
    server.on('api/geocode', success([HARVARD]));
    server.on('api/add_profile', failure());
    fill(profile, BUSINESS);
    await profile.setBusinessProfile();
    expect(dialogs.alerts).toEqual([]);
    expect(services.overlay.visible).toBe(false);
    expect(services.nav.current?.screen).toBe('owner.profile');
    expect(backend.get('ownerId')).toBe('7');
    expect(profile.text('business_name')).toBe('Rita Hair');
  });

  it('leaves the overlay to its time-out when the geocoder never answers', async () => {
    const { profile, server, services, clock } = await onBusinessStep();
    server.on('api/geocode', never);
    fill(profile, BUSINESS);
    void profile.setBusinessProfile();
    await settle();
    clock.advance(OVERLAY_TIMEOUT_MS - 1);
    expect(services.overlay.visible).toBe(true);
    clock.advance(1);
    expect(services.overlay.visible).toBe(false);
    expect(server.endpoints).toEqual(['api/get_states', 'api/geocode']);
  });

  it('still opens the schedule when the reply comes after the screen was left', async () => {
    const { profile, server, services, backend } = await onBusinessStep();
    server.on('api/geocode', success([HARVARD]));
    server.on('api/add_profile', success({ id: '7' }));
    fill(profile, BUSINESS);
    const creating = profile.setBusinessProfile();
    profile.dispose();
    services.nav.openRoot('owner.startup');
    await creating;
    expect(backend.get('ownerId')).toBe('7');
    expect(services.nav.current?.screen).toBe('owner.schedule');
  });

  it('sends the name that "Next" accepted last', async () => {
    const { profile, server } = await onBusinessStep();
    server.on('api/geocode', success([HARVARD]));
    server.on('api/add_profile', success({ id: '7' }));
    profile.goBack('personal');
    profile.setText('profile_name', 'Rita M. Moreno');
    await profile.setPersonalProfile();
    fill(profile, BUSINESS);
    await profile.setBusinessProfile();
    expect(server.bodiesOf('api/add_profile')[0]?.profile_name).toBe('Rita M. Moreno');
  });
});

describe('the address text', () => {
  it.each([
    ['1 Harvard Ave', 'Massachusetts', 2134, '1 Harvard Ave , Massachusetts , 2134 , US '],
    ['350 5th Ave, Suite 1', 'New York', 10118, '350 5th Ave, Suite 1 , New York , 10118 , US '],
    ['1 Main St', 'New York', 501, '1 Main St , New York , 501 , US '],
  ])('of %j, %j and %d is %j', (street, state, zip, text) => {
    expect(addressText(street, state, zip)).toBe(text);
  });
});

describe('the two pictures', () => {
  it.each([
    [
      'profile',
      'api/upload_profile_photo',
      { data: JPEG, phone_number: '(555) 201 3344', action: 'upload_image' },
    ],
    [
      'business',
      'api/upload_business_photo',
      { data: JPEG, phone_number: '(555) 201 3344', owner_id: '7', action: 'upload_image' },
    ],
  ] as const)(
    '%s: the camera icon shows the picture at once and uploads it',
    async (kind, endpoint, body) => {
      const { profile, server, sheet, camera, services } = makeProfile();
      await settle();
      sheet.answer('camera');
      camera.answer(picture(JPEG));
      server.on(endpoint, never);

      void profile.takePhoto(kind);
      await settle();
      expect(profile.picture(kind)).toBe(`data:image/jpeg;base64,${JPEG}`);
      expect(services.overlay.visible).toBe(true);
      expect(server.requests.at(-1)?.raw).toBe(bodyText(body));
      // The other picture keeps its default.
      const other = kind === 'profile' ? 'business' : 'profile';
      expect(profile.picture(other)).toBe(other === 'profile' ? 'img/user.jpg' : 'img/business.jpg');
    },
  );

  it.each([
    ['stored', json({ status: 'success', image: 'abc.jpg' })],
    ['refused', failure()],
  ] as const)(
    'a %s upload hides the overlay, shows nothing and keeps the new picture',
    async (outcome, answer) => {
      const { profile, server, sheet, camera, services, dialogs } = makeProfile();
      await settle();
      sheet.answer('gallery');
      camera.answer(picture(JPEG));
      server.on('api/upload_business_photo', answer);
      expect(await profile.takePhoto('business')).toBe(outcome);
      expect(camera.sources).toEqual(['gallery']);
      expect(profile.picture('business')).toBe(`data:image/jpeg;base64,${JPEG}`);
      expect(services.overlay.visible).toBe(false);
      expect(dialogs.alerts).toEqual([]);
    },
  );

  it('sends owner_id null with the business picture when no owner id is stored', async () => {
    const { profile, server, camera } = makeProfile({ phoneNumber: '5552013344', codeVerified: 'true' });
    await settle();
    camera.answer(picture(JPEG));
    server.on('api/upload_business_photo', success());
    await profile.cameraPhoto('business');
    expect(server.requests.at(-1)?.raw).toBe(
      bodyText({ data: JPEG, phone_number: '5552013344', owner_id: null, action: 'upload_image' }),
    );
  });

  it('"Cancel" on the sheet shows no overlay and changes nothing', async () => {
    const { profile, server, sheet, camera, services } = makeProfile();
    await settle();
    sheet.answer(undefined);
    expect(await profile.takePhoto('profile')).toBe('cancelled');
    expect(
      sheet.shown.map((shown) => [shown.choices.map((choice) => choice.text), shown.cancelText]),
    ).toEqual([[['Take Photo', 'Choose From Gallery'], 'Cancel']]);
    expect(camera.sources).toEqual([]);
    expect(server.endpoints).toEqual(['api/get_states']);
    expect(services.overlay.visible).toBe(false);
    expect(profile.picture('profile')).toBe('img/user.jpg');
  });

  it('backing out of the camera hides the overlay and keeps the picture shown before', async () => {
    const { profile, server, camera, services } = makeProfile();
    await settle();
    camera.answer(picture(JPEG), backedOut);
    server.on('api/upload_profile_photo', success());
    await profile.cameraPhoto('profile');
    expect(await profile.galleryPhoto('profile')).toBe('no-picture');
    expect(profile.picture('profile')).toBe(`data:image/jpeg;base64,${JPEG}`);
    expect(server.endpoints).toEqual(['api/get_states', 'api/upload_profile_photo']);
    expect(services.overlay.visible).toBe(false);
  });

  it('a second picture replaces the first', async () => {
    const { profile, server, camera } = makeProfile();
    await settle();
    camera.answer(picture(JPEG), picture(OTHER_JPEG));
    server.on('api/upload_profile_photo', success(), success());
    await profile.cameraPhoto('profile');
    await profile.cameraPhoto('profile');
    expect(profile.picture('profile')).toBe(`data:image/jpeg;base64,${OTHER_JPEG}`);
    expect(server.bodiesOf('api/upload_profile_photo').map((body) => body.data)).toEqual([JPEG, OTHER_JPEG]);
  });

  it('a picture picked on the personal step is still shown after the business step and back', async () => {
    const { profile, server, camera } = makeProfile();
    await settle();
    camera.answer(picture(JPEG));
    server.on('api/upload_profile_photo', success());
    await profile.cameraPhoto('profile');
    fill(profile, PERSONAL);
    await profile.setPersonalProfile();
    profile.goBack('personal');
    expect(profile.picture('profile')).toBe(`data:image/jpeg;base64,${JPEG}`);
  });

  it('the profiles are sent without picture names', async () => {
    const { profile, server, camera } = await onBusinessStep();
    camera.answer(picture(JPEG));
    server.on('api/upload_business_photo', json({ status: 'success', image: 'abc.jpg' }));
    server.on('api/geocode', success([HARVARD]));
    server.on('api/add_profile', success({ id: '7' }));
    await profile.cameraPhoto('business');
    fill(profile, BUSINESS);
    await profile.setBusinessProfile();
    const sent = server.bodiesOf('api/add_profile')[0] ?? {};
    expect(Object.keys(sent).filter((name) => name.includes('photo'))).toEqual([]);
  });
});

describe('"Exit"', () => {
  it('empties the store, push registration included, and opens phone entry as the new root', async () => {
    const { profile, services, backend } = await onBusinessStep();
    services.expectedCode.replace('4821');
    profile.exit();
    expect(backend.snapshot()).toEqual({});
    expect(services.expectedCode.matches('4821')).toBe(false);
    expect(services.nav.stack.map((entry) => entry.screen)).toEqual(['owner.signup']);
  });
});
