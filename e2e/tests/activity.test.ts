import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeBooking } from '../../server/src/testing/seed';
import {
  acceptThenDecline,
  alertBox,
  answerAlert,
  openFromMenu,
  type Session,
  signIn,
  useApp,
  visibleRows,
} from '../support/harness';

const app = useApp();

/** Scrolls the visible list until its loading row is gone: the tab has every row. */
async function scrollToEnd(page: Page, main: Locator): Promise<void> {
  for (let turn = 0; turn < 100; turn++) {
    if ((await main.locator('[data-testid="loading-row"]:visible').count()) === 0) return;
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

/** Scrolls the visible list to a fraction of the greatest position its content can reach. */
async function scrollListTo(main: Locator, fraction: number): Promise<void> {
  await main
    .locator('ion-content:visible')
    .first()
    .evaluate(async (content, at) => {
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = Math.ceil((scroller.scrollHeight - scroller.clientHeight) * at);
    }, fraction);
}

/** The body of a request to the API, as sent. */
const bodyOf = (request: Request) => (request.postDataJSON() ?? {}) as Record<string, unknown>;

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
    // The unfiltered list stays on view until the day's reply replaces it.
    const filtered = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/get_upcoming_bookings') &&
        bodyOf(response.request()).calenderDate !== undefined,
    );
    await picker.getByRole('button', { name: 'Set' }).click();
    const dayReply = (await (await filtered).json()) as { data?: unknown[] };
    expect(dayReply.data?.length).toBeGreaterThan(0);
    const monthDay = `${day.toLocaleString('en-US', { month: 'short' })} ${day.getDate()},`;
    const ofTheDay = (rows: string[]) => rows.length > 0 && rows.every((row) => row.includes(monthDay));
    await expect.poll(async () => ofTheDay(await visibleRows(main, 'booking').allInnerTexts())).toBe(true);
    const dayRows = await visibleRows(main, 'booking').allInnerTexts();

    // Cancelling one upcoming booking: confirmed, and its row leaves.
    const whole = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/get_upcoming_bookings') &&
        bodyOf(response.request()).calenderDate === undefined,
    );
    await main.locator('ion-segment-button', { hasText: 'Upcoming' }).click();
    await whole;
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
    await acceptThenDecline(session, 'Fully booked that day');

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

  it('a dashboard list asks for its next page once scrolled to three quarters of its range', async () => {
    const session = await app.open({ demo: true });
    const { page, main } = session;
    await signIn(session, '555-010-0000');
    await main.getByText('Bookings', { exact: true }).click();
    await expect.poll(() => main.getByText('BOOKINGS', { exact: true }).first().isVisible()).toBe(true);

    const isPage = (request: Request) =>
      request.url().endsWith('/api/get_dashboard_bookings') && bodyOf(request).types === 'alltime';
    const starts: unknown[] = [];
    let answered = 0;
    page.on('request', (request) => {
      if (isPage(request)) starts.push(bodyOf(request).start);
    });
    page.on('response', (response) => {
      if (isPage(response.request())) answered += 1;
    });
    const rows = visibleRows(main, 'booking');
    await main.locator('ion-segment-button', { hasText: 'All Time' }).click();
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // Held at its end, the list goes on fetching until it is several views long.
    for (let turn = 0; (await rows.count()) < 30; turn++) {
      if (turn > 100) throw new Error('The list never grew to 30 rows.');
      await scrollListTo(main, 1);
      await page.waitForTimeout(100);
    }
    // At rest: every page asked for has come and is drawn, and the list is scrolled to its top.
    await scrollListTo(main, 0);
    await expect
      .poll(async () => answered === starts.length && (await rows.count()) === 5 * starts.length)
      .toBe(true);

    const received = await rows.count();
    const next = page.waitForRequest((request) => isPage(request) && bodyOf(request).start === received);
    // A quarter of the range is left here, which is far more than a quarter of the view's height.
    await scrollListTo(main, 0.75);
    await next;
    await expect.poll(() => rows.count()).toBe(received + 5);
  });

  it('an expert of the business sees its bookings without "Cancel"', async () => {
    const session = await app.open({ demo: true });
    const { page, main, server } = session;
    await signIn(session, '555-010-0001');

    await openFromMenu(session, 'BOOKINGS');
    await expect.poll(() => visibleRows(main, 'booking').count()).toBeGreaterThan(0);
    expect(await main.getByRole('button', { name: 'Cancel' }).count()).toBe(0);

    // This week's tab, the one where an owner sees "Cancel". A booking of the expert's on the
    // phone's today, midday in the business's zone, gives it a row at any hour: on the week's
    // first day on the phone's calendar the demo's bookings may all lie on other days.
    const today = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
    const expert = await server.db
      .selectFrom('experts')
      .select(['id', 'owner_id'])
      .where('phone_number', '=', '555-010-0001')
      .executeTakeFirstOrThrow();
    const service = await server.db
      .selectFrom('services')
      .selectAll()
      .where('owner_id', '=', expert.owner_id)
      .executeTakeFirstOrThrow();
    await makeBooking(server.db, service, {
      booking_datetime: `${today}T17:00:00.000Z`,
      expert_id: expert.id,
    });
    await openFromMenu(session, 'DASHBOARD');
    await main.getByText('Bookings', { exact: true }).click();
    await expect.poll(() => visibleRows(main, 'booking').count()).toBeGreaterThan(0);
    expect(await main.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
  });
});
