import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertBox, answerAlert, openFromMenu, type Session, signIn, useApp } from '../support/harness';

const app = useApp();

/** Scrolls the visible list until its loading row is gone: the tab has every row. */
async function scrollToEnd(page: Page, main: Locator): Promise<void> {
  for (let turn = 0; turn < 100; turn++) {
    if ((await main.locator('ion-infinite-scroll:visible').count()) === 0) return;
    await main
      .locator('ion-content:visible')
      .first()
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await page.waitForTimeout(100);
  }
  throw new Error('The list never came to its end.');
}

const visibleRows = (main: Locator, kind: string) => main.locator(`[data-testid="${kind}-row"]:visible`);

async function openSliding(row: Locator): Promise<void> {
  await row.evaluate((sliding) =>
    (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'),
  );
}

describe('the demo business', () => {
  it('its owner reads every list, filters a day, cancels a booking and decides on two requests', async () => {
    const session: Session = await app.open({ demo: true });
    const { page, main, server } = session;
    await signIn(session, '555-010-0000');

    // Each tile opens its list; "Last Week" of the bookings scrolls to its end.
    for (const [tile, title, kind] of [
      ['Bookings', 'BOOKINGS', 'booking'],
      ['Appointments', 'APPOINTMENTS', 'booking'],
      ['Posts', 'POSTS', 'post'],
      ['Reviews', 'REVIEWS', 'review'],
    ] as const) {
      await main.getByText(tile, { exact: true }).click();
      await expect.poll(() => main.getByText(title, { exact: true }).first().isVisible()).toBe(true);
      if (tile === 'Bookings') {
        await main.locator('ion-segment-button', { hasText: 'Last Week' }).click();
        await expect.poll(() => visibleRows(main, kind).count()).toBeGreaterThan(0);
        await scrollToEnd(page, main);
        const total = await main.locator('.activity-total:visible').innerText();
        expect(Number(total.replace('Total Bookings : ', ''))).toBe(await visibleRows(main, kind).count());
        expect(await visibleRows(main, kind).count()).toBeGreaterThan(5);
      } else {
        await main.locator('ion-segment-button').last().click();
        await expect.poll(() => visibleRows(main, kind).count()).toBeGreaterThan(0);
      }
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => page.url()).toMatch(/#\/owner\/dashboard$/);
    }

    // The bookings of one day, chosen in the picker: the day of the soonest upcoming booking.
    await openFromMenu(session, 'BOOKINGS');
    await expect.poll(() => visibleRows(main, 'booking').count()).toBeGreaterThan(0);
    const soonest = await server.db
      .selectFrom('bookings')
      .select('booking_datetime')
      .where('state', '=', 'confirmed')
      .where('booking_datetime', '>', new Date().toISOString())
      .orderBy('booking_datetime')
      .executeTakeFirstOrThrow();
    // The demo's zone, New York: the browser runs on UTC, and the day is the business's.
    const day = new Date(
      new Date(soonest.booking_datetime).toLocaleString('en-US', { timeZone: 'America/New_York' }),
    );
    await page.getByRole('button', { name: 'Choose a day' }).click();
    const picker = page.getByRole('dialog', { name: 'Select a Date' });
    await picker.waitFor({ state: 'visible' });
    if (day.getMonth() !== new Date().getMonth())
      await picker.getByRole('button', { name: 'Next month' }).click();
    await picker.locator('.date-picker__day', { hasText: new RegExp(`^${day.getDate()}$`) }).click();
    await picker.getByRole('button', { name: 'Set' }).click();
    await expect.poll(() => visibleRows(main, 'booking').count()).toBeGreaterThan(0);
    const dayRows = await visibleRows(main, 'booking').allInnerTexts();
    const monthDay = `${day.toLocaleString('en-US', { month: 'short' })} ${day.getDate()},`;
    for (const row of dayRows) expect(row).toContain(monthDay);

    // Cancelling one upcoming booking: confirmed, and its row leaves.
    await main.locator('ion-segment-button', { hasText: 'Upcoming' }).click();
    await expect.poll(() => visibleRows(main, 'booking').count()).toBeGreaterThan(dayRows.length);
    // The tab draws only the rows in view, so the row that leaves is told by its text.
    const first = visibleRows(main, 'booking').first();
    const before = await first.innerText();
    const cancelled = server.db.selectFrom('bookings').select('id').where('state', '=', 'cancelled');
    const cancelledBefore = (await cancelled.execute()).length;
    await first.getByRole('button', { name: 'Cancel' }).click();
    await expect
      .poll(() => alertBox(page).textContent())
      .toContain('Are you sure you want to cancel this booking?');
    await answerAlert(page, 'OK');
    await expect.poll(() => first.innerText()).not.toBe(before);
    expect((await cancelled.execute()).length).toBe(cancelledBefore + 1);

    // Two open requests: one accepted, one declined with a reason; both rows leave.
    await openFromMenu(session, 'NOTIFICATIONS');
    const requests = main.locator('[data-testid="notification-row"]');
    await expect.poll(() => requests.count()).toBeGreaterThanOrEqual(2);
    const open = await requests.count();

    await openSliding(requests.first());
    await requests.first().locator('ion-item-option', { hasText: 'Accept' }).click();
    await expect
      .poll(() => alertBox(page).textContent())
      .toContain('Are you sure you want to accept this booking?');
    await answerAlert(page, 'OK');
    await expect.poll(() => requests.count()).toBe(open - 1);

    await openSliding(requests.first());
    await requests.first().locator('ion-item-option', { hasText: 'Cancel' }).click();
    const reason = page.getByRole('dialog', { name: 'Reason' });
    await reason.waitFor({ state: 'visible' });
    await reason.locator('textarea').fill('Fully booked that day');
    await reason.locator('.reason-popup__send').click();
    await expect.poll(() => requests.count()).toBe(open - 2);

    const decided = await server.db
      .selectFrom('bookings')
      .select(['state', 'decline_reason'])
      .where('decided_at', 'is not', null)
      .orderBy('decided_at')
      .execute();
    expect(decided).toEqual([
      { state: 'confirmed', decline_reason: '' },
      { state: 'declined', decline_reason: 'Fully booked that day' },
    ]);
    expect(server.sms.sent.some((message) => message.text.includes('Reason: Fully booked that day'))).toBe(
      true,
    );
  });

  it('an expert of the business sees its bookings without "Cancel"', async () => {
    const session = await app.open({ demo: true });
    const { main } = session;
    await signIn(session, '555-010-0001');

    await openFromMenu(session, 'BOOKINGS');
    await expect.poll(() => visibleRows(main, 'booking').count()).toBeGreaterThan(0);
    expect(await main.getByRole('button', { name: 'Cancel' }).count()).toBe(0);

    await openFromMenu(session, 'DASHBOARD');
    await main.getByText('Bookings', { exact: true }).click();
    await expect.poll(() => visibleRows(main, 'booking').count()).toBeGreaterThan(0);
    expect(await main.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
  });
});
