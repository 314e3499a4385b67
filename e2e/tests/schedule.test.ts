import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeOwner } from '../../server/src/index';
import { accessibilityViolations } from '../support/accessibility';
import { alertBox, answerAlert, type Session, useApp } from '../support/harness';
import { seedSignedIn } from '../support/signedInPhone';

const app = useApp();

/** Opens the app as the phone of an owner who has set up both profiles but no schedule yet. */
async function openAsOwnerWithProfile(): Promise<Session> {
  const session = await app.open({ open: false });
  const owner = await makeOwner(session.server.db);
  await seedSignedIn(session, owner.phone_number);
  await session.page.goto(session.server.url);
  return session;
}

function dayBlock(main: Locator, day: string): Locator {
  return main.locator(`section[aria-label="${day}"]`);
}

/** Sets a day's hours through its two time fields, as the phone's picker does. */
async function setHours(main: Locator, day: string, start: string, end: string): Promise<void> {
  const block = dayBlock(main, day);
  await block.locator('input[type="time"]').first().fill(start);
  await block.locator('input[type="time"]').last().fill(end);
}

describe('the first weekly schedule', () => {
  it('an owner picks a time zone, sets a week with a closed day and a 24-hour day, and lands on the services list', async () => {
    const session = await openAsOwnerWithProfile();
    const { page, main, server } = session;

    await expect.poll(() => page.url()).toContain('#/owner/schedule');
    await expect.poll(() => main.getByText('SCHEDULE', { exact: true }).isVisible()).toBe(true);
    const zones = main.locator('select[name="timezone"]');
    await expect.poll(() => zones.locator('option').count()).toBeGreaterThan(1);
    expect(await zones.locator('option').first().textContent()).toBe('-- Select --');
    expect(await accessibilityViolations(page)).toEqual([]);

    // Save before anything is chosen asks for the time zone first.
    await main.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => alertBox(page).textContent()).toContain('Please select time zone');
    await answerAlert(page, 'OK');
    await zones.selectOption({ label: 'Central Time (Chicago)' });

    // A closing time before the opening one is refused at once, and stays in the field.
    await setHours(main, 'Monday', '09:00', '08:00');
    await expect
      .poll(() => alertBox(page).textContent())
      .toContain('End time should be greater than start time');
    await answerAlert(page, 'OK');
    expect(await dayBlock(main, 'Monday').locator('input[type="time"]').last().inputValue()).toBe('08:00');

    for (const day of ['Tuesday', 'Wednesday', 'Thursday', 'Friday'])
      await setHours(main, day, '09:00', '18:00');
    await setHours(main, 'Saturday', '10:00', '16:00');
    await dayBlock(main, 'Saturday').getByRole('checkbox', { name: '24 Hours' }).click();
    await setHours(main, 'Sunday', '12:00', '13:00');
    await dayBlock(main, 'Sunday').getByRole('checkbox', { name: 'Closed' }).click();
    const saturday = dayBlock(main, 'Saturday');
    expect(await saturday.locator('input[type="time"]:disabled').count()).toBe(2);
    expect(await saturday.getByRole('checkbox', { name: 'Closed' }).isDisabled()).toBe(true);

    // The bad Monday still holds the week back.
    await main.getByRole('button', { name: 'Save', exact: true }).click();
    await expect
      .poll(() => alertBox(page).textContent())
      .toContain('End time should be greater than start time');
    await answerAlert(page, 'OK');
    expect(await server.db.selectFrom('schedules').selectAll().execute()).toEqual([]);

    await dayBlock(main, 'Monday').locator('input[type="time"]').last().fill('18:00');
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/add_schedule'));
    await main.getByRole('button', { name: 'Save', exact: true }).click();
    const body = (await sent).postDataJSON() as { timezone: string; week_schedule: string };

    await expect.poll(() => page.url()).toContain('#/owner/services');
    await expect.poll(() => main.getByText('MY SERVICES').isVisible()).toBe(true);
    const weekday = '{"startTime":"09:00","endTime":"18:00","fullHours":0,"close":0}';
    const week =
      `[${weekday},${weekday},${weekday},${weekday},${weekday},` +
      '{"startTime":"10:00","endTime":"16:00","fullHours":1,"close":0},' +
      '{"startTime":"12:00","endTime":"13:00","fullHours":0,"close":1}]';
    expect(body.week_schedule).toBe(week);
    const stored = await server.db.selectFrom('schedules').select(['timezone', 'week_schedule']).execute();
    expect(stored).toEqual([{ timezone: 'America/Chicago', week_schedule: week }]);
  });
});
