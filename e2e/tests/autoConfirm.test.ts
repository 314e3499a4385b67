import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertBox, answerAlert, openFromMenu, signIn, useApp } from '../support/harness';

const app = useApp();

/** The texts of the swipe options behind the first request's row. */
function firstRowOptions(main: Locator): Promise<string[]> {
  return main
    .locator('[data-testid="notification-row"]')
    .first()
    .locator('ion-item-option')
    .allInnerTexts()
    .then((texts) => texts.map((text) => text.trim()));
}

describe('booking requests that confirm themselves', () => {
  it('after "Booking Auto Confirmed" and a relaunch, the requests offer no "Accept"', async () => {
    const session = await app.open({ demo: true });
    const { page, main, server } = session;
    await signIn(session, '555-010-0000');

    await openFromMenu(session, 'NOTIFICATIONS');
    const rows = main.locator('[data-testid="notification-row"]');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    expect(await firstRowOptions(main)).toContain('Accept');

    await openFromMenu(session, 'SETTINGS');
    const autoConfirm = main.getByRole('switch', { name: 'Booking Auto Confirmed' });
    await expect.poll(() => autoConfirm.isChecked()).toBe(false);
    await autoConfirm.click();
    await expect
      .poll(() => alertBox(page).textContent())
      .toContain('Booking auto confirmed setting has updated.');
    await answerAlert(page, 'OK');
    const owner = await server.db
      .selectFrom('owners')
      .select('booking_auto_confirmed')
      .where('phone_digits', '=', '5550100000')
      .executeTakeFirstOrThrow();
    expect(owner.booking_auto_confirmed).toBe(1);

    // The phone's copy of the switch changes at the next start-up routing, not before.
    await page.reload();
    await expect.poll(() => page.url()).toContain('#/owner/dashboard');
    await openFromMenu(session, 'NOTIFICATIONS');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const options = await firstRowOptions(main);
    expect(options).not.toContain('Accept');
    expect(options).toContain('Cancel');
  });
});
