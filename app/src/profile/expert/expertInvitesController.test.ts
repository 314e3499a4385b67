import { describe, expect, it } from 'vitest';
import { failure, never, success } from '../../core/testing/fakeServer';
import { bodyText, makeTestApp, settle } from '../../core/testing/harness';
import { ExpertInvitesController } from './expertInvitesController';

/** Signed in with the number typed without separators; the owners invited it with them. */
const INVITED = {
  phoneNumber: '5552014455',
  codeVerified: 'true',
  userType: 'owner',
  device_type: 'android',
  device_token: 'fcm-token',
};

const FIRST = {
  id: '7',
  owner_id: '12',
  phone_number: '555-201-4455',
  profile_name: 'Dana Reyes',
  business_name: 'Lumen Studio',
  business_address: '12 Harbor Street',
};
const SECOND = {
  id: 9,
  owner_id: 31,
  phone_number: '(555) 201-4455',
  profile_name: 'Rita Moss',
  business_name: 'Rita Hair',
  business_address: '4 Mill Lane',
};

function openInvites(stored: Record<string, string> = INVITED) {
  const app = makeTestApp(stored);
  app.services.nav.openRoot('owner.expertinvites');
  const invites = new ExpertInvitesController(app.services);
  return { ...app, invites };
}

async function loaded(answer = success([FIRST, SECOND]), stored?: Record<string, string>) {
  const opened = openInvites(stored);
  opened.server.on('api/get_expert_invites', answer);
  void opened.invites.start();
  await settle();
  return opened;
}

describe('the invitations', () => {
  it('load for the stored number and show one row per entry in the order received', async () => {
    const opened = openInvites();
    opened.server.on('api/get_expert_invites', success([FIRST, SECOND]));
    void opened.invites.start();
    expect(opened.services.overlay.visible).toBe(true);
    await settle();

    expect(opened.services.overlay.visible).toBe(false);
    expect(opened.server.requests.map((request) => request.raw)).toEqual([
      bodyText({ action: 'getInvites', phone_number: '5552014455' }),
    ]);
    expect(opened.invites.invitations.map(({ line, address }) => ({ line, address }))).toEqual([
      { line: 'Dana Reyes From Lumen Studio', address: '12 Harbor Street' },
      { line: 'Rita Moss From Rita Hair', address: '4 Mill Lane' },
    ]);
  });

  it.each([
    ['refused', failure()],
    ['an empty list', success([])],
  ])('show no rows when the answer is %s', async (_case, answer) => {
    const { invites, services } = await loaded(answer);
    expect(invites.invitations).toEqual([]);
    expect(services.overlay.visible).toBe(false);
  });
});

describe('accepting an invitation', () => {
  it("sends the tapped entry's own ids and number, stores the reply's keys and opens the expert profile", async () => {
    const { invites, server, backend, services } = await loaded();
    server.on(
      'api/add_as_expert',
      success({ expert_id: '9', owner_id: '31', phone_number: '(555) 201-4455', type: 'expert' }),
    );
    const second = invites.invitations[1];
    if (second === undefined) throw new Error('two invitations were listed');
    await invites.addasexpert(second);

    expect(server.bodiesOf('api/add_as_expert').map(bodyText)).toEqual([
      bodyText({ action: 'addasexpert', phone_number: '(555) 201-4455', owner_id: 31, expert_id: 9 }),
    ]);
    expect(backend.snapshot()).toEqual({
      ...INVITED,
      expertId: '9',
      expertOwnerId: '31',
      // The number the server recorded replaces the one typed at sign-in.
      phoneNumber: '(555) 201-4455',
      userType: 'expert',
    });
    expect(services.nav.current?.screen).toBe('owner.expertprofile');
    expect(services.overlay.visible).toBe(false);
  });

  it('takes the stored keys from the reply as it came: numbers as digits, a missing one removed', async () => {
    const { invites, server, backend } = await loaded(success([FIRST]), {
      ...INVITED,
      expertId: '3',
      expertOwnerId: '4',
    });
    server.on('api/add_as_expert', success({ expert_id: 7, owner_id: 12, phone_number: '555-201-4455' }));
    const first = invites.invitations[0];
    if (first === undefined) throw new Error('one invitation was listed');
    await invites.addasexpert(first);
    expect(backend.snapshot()).toMatchObject({
      expertId: '7',
      expertOwnerId: '12',
      phoneNumber: '555-201-4455',
    });
    expect(backend.snapshot()).not.toHaveProperty('userType');
  });

  it('goes to phone entry when refused, leaving the stored keys as they were', async () => {
    const { invites, server, backend, services } = await loaded();
    server.on('api/add_as_expert', failure());
    const first = invites.invitations[0];
    if (first === undefined) throw new Error('one invitation was listed');
    await invites.addasexpert(first);
    expect(services.nav.current?.screen).toBe('owner.signup');
    expect(backend.snapshot()).toEqual(INVITED);
    expect(services.overlay.visible).toBe(false);
  });

  it('stays on the invitations when the acceptance gets no reply', async () => {
    const { invites, server, services, clock } = await loaded();
    server.on('api/add_as_expert', never);
    const first = invites.invitations[0];
    if (first === undefined) throw new Error('one invitation was listed');
    void invites.addasexpert(first);
    await settle();
    clock.advance(20000);
    expect(services.overlay.visible).toBe(false);
    expect(services.nav.current?.screen).toBe('owner.expertinvites');
  });
});

describe('"Setup My Saloon Account"', () => {
  it('registers the number as an owner with the push registration read at opening, then opens the set-up', async () => {
    const opened = await loaded();
    const { invites, server, backend, services } = opened;
    // A registration that arrives later is not what this screen sends.
    backend.set('device_token', 'later-token');
    server.on('api/add_as_owner', success());
    await invites.addasowner();

    expect(server.bodiesOf('api/add_as_owner').map(bodyText)).toEqual([
      bodyText({
        action: 'addasowner',
        device_type: 'android',
        device_token: 'fcm-token',
        phone_number: '5552014455',
      }),
    ]);
    expect(backend.snapshot()).toEqual({ ...INVITED, device_token: 'later-token', userType: 'owner' });
    expect(backend.snapshot()).not.toHaveProperty('ownerId');
    expect(services.nav.current?.screen).toBe('owner.profile');
  });

  it('sends the stored number when the invitations failed to load', async () => {
    const { invites, server, services } = await loaded(failure());
    server.on('api/add_as_owner', success());
    await invites.addasowner();
    expect(server.bodiesOf('api/add_as_owner')[0]).toEqual({
      action: 'addasowner',
      device_type: 'android',
      device_token: 'fcm-token',
      phone_number: '5552014455',
    });
    expect(services.nav.current?.screen).toBe('owner.profile');
  });

  it('sends null for a push registration the phone does not have', async () => {
    const { phoneNumber, codeVerified } = INVITED;
    const { invites, server } = await loaded(success([]), { phoneNumber, codeVerified });
    server.on('api/add_as_owner', never);
    void invites.addasowner();
    await settle();
    expect(server.bodiesOf('api/add_as_owner')[0]).toEqual({
      action: 'addasowner',
      device_type: null,
      device_token: null,
      phone_number: '5552014455',
    });
  });

  it('goes to phone entry when refused, storing nothing', async () => {
    const { invites, server, backend, services } = await loaded();
    server.on('api/add_as_owner', failure());
    await invites.addasowner();
    expect(services.nav.current?.screen).toBe('owner.signup');
    expect(backend.snapshot()).toEqual(INVITED);
  });
});
