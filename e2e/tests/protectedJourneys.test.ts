/*
 * Runs whole journeys against a server opened with `signIn: 'protected'`, where the app keeps a
 * session token: set-up, inviting a stylist, deciding on bookings, reading them as an expert, and
 * posting to the wall. Some journeys sign in on screen through signInProtected; others start from
 * openOwnersPhone, which prepares the rows and opens the dashboard with a session. The tests act
 * through the screens and then mostly confirm the result in the server's replies or its database.
 * Waits for a reply are set up before the press that causes it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../../server/src/demo/demoBusiness';
import { makeCompleteOwner } from '../../server/src/index';
import { makeService } from '../../server/src/testing/seed';
import {
  acceptThenDecline,
  alertBox,
  answerAlert,
  chooseFromGallery,
  input,
  openFromMenu,
  type Phone,
  type Session,
  useApp,
  visibleRows,
} from '../support/harness';
import { galleryJpeg } from '../support/photos';
import { openWithSession, signInProtected } from '../support/protectedServer';

const app = useApp();

/** Taps the camera button under a picture and uploads a gallery photo through its sheet. */
async function uploadPhoto(phone: Phone, pictureName: string, endpoint: string): Promise<unknown> {
  await phone.main.getByRole('button', { name: `Change the ${pictureName}` }).click();
  const reply = await chooseFromGallery(phone, endpoint, { name: 'photo.jpg', buffer: await galleryJpeg() });
  // A refused upload fails here, before its missing image name could confuse a later comparison.
  expect(reply).toMatchObject({ status: 'success' });
  return reply.image;
}

/** The session token the app keeps. */
function keptToken(phone: Phone): Promise<string | null> {
  // Gives null when no token is stored.
  return phone.page.evaluate(() => localStorage.getItem('velora.sessionToken'));
}

/** An owner with both profiles, a schedule and one service, on the dashboard with a session. */
async function openOwnersPhone(): Promise<Session> {
  // The page is not opened yet: the owner and the service have to exist before the phone arrives
  // on the dashboard.
  const session = await app.open({ open: false, signIn: 'protected' });
  const { owner } = await makeCompleteOwner(session.server.db, {
    phone_number: '555-010-2000',
    profile_name: 'Dana Reyes',
    business_name: 'Lumen Studio',
  });
  // The stylist in the invitation journey later has to find this service by its name.
  await makeService(session.server.db, { owner_id: owner.id, service_name: 'Balayage' });
  await openWithSession(session, session.server, owner.phone_number, '#/owner/dashboard');
  return session;
}

