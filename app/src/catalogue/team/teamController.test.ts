import { describe, expect, it } from 'vitest';
import { failure, never, success } from '../../core/testing/fakeServer';
import { bodyText, makeTestApp, settle } from '../../core/testing/harness';
import { TeamController } from './teamController';

const OWNER = { phoneNumber: '5550101234', codeVerified: 'true', userType: 'owner', ownerId: '12' };

function openTeam(screen: 'owner.team' | 'owner.addteam' = 'owner.addteam') {
  const app = makeTestApp(OWNER);
  app.services.nav.openRoot('owner.team');
  if (screen === 'owner.addteam') app.services.nav.open('owner.addteam');
  const team = new TeamController(app.services);
  return { ...app, team };
}

/** The invite screen with its member list loaded, ready for "Send Invite". */
async function inviteScreen() {
  const opened = openTeam('owner.addteam');
  opened.server.on('api/get_team_list', success([]));
  void opened.team.start();
  await settle();
  return opened;
}

describe('the member list', () => {
  it('loads on entry with the stored owner id and draws each member in the server order', async () => {
    const { team, server, services } = openTeam('owner.team');
    server.on(
      'api/get_team_list',
      success([
        { profile_photo: 'sam.jpg', profile_name: 'Sam Ortiz', profile_title: 'Senior stylist' },
        { profile_photo: '', profile_name: 'Ada Lin', profile_title: 'Colourist' },
        { profile_photo: null, profile_name: 'Kim Park', profile_title: '' },
        { profile_name: 'Noa Reyes' },
      ]),
    );
    void team.start();
    expect(services.overlay.visible).toBe(true);
    await settle();

    expect(services.overlay.visible).toBe(false);
    expect(server.requests.map((request) => request.raw)).toEqual([
      bodyText({ owner_id: '12', action: 'getTeam' }),
    ]);
    expect(team.members).toEqual([
      { picture: 'https://velora.test/img/expert/sam.jpg', name: 'Sam Ortiz', title: 'Senior stylist' },
      { picture: 'img/user.jpg', name: 'Ada Lin', title: 'Colourist' },
      { picture: 'img/user.jpg', name: 'Kim Park', title: '' },
      { picture: 'img/user.jpg', name: 'Noa Reyes', title: '' },
    ]);
  });

  it.each([
    ['refused', failure()],
    ['empty', success([])],
    ['not a list', success({})],
  ])('has no rows when the list is %s', async (_case, answer) => {
    const { team, server, services } = openTeam('owner.team');
    server.on('api/get_team_list', answer);
    void team.start();
    await settle();
    expect(team.members).toEqual([]);
    expect(services.overlay.visible).toBe(false);
  });

  it('loads on the invite screen too, and "+" opens the invite screen', async () => {
    const invite = openTeam('owner.addteam');
    void invite.team.start();
    expect(invite.server.endpoints).toEqual(['api/get_team_list']);

    const list = openTeam('owner.team');
    list.team.addMember();
    expect(list.services.nav.current?.screen).toBe('owner.addteam');
    expect(list.services.nav.canGoBack).toBe(true);
  });
});

describe('"Send Invite"', () => {
  it.each([
    ['5552014455'],
    ['555-201-4455'],
    ['555.201.4455'],
    ['555 201 4455'],
    ['(555)201-4455'],
    ['(555) 201-4455'],
    ['(555)-201-4455'],
    ['(555 201 4455'],
    ['555)2014455'],
    ['555-201.4455'],
  ])('sends %j exactly as typed', async (typed) => {
    const { team, server, services } = await inviteScreen();
    server.on('api/send_invite', never);
    team.setPhoneNumber(typed);
    void team.sendInvite();
    await settle();
    expect(services.overlay.visible).toBe(true);
    expect(server.bodiesOf('api/send_invite').map(bodyText)).toEqual([
      bodyText({ owner_id: '12', phone_number: typed, action: 'sendInvite' }),
    ]);
  });

  it('drops the white space around the number, and only that', async () => {
    const { team, server } = await inviteScreen();
    team.setPhoneNumber('  555 201 4455 ');
    void team.sendInvite();
    await settle();
    expect(server.bodiesOf('api/send_invite')[0]?.phone_number).toBe('555 201 4455');
  });

  it.each([
    [undefined, 'Please enter phone number'],
    ['', 'Please enter phone number'],
    ['   ', 'Please enter phone number'],
    ['0', 'Please enter phone number'],
    [' 0 ', 'Please enter phone number'],
    ['0.0', 'Please enter valid phone number'],
    ['5552014', 'Please enter valid phone number'],
    ['+1 555 201 4455', 'Please enter valid phone number'],
    ['15552014455', 'Please enter valid phone number'],
    ['555-201-44556', 'Please enter valid phone number'],
    ['555--201-4455', 'Please enter valid phone number'],
    ['555-201-4455 x12', 'Please enter valid phone number'],
    ['555-CALL-NOW', 'Please enter valid phone number'],
  ])('refuses %j with "%s" and sends nothing', async (typed, alert) => {
    const { team, server, dialogs, services } = await inviteScreen();
    if (typed !== undefined) team.setPhoneNumber(typed);
    await team.sendInvite();
    expect(dialogs.alerts).toEqual([alert]);
    expect(server.endpoints).toEqual(['api/get_team_list']);
    expect(services.overlay.visible).toBe(false);
  });

  it('after success alerts, empties the field, stays, and a second tap asks for a number', async () => {
    const { team, server, dialogs, services } = await inviteScreen();
    server.on('api/send_invite', success());
    team.setPhoneNumber('555-201-4455');
    await team.sendInvite();

    expect(dialogs.alerts).toEqual(['Your invitation has been successfully sent to expert']);
    expect(team.phoneNumber).toBe('');
    expect(services.overlay.visible).toBe(false);
    expect(services.nav.current?.screen).toBe('owner.addteam');
    // Sending does not reload the member list.
    expect(server.endpoints).toEqual(['api/get_team_list', 'api/send_invite']);

    await team.sendInvite();
    expect(dialogs.alerts.at(-1)).toBe('Please enter phone number');
    expect(server.endpoints).toHaveLength(2);
  });

  it('after a refusal keeps the number and says nothing, so the owner may send again', async () => {
    const { team, server, dialogs, services } = await inviteScreen();
    server.on('api/send_invite', failure(), success());
    team.setPhoneNumber('(555) 201-4455');
    await team.sendInvite();
    expect(dialogs.alerts).toEqual([]);
    expect(team.phoneNumber).toBe('(555) 201-4455');
    expect(services.overlay.visible).toBe(false);

    await team.sendInvite();
    expect(dialogs.alerts).toEqual(['Your invitation has been successfully sent to expert']);
  });

  it('leaves the field as it was when the invitation gets no reply', async () => {
    const { team, dialogs, services, clock } = await inviteScreen();
    team.setPhoneNumber('555-201-4455');
    void team.sendInvite();
    await settle();
    clock.advance(20000);
    expect(services.overlay.visible).toBe(false);
    expect(team.phoneNumber).toBe('555-201-4455');
    expect(dialogs.alerts).toEqual([]);
  });
});
