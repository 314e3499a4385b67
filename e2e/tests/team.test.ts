import { describe, expect, it } from 'vitest';
import { makeCompleteOwner, makeInvite } from '../../server/src/index';
import { makeService } from '../../server/src/testing/seed';
import { accessibilityViolations } from '../support/accessibility';
import {
  alertBox,
  answerAlert,
  chooseFromGallery,
  input,
  openFromMenu,
  type Phone,
  requestCode,
  type Session,
  useApp,
} from '../support/harness';
import { galleryJpeg } from '../support/photos';
import { openSignedIn } from '../support/signedInPhone';

const app = useApp();

/** The owner's phone, signed in before: it opens on the dashboard. */
async function openOwnersPhone(): Promise<Session> {
  const session = await app.open({ open: false });
  const { owner } = await makeCompleteOwner(session.server.db, {
    phone_number: '555-010-2000',
    profile_name: 'Dana Reyes',
    business_name: 'Lumen Studio',
    business_address: '12 Harbor Street',
  });
  await makeService(session.server.db, { owner_id: owner.id, service_name: 'Balayage' });
  await openSignedIn(session, session.server.url, owner.phone_number, '#/owner/dashboard');
  return session;
}

/** A new phone's way in: past the slides, the number typed key by key, the texted code. */
async function signIn(phone: Phone, phoneNumber: string): Promise<void> {
  await phone.main.getByRole('button', { name: 'Skip Intro' }).click();
  const code = await requestCode(phone, phoneNumber);
  await input(phone.main, 'code').fill(code);
  await phone.main.getByRole('button', { name: 'Done' }).click();
}

function menuEntries(phone: Phone): Promise<string[]> {
  return phone.page.locator('ion-menu ion-item ion-label').allTextContents();
}

/** The members "MY TEAM" shows, as name and title. */
async function teamRows(owner: Phone): Promise<string[]> {
  return (await owner.main.locator('ion-item').allInnerTexts()).map((text) =>
    text.replace(/\s+/g, ' ').trim(),
  );
}