describe('a protected server, journey by journey', () => {
  it('a new number signs in, sets up both profiles with photos and the schedule, and reaches the dashboard', async () => {
    const session = await app.open({ signIn: 'protected' });
    const { page, main, server } = session;
    // The last argument is where a number without a profile is expected to land.
    await signInProtected(session, '555-201-6655', '#/owner/profile');
    await expect.poll(() => main.getByText('PROFILE SETUP').isVisible()).toBe(true);

    const profilePhoto = await uploadPhoto(session, 'profile picture', 'api/upload_profile_photo');
    await input(main, 'profile_name').fill('Rita Moreno');
    await input(main, 'profile_email').fill('rita@example.com');
    await main.getByRole('button', { name: 'Next', exact: true }).click();

    await expect.poll(() => main.getByText('BUSINESS SETUP').isVisible()).toBe(true);
    // The states are reference data, read with the session.
    await expect.poll(() => main.locator('select[name="business_state"] option').count()).toBe(52);
    const businessPhoto = await uploadPhoto(session, 'business picture', 'api/upload_business_photo');
    await input(main, 'business_name').fill('Rita Hair Studio');
    await input(main, 'business_email').fill('hello@ritahair.example');
    await input(main, 'business_phone').fill('6175550123');
    await input(main, 'business_address').fill('1 Harvard Ave');
    await main.locator('select[name="business_state"]').selectOption('Massachusetts');
    await input(main, 'business_zip').fill('02134');
    await main.getByRole('button', { name: 'Create' }).click();

    await expect.poll(() => page.url()).toContain('#/owner/schedule');
    const zones = main.locator('select[name="timezone"]');
    // More than one option means that the list has been filled; choosing by label before that
    // would have nothing to match.
    await expect.poll(() => zones.locator('option').count()).toBeGreaterThan(1);
    await zones.selectOption({ label: 'Central Time (Chicago)' });
    // Each day's section holds its time inputs in order, so the first takes the opening at 09:00
    // and the last the closing at 18:00.
    for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']) {
      const times = main.locator(`section[aria-label="${day}"] input[type="time"]`);
      await times.first().fill('09:00');
      await times.last().fill('18:00');
    }
    await main.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => page.url()).toContain('#/owner/services');
    await expect.poll(() => main.getByText('MY SERVICES').isVisible()).toBe(true);

    // Saving led to the services, so the dashboard is reached through the menu, as a proof that
    // the finished owner may open it.
    await openFromMenu(session, 'DASHBOARD');
    await expect.poll(() => page.url()).toContain('#/owner/dashboard');
    await expect.poll(() => main.getByText('DASHBOARD', { exact: true }).isVisible()).toBe(true);

    const owner = await server.db
      .selectFrom('owners')
      .selectAll()
      .where('profile_name', '=', 'Rita Moreno')
      .executeTakeFirstOrThrow();
    expect(owner).toMatchObject({
      phone_number: '555-201-6655',
      profile_photo: profilePhoto,
      business_name: 'Rita Hair Studio',
      business_photo: businessPhoto,
    });
    // Comparing the full list also proves that there is one schedule row. The label chosen,
    // "Central Time (Chicago)", is stored as the zone's identifier.
    expect(
      await server.db.selectFrom('schedules').select('timezone').where('owner_id', '=', owner.id).execute(),
    ).toEqual([{ timezone: 'America/Chicago' }]);
  });

  it('an owner invites a stylist, who signs in on another phone, accepts and shows on the team', async () => {
    const owner = await openOwnersPhone();
    const { server } = owner;

    await openFromMenu(owner, 'MY TEAM');
    // The team starts out empty, so the one row found at the end must come from this invitation.
    await expect.poll(() => owner.main.getByText('Team members not available').isVisible()).toBe(true);
    await owner.main.getByRole('button', { name: 'Invite a team member' }).click();
    await input(owner.main, 'phone').fill('555-201-4455');
    await owner.main.getByRole('button', { name: 'Send Invite' }).click();
    await expect
      .poll(() => alertBox(owner.page).textContent())
      .toContain('Your invitation has been successfully sent to expert');
    await answerAlert(owner.page, 'OK');

    // The stylist signs in with the same number as plain digits, with a session of their own.
    const stylist = await owner.openPhone();
    // The invitation was sent to "555-201-4455" and the sign-in uses "5552014455"; landing on the
    // invitations shows that both forms lead to the same person.
    await signInProtected(stylist, '5552014455', '#/owner/expertinvites');
    // Two phones of one test must not share storage, or the stylist would be acting with the
    // owner's session.
    expect(await keptToken(stylist)).not.toBe(await keptToken(owner));
    const invitation = stylist.main.locator('ion-item', { hasText: 'Dana Reyes From Lumen Studio' });
    await expect.poll(() => invitation.isVisible()).toBe(true);
    // Opening the invitation leads on to the profile form, and the team shows the stylist by the
    // name saved there.
    await invitation.click();

    await expect.poll(() => stylist.page.url()).toContain('#/owner/expertprofile');
    await expect.poll(() => stylist.main.getByText('PROFILE SETUP').isVisible()).toBe(true);
    await uploadPhoto(stylist, 'profile picture', 'api/upload_expert_photo');
    await input(stylist.main, 'profile_name').fill('Sam Ortiz');
    await input(stylist.main, 'profile_email').fill('sam@lumenstudio.example');
    await stylist.main.getByRole('button', { name: 'Save', exact: true }).click();
    // The business's own services, which the stylist now may read.
    await expect.poll(() => stylist.page.url()).toContain('#/owner/services');
    // The service belongs to the owner, so seeing it shows that the new member reads the
    // business's data with the stylist's own session.
    await expect.poll(() => stylist.main.getByText('Balayage').isVisible()).toBe(true);

    // The owner's phone has stayed on the invitation screen all this time, and going back brings
    // up the team with its new member.
    await owner.main.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => owner.page.url()).toContain('#/owner/team');
    const rows = owner.main.locator('ion-item');
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining('Sam Ortiz')]);
    // The whole table is compared, so a second row for the same number, for instance one in plain
    // digits, would fail.
    expect(await server.db.selectFrom('experts').select(['phone_number', 'status']).execute()).toEqual([
      { phone_number: '555-201-4455', status: 'accepted' },
    ]);
  });

  it('the demo owner reads the bookings, cancels one and decides on two requests', async () => {
    const session = await app.open({ demo: true, signIn: 'protected' });
    const { page, main, server } = session;
    await signInProtected(session, DEMO_PHONE);

    await main.getByText('Bookings', { exact: true }).click();
    await main.locator('ion-segment-button', { hasText: 'Last Week' }).click();
    await expect.poll(() => visibleRows(main, 'booking').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Back' }).click();
    // The pattern ends at "dashboard", so an address that merely continues from it, such as a
    // bookings page below it, does not pass.
    await expect.poll(() => page.url()).toMatch(/#\/owner\/dashboard$/);

    await openFromMenu(session, 'BOOKINGS');
    await expect.poll(() => visibleRows(main, 'booking').count()).toBeGreaterThan(0);
    // This is a query not yet run. Each execute() below reads the table afresh, which gives the
    // counts before and after.
    const cancelled = server.db.selectFrom('bookings').select('id').where('state', '=', 'cancelled');
    const cancelledBefore = (await cancelled.execute()).length;
    const first = visibleRows(main, 'booking').first();
    // The row's text is kept because the cancelled booking stays in its place and shows the change
    // there.
    const before = await first.innerText();
    await first.getByRole('button', { name: 'Cancel' }).click();
    await expect
      .poll(() => alertBox(page).textContent())
      .toContain('Are you sure you want to cancel this booking?');
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/cancel_booking'));
    await answerAlert(page, 'OK');
    expect(await (await answered).json()).toMatchObject({ status: 'success' });
    await expect.poll(() => first.innerText()).not.toBe(before);
    // The demo data may hold cancelled bookings already, so the check is for one more and not for
    // a fixed number.
    expect((await cancelled.execute()).length).toBe(cancelledBefore + 1);

    await openFromMenu(session, 'NOTIFICATIONS');
    // The request accepted first and the one declined second set the order of the rows read below.
    await acceptThenDecline(session, 'Fully booked that day');

    // Filtering on `decided_at` picks out the two decisions, and the booking cancelled above is
    // not among them. Sorting by it puts the accepted request first, with an empty reason.
    expect(
      await server.db
        .selectFrom('bookings')
        .select(['state', 'decline_reason'])
        .where('decided_at', 'is not', null)
        .orderBy('decided_at')
        .execute(),
    ).toEqual([
      { state: 'confirmed', decline_reason: '' },
      { state: 'declined', decline_reason: 'Fully booked that day' },
    ]);
  });

  it('an expert of the demo business signs in and reads its bookings, as a member may', async () => {
    const session = await app.open({ demo: true, signIn: 'protected' });
    const { main, page } = session;
    await signInProtected(session, '555-010-0001');

    // The listener is in place before the menu is used, because the bookings are requested as soon
    // as their screen opens.
    const read = page.waitForResponse((response) => response.url().endsWith('/api/get_upcoming_bookings'));
    await openFromMenu(session, 'BOOKINGS');
    expect(await (await read).json()).toMatchObject({ status: 'success' });
    await expect.poll(() => visibleRows(main, 'booking').count()).toBeGreaterThan(0);
    // A count does not wait, so it comes after rows are on view; on an empty screen zero buttons
    // would prove nothing.
    expect(await main.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
  });

  it('an owner posts to the wall with a photo and a text, sees it, and deletes it', async () => {
    const session = await openOwnersPhone();
    const { page, main, server } = session;

    await openFromMenu(session, 'SOCIAL WALL');
    // The wall has to be empty at first, as the picture is later found by its class alone.
    await expect.poll(() => main.getByText('Updates not available').isVisible()).toBe(true);
    await main.getByRole('button', { name: 'Post an update' }).click();
    await main.getByRole('button', { name: 'Update photo' }).click();
    // The photo is uploaded when it is chosen, ahead of the post itself, and the reply's image
    // name ties the two together.
    const { image } = await chooseFromGallery(session, 'api/upload_updates_photo', {
      name: 'spring.jpg',
      buffer: await galleryJpeg({ background: '#57a2c2' }),
    });
    // The stored name is 32 hexadecimal digits with ".jpg", not the "spring.jpg" that was chosen.
    expect(image).toMatch(/^[0-9a-f]{32}\.jpg$/);
    await main.locator('textarea[name="updates_description"]').fill('Spring colours are in.');
    const posted = page.waitForResponse((response) => response.url().endsWith('/api/add_updates'));
    await main.getByRole('button', { name: 'Post', exact: true }).click();
    expect(await (await posted).json()).toMatchObject({ status: 'success' });

    await expect.poll(() => main.getByText('Spring colours are in.').isVisible()).toBe(true);
    expect(await main.locator('.wall__picture').getAttribute('src')).toBe(`/img/updates/${image}`);

    await main.getByRole('button', { name: 'Delete update' }).click();
    await expect
      .poll(() => alertBox(page).textContent())
      .toContain('Are you sure you want to delete the update?');
    // Waiting starts before the alert is confirmed, since OK is what sends the deletion.
    const deleted = page.waitForResponse((response) => response.url().endsWith('/api/delete_updates'));
    await answerAlert(page, 'OK');
    expect(await (await deleted).json()).toEqual({ status: 'success' });
    await expect.poll(() => main.getByText('Updates not available').isVisible()).toBe(true);
    // No other update was made in this test, so the table must be empty, not merely without this
    // text.
    expect(await server.db.selectFrom('updates').selectAll().execute()).toEqual([]);
  });
});
