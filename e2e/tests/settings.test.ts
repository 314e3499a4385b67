import { describe, expect, it } from 'vitest';
import { makeCompleteOwner, type OwnerRow } from '../../server/src/index';
import { accessibilityViolations } from '../support/accessibility';
import {
  alertBox,
  answerAlert,
  chooseFromGallery,
  input,
  openFromMenu,
  type Session,
  useApp,
} from '../support/harness';
import { galleryJpeg } from '../support/photos';
import { openSignedIn } from '../support/signedInPhone';

const app = useApp();

/** Opens the app as the phone of an owner with both profiles and a schedule, on the dashboard. */
async function openAsCompleteOwner(): Promise<{ session: Session; owner: OwnerRow }> {
  const session = await app.open({ open: false });
  const { owner } = await makeCompleteOwner(session.server.db);
  await openSignedIn(session, session.server.url, owner.phone_number, '#/owner/dashboard');
  return { session, owner };
}

/** The screen on view: the shell shows one at a time. */
const onView = (session: Session) => session.main;

/** Taps "Update" on the form on view, takes the message it answers with, and reads the owner's row. */
async function updateAndReadOwner(session: Session, owner: OwnerRow, message: string) {
  await onView(session).getByRole('button', { name: 'Update', exact: true }).click();
  await expect.poll(() => alertBox(session.page).textContent()).toContain(message);
  await answerAlert(session.page, 'OK');
  return session.server.db
    .selectFrom('owners')
    .selectAll()
    .where('id', '=', owner.id)
    .executeTakeFirstOrThrow();
}

function mondayTimes(session: Session) {
  return onView(session).locator('section[aria-label="Monday"] input[type="time"]');
}

describe('settings', () => {
  it('an owner changes the time zone and one day, and reads them back after a reload', async () => {
    const { session, owner } = await openAsCompleteOwner();
    const { page, server } = session;

    await openFromMenu(session, 'SETTINGS');
    await expect.poll(() => page.url()).toContain('#/owner/settings');
    await expect
      .poll(() => onView(session).getByRole('switch', { name: 'Owner Account' }).isChecked())
      .toBe(true);
    expect(await accessibilityViolations(page), 'settings').toEqual([]);
    await onView(session).getByText('Change Schedule').click();
    await expect.poll(() => page.url()).toContain('#/owner/editschedule');
    // The owner's week, as the first set-up saved it.
    await expect.poll(() => mondayTimes(session).first().inputValue()).toBe('09:00');
    expect(await accessibilityViolations(page), 'the schedule edit').toEqual([]);

    await onView(session)
      .locator('select[name="timezone"]')
      .selectOption({ label: 'Pacific Time (Los Angeles)' });
    await mondayTimes(session).first().fill('08:15');
    await mondayTimes(session).last().fill('17:45');
    await onView(session).getByRole('button', { name: 'Update', exact: true }).click();
    await expect.poll(() => alertBox(page).textContent()).toContain('Schedule updated successfully');
    await answerAlert(page, 'OK');
    await expect.poll(() => page.url()).toContain('#/owner/settings');

    const stored = await server.db
      .selectFrom('schedules')
      .selectAll()
      .where('owner_id', '=', owner.id)
      .executeTakeFirstOrThrow();
    expect(stored.timezone).toBe('America/Los_Angeles');
    expect(JSON.parse(stored.week_schedule)[0]).toEqual({
      startTime: '08:15:00',
      endTime: '17:45:00',
      fullHours: 0,
      close: 0,
    });

    await page.reload();
    await expect.poll(() => page.url()).toContain('#/owner/dashboard');
    await openFromMenu(session, 'SETTINGS');
    await onView(session).getByText('Change Schedule').click();
    await expect.poll(() => mondayTimes(session).first().inputValue()).toBe('08:15');
    expect(await mondayTimes(session).last().inputValue()).toBe('17:45');
    const zone = onView(session).locator('select[name="timezone"] option:checked');
    expect(await zone.textContent()).toBe('Pacific Time (Los Angeles)');
  });

  it('a switch flipped off reaches the server at once', async () => {
    const { session, owner } = await openAsCompleteOwner();
    const { page, server } = session;
    await openFromMenu(session, 'SETTINGS');
    const bookings = onView(session).getByRole('switch', { name: 'Bookings', exact: true });
    await expect.poll(() => bookings.isChecked()).toBe(true);

    await bookings.click();

    await expect.poll(() => alertBox(page).textContent()).toContain('Booking setting has updated.');
    await answerAlert(page, 'OK');
    const row = await server.db
      .selectFrom('owners')
      .select('booking_active')
      .where('id', '=', owner.id)
      .executeTakeFirstOrThrow();
    expect(row.booking_active).toBe(0);
  });
});