describe('building a team', () => {
  it('an owner invites a stylist, who joins with a photo, shows on the team, edits the profile and quits', async () => {
    const owner = await openOwnersPhone();
    const { server } = owner;

    await openFromMenu(owner, 'MY TEAM');
    await expect.poll(() => owner.main.getByText('Team members not available').isVisible()).toBe(true);
    await owner.main.getByRole('button', { name: 'Invite a team member' }).click();
    await expect.poll(() => owner.page.url()).toContain('#/owner/addteam');
    await expect.poll(() => owner.main.getByText('Invite a team member.').isVisible()).toBe(true);
    expect(
      await owner.main
        .locator('img[src="img/mail.png"]')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    expect(await accessibilityViolations(owner.page)).toEqual([]);

    // Written with dashes on the owner's phone.
    await input(owner.main, 'phone').pressSequentially('555-201-4455');
    const sent = owner.page.waitForRequest((request) => request.url().endsWith('/api/send_invite'));
    await owner.main.getByRole('button', { name: 'Send Invite' }).click();
    expect((await sent).postDataJSON()).toMatchObject({ phone_number: '555-201-4455', action: 'sendInvite' });
    await expect
      .poll(() => alertBox(owner.page).textContent())
      .toContain('Your invitation has been successfully sent to expert');
    await answerAlert(owner.page, 'OK');
    expect(await input(owner.main, 'phone').inputValue()).toBe('');
    expect(server.sms.lastTo('555-201-4455')?.text).toContain(
      'Lumen Studio invites you to join its team on Velora Pro.',
    );

    // The stylist signs in with the same number as plain digits.
    const stylist = await owner.openPhone();
    await signIn(stylist, '5552014455');
    await expect.poll(() => stylist.page.url()).toContain('#/owner/expertinvites');
    await expect.poll(() => stylist.main.getByText('YOU HAVE BEEN INVITED').isVisible()).toBe(true);
    const invitation = stylist.main.locator('ion-item', { hasText: 'Dana Reyes From Lumen Studio' });
    await expect.poll(() => invitation.textContent()).toContain('12 Harbor Street');
    expect(await stylist.main.getByText('OR', { exact: true }).isVisible()).toBe(true);
    expect(await accessibilityViolations(stylist.page)).toEqual([]);
    await invitation.click();

    await expect.poll(() => stylist.page.url()).toContain('#/owner/expertprofile');
    await expect.poll(() => stylist.main.getByText('PROFILE SETUP').isVisible()).toBe(true);
    expect(await stylist.page.evaluate(() => localStorage.getItem('velora.phoneNumber'))).toBe(
      '555-201-4455',
    );
    expect(await accessibilityViolations(stylist.page)).toEqual([]);

    // The photo, from the gallery.
    await stylist.main.getByRole('button', { name: 'Change the profile picture' }).click();
    const uploaded = await chooseFromGallery(stylist, 'api/upload_expert_photo', {
      name: 'sam.jpg',
      buffer: await galleryJpeg({ width: 640, height: 480 }),
    });
    expect(uploaded).toMatchObject({ status: 'success' });
    await expect
      .poll(() => stylist.main.locator('.circle-picture__photo').getAttribute('src'))
      .toMatch(/^data:image\/jpeg;base64,/);

    // Saving an untouched e-mail says which field is wrong.
    await input(stylist.main, 'profile_name').fill('Sam Ortiz');
    await stylist.main.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => alertBox(stylist.page).textContent()).toContain('Please enter valid email');
    await answerAlert(stylist.page, 'OK');
    await input(stylist.main, 'profile_email').fill('sam@lumenstudio.example');
    await stylist.main.getByRole('button', { name: 'Save', exact: true }).click();
    // The business's own services.
    await expect.poll(() => stylist.page.url()).toContain('#/owner/services');
    await expect.poll(() => stylist.main.getByText('Balayage').isVisible()).toBe(true);

    // Back on the owner's team, which loads anew: the stylist, with the photo.
    await owner.main.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => owner.page.url()).toContain('#/owner/team');
    await expect.poll(() => teamRows(owner)).toEqual(['Sam Ortiz']);
    const photo = owner.main.locator('ion-item img');
    expect(await photo.getAttribute('src')).toMatch(/img\/expert\/[0-9a-f]{32}\.jpg$/);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await accessibilityViolations(owner.page)).toEqual([]);

    // The stylist's menu is an expert's.
    await openFromMenu(stylist, 'PROFILE');
    expect((await menuEntries(stylist)).map((text) => text.trim())).toEqual([
      'DASHBOARD',
      'BOOKINGS',
      'SOCIAL WALL',
      'SERVICES',
      'PROFILE',
      'QUIT',
      'SIGN OUT',
    ]);
    await expect.poll(() => stylist.page.url()).toContain('#/owner/editexpertprofile');
    await expect
      .poll(() => input(stylist.main, 'profile_email').inputValue())
      .toBe('sam@lumenstudio.example');
    expect(await stylist.main.locator('.expert-edit__photo img').getAttribute('src')).toMatch(
      /img\/expert\/[0-9a-f]{32}\.jpg$/,
    );
    await input(stylist.main, 'profile_title').fill('Senior stylist');
    await stylist.main.locator('textarea[name="profile_description"]').fill('Cuts and colour.');
    expect(await accessibilityViolations(stylist.page)).toEqual([]);
    await stylist.main.getByRole('button', { name: 'Update', exact: true }).click();
    await expect.poll(() => alertBox(stylist.page).textContent()).toContain('Profile updated successfully.');
    await answerAlert(stylist.page, 'OK');

    await openFromMenu(owner, 'MY TEAM');
    await expect.poll(() => teamRows(owner)).toEqual(['Sam Ortiz Senior stylist']);

    // Quitting takes the stylist off the team.
    await openFromMenu(stylist, 'QUIT');
    await expect
      .poll(() =>
        stylist.main.getByText('You have been working as expert in saloon `Lumen Studio`.').isVisible(),
      )
      .toBe(true);
    await stylist.main.getByRole('button', { name: 'Quit', exact: true }).click();
    await expect.poll(() => alertBox(stylist.page).textContent()).toContain('Do you want to quit as expert?');
    await answerAlert(stylist.page, 'OK');
    await expect.poll(() => stylist.page.url()).toContain('#/owner/signup');

    await openFromMenu(owner, 'MY TEAM');
    await expect.poll(() => teamRows(owner)).toEqual(['Team members not available']);
  });

  it('a number that sets up its own salon instead is sent to the profile set-up, and not to the invitations again', async () => {
    const owner = await openOwnersPhone();
    const { server } = owner;
    const business = await server.db.selectFrom('owners').select('id').executeTakeFirstOrThrow();
    await makeInvite(server.db, { owner_id: business.id, phone_number: '555-201-6677' });

    const newcomer = await owner.openPhone();
    await signIn(newcomer, '(555) 201-6677');
    await expect.poll(() => newcomer.main.getByText('YOU HAVE BEEN INVITED').isVisible()).toBe(true);
    await newcomer.main.getByRole('button', { name: 'Setup My Saloon Account' }).click();
    await expect.poll(() => newcomer.page.url()).toContain('#/owner/profile');
    await expect.poll(() => newcomer.main.getByText('PROFILE SETUP').isVisible()).toBe(true);
    expect(
      await newcomer.page.evaluate(() => [
        localStorage.getItem('velora.userType'),
        localStorage.getItem('velora.phoneNumber'),
      ]),
    ).toEqual(['owner', '(555) 201-6677']);

    // The entry check ends with the owner's record for a number without invitations left;
    // what it opens is read once that answer is in.
    const routed = newcomer.page.waitForResponse((response) =>
      response.url().endsWith('/api/get_owner_info'),
    );
    await newcomer.page.reload();
    await routed;
    await expect.poll(() => newcomer.page.url()).toContain('#/owner/profile');
    await expect.poll(() => newcomer.main.getByText('PROFILE SETUP').isVisible()).toBe(true);
    expect(await newcomer.main.getByText('YOU HAVE BEEN INVITED').count()).toBe(0);
    expect(await server.db.selectFrom('experts').select('status').execute()).toEqual([
      { status: 'declined' },
    ]);

    // The owner may invite the number again; it is a new offer.
    await openFromMenu(owner, 'MY TEAM');
    await owner.main.getByRole('button', { name: 'Invite a team member' }).click();
    await input(owner.main, 'phone').fill('5552016677');
    await owner.main.getByRole('button', { name: 'Send Invite' }).click();
    await expect
      .poll(() => alertBox(owner.page).textContent())
      .toContain('Your invitation has been successfully sent to expert');
  });

  it('the owner is told nothing when inviting their own number, and the number stays in the field', async () => {
    const owner = await openOwnersPhone();
    await openFromMenu(owner, 'MY TEAM');
    await owner.main.getByRole('button', { name: 'Invite a team member' }).click();
    await input(owner.main, 'phone').fill('(555) 010-2000');
    const reply = owner.page.waitForResponse((response) => response.url().endsWith('/api/send_invite'));
    await owner.main.getByRole('button', { name: 'Send Invite' }).click();
    expect(await (await reply).json()).toMatchObject({ status: 'error' });
    await owner.page.getByText('Loading...').waitFor({ state: 'hidden' });
    expect(await alertBox(owner.page).count()).toBe(0);
    expect(await input(owner.main, 'phone').inputValue()).toBe('(555) 010-2000');
    expect(owner.server.sms.sent).toEqual([]);
  });
});