describe('editing the business', () => {
  it('an owner moves the business to another real ZIP, and the change persists', async () => {
    const { session, owner } = await openAsCompleteOwner();
    const { page } = session;

    await openFromMenu(session, 'BUSINESS');
    await expect.poll(() => page.url()).toContain('#/owner/editbusiness');
    const form = onView(session);
    await expect.poll(() => input(form, 'business_zip').inputValue()).toBe(owner.business_zip);
    await expect.poll(() => form.locator('select[name="business_state"] option').count()).toBe(52);
    expect(await accessibilityViolations(page), 'the business edit').toEqual([]);

    await input(form, 'business_address').fill('1 Harvard Ave');
    await form.locator('select[name="business_state"]').selectOption('Massachusetts');
    await input(form, 'business_zip').fill('02134');
    const row = await updateAndReadOwner(session, owner, 'Business updated successfully.');
    expect(row).toMatchObject({
      business_address: '1 Harvard Ave',
      business_state: 'Massachusetts',
      business_zip: '02134',
    });
    // Geocoded again: near Boston now, no longer Portland.
    expect(row.business_latitude).toBeCloseTo(42.35, 0);
    expect(row.business_longitude).toBeCloseTo(-71.13, 0);

    await page.reload();
    await openFromMenu(session, 'BUSINESS');
    const again = onView(session);
    await expect.poll(() => input(again, 'business_zip').inputValue()).toBe('02134');
    expect(await input(again, 'business_address').inputValue()).toBe('1 Harvard Ave');
    await expect
      .poll(() => again.locator('select[name="business_state"]').inputValue())
      .toBe('Massachusetts');
  });
});

describe('editing the personal profile', () => {
  it('an owner changes the name and the picture, and after a reload sees both, the picture from its folder', async () => {
    const { session, owner } = await openAsCompleteOwner();
    const { page } = session;

    await openFromMenu(session, 'PROFILE');
    await expect.poll(() => page.url()).toContain('#/owner/editprofile');
    const form = onView(session);
    const picture = form.getByRole('img', { name: 'Profile picture', exact: true });
    await expect.poll(() => input(form, 'profile_name').inputValue()).toBe(owner.profile_name);
    expect(await picture.getAttribute('src')).toBe('img/camerabg.jpg');
    expect(await accessibilityViolations(page), 'the profile edit').toEqual([]);

    await form.getByRole('button', { name: 'Profile picture' }).click();
    const jpeg = await galleryJpeg();
    const uploaded = await chooseFromGallery(session, 'api/upload_profile_photo', {
      name: 'me.jpg',
      buffer: jpeg,
    });
    expect(uploaded.status).toBe('success');
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);

    await input(form, 'profile_name').fill('Dana R. Reyes');
    const row = await updateAndReadOwner(session, owner, 'Profile updated successfully.');
    expect(row.profile_name).toBe('Dana R. Reyes');
    expect(row.profile_photo).not.toBe('');

    await page.reload();
    await openFromMenu(session, 'PROFILE');
    const again = onView(session);
    await expect.poll(() => input(again, 'profile_name').inputValue()).toBe('Dana R. Reyes');
    const shown = again.getByRole('img', { name: 'Profile picture', exact: true });
    expect(await shown.getAttribute('src')).toBe(`/img/profile/${row.profile_photo}`);
    await expect
      .poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  });
});
