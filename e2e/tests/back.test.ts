/*
 * Drives the app in a real browser and presses the browser's Back on its screens, overlays and
 * set-up steps, checking where each press lands. Each test opens a session of its own, seeds an
 * owner straight into that session's database, and signs in or opens the app signed in before the
 * first press. Where a press should change the screen, the address or heading is polled. Where it
 * should change nothing, the address is read once, which is sound because `pressBack` returns only
 * after the browser has settled on its newest history entry.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeBooking, makeCompleteOwner, makeOwner, makeService } from '../../server/src/testing/seed';
import { alertBox, input, openFromMenu, openSliding, type Session, signIn, useApp } from '../support/harness';
import { openSignedIn } from '../support/signedInPhone';

const app = useApp();

/**
 * The browser's Back, as the phone's back gesture gives it. The app keeps an entry of its own
 * below the one on view and sends the browser back to the latter; this waits until it is there.
 */
async function pressBack(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(() => {
    const { navigation } = window as unknown as {
      navigation: { currentEntry: { index: number } | null; entries(): unknown[] };
    };
    // Entry indexes count from zero, so with four entries the wait ends at index 3. While there is
    // no current entry the left side is undefined, which equals no number, and the wait goes on.
    return navigation.currentEntry?.index === navigation.entries().length - 1;
  });
}

/**
 * The fragment keeps its leading "#", so a page at `/#/owner/services` gives `#/owner/services`;
 * the expected values below are written in that form.
 */
const address = (page: Page) => new URL(page.url()).hash;

/**
 * The owner is made first because the service row needs its id. No service name is passed, so the
 * tests that look for "Women's Haircut" depend on what the seed helpers fill in by default.
 */
async function ownerWithService(session: Session) {
  const { owner } = await makeCompleteOwner(session.server.db);
  const service = await makeService(session.server.db, { owner_id: owner.id });
  return { owner, service };
}

describe("the browser's Back", () => {
  it('returns screen by screen where the back button shows, and stays on the dashboard and on a menu root', async () => {
    const session = await app.open();
    const { page, main } = session;
    const { owner } = await ownerWithService(session);
    await signIn(session, owner.phone_number);

    // The dashboard has no back button: code verification, behind it, is never returned to.
    await pressBack(page);
    // A second press shows that staying put is repeatable: the first must have left the app's own
    // entry below the dashboard again.
    await pressBack(page);
    expect(address(page)).toBe('#/owner/dashboard');
    await expect.poll(() => main.getByText('DASHBOARD', { exact: true }).isVisible()).toBe(true);

    await main.getByText('Bookings', { exact: true }).click();
    await expect.poll(() => address(page)).toBe('#/owner/dashboardbookings');
    await pressBack(page);
    await expect.poll(() => address(page)).toBe('#/owner/dashboard');

    await openFromMenu(session, 'SERVICES');
    await main.getByRole('button', { name: "Women's Haircut details" }).click();
    await expect.poll(() => main.locator('ion-title', { hasText: "WOMEN'S HAIRCUT" }).isVisible()).toBe(true);
    await main.getByRole('button', { name: 'EDIT' }).click();
    await expect.poll(() => main.getByText('EDIT SERVICES').isVisible()).toBe(true);

    // Two screens now lie above the list, details and then edit, so it takes two presses to unwind
    // them. The service's id comes from the database, hence a pattern rather than a fixed address.
    await pressBack(page);
    await expect.poll(() => address(page)).toMatch(/^#\/owner\/servicesdetail\/\d+$/);
    await expect.poll(() => main.locator('ion-title', { hasText: "WOMEN'S HAIRCUT" }).isVisible()).toBe(true);
    await pressBack(page);
    await expect.poll(() => address(page)).toBe('#/owner/services');
    // The dashboard was on view before this list, but the list was opened from the menu and so
    // counts as a root: Back must not lead to the dashboard.
    await pressBack(page);
    expect(address(page)).toBe('#/owner/services');
    await expect.poll(() => main.getByText('MY SERVICES').isVisible()).toBe(true);

    // An address typed into the bar opens its screen over the one on view, and Back returns.
    await page.evaluate(() => {
      // Assigning the hash moves within the loaded document, so the app keeps running and the
      // screen below keeps its state; a full page load would test something else.
      window.location.hash = '#/owner/addteam';
    });
    await expect.poll(() => main.getByText('INVITE', { exact: true }).isVisible()).toBe(true);
    await pressBack(page);
    await expect.poll(() => address(page)).toBe('#/owner/services');
    await expect.poll(() => main.getByText('MY SERVICES').isVisible()).toBe(true);
    await pressBack(page);
    expect(address(page)).toBe('#/owner/services');
  });

  it('closes the menu when an entry is tapped while it still slides open, as a quick thumb does', async () => {
    const session = await app.open();
    const { page, main } = session;
    const { owner } = await ownerWithService(session);
    await signIn(session, owner.phone_number);

    // The entry is tapped from the page itself, in the frames while the menu slides open.
    await page.evaluate(() => {
      const menu = document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> };
      const shared = window as unknown as { tappedWhileSliding?: Promise<boolean> };
      // The promise is parked on `window` and not returned: `evaluate` waits for a returned
      // promise, and this one settles only after the menu button is clicked further down, so
      // returning it would hang the test.
      shared.tappedWhileSliding = new Promise<boolean>((resolve) => {
        menu.addEventListener(
          'ionWillOpen',
          () => {
            const tap = () => {
              const entry = [...menu.querySelectorAll('ion-item')].find((item) =>
                item.textContent?.includes('SERVICES'),
              );
              // The entries may not be in the menu yet when it starts to open, so the search is
              // repeated once per frame until one matches.
              if (entry === undefined) return void requestAnimationFrame(tap);
              (entry as HTMLElement).click();
              // Asked right after the click, `isOpen` still answers false if the slide has not
              // finished, so the promise gives true for a tap that came in time.
              void menu.isOpen().then((open: boolean) => resolve(!open));
            };
            tap();
          },
          { once: true },
        );
      });
    });
    await main.locator('ion-menu-button:visible').first().click();
    const tappedWhileSliding = await page.evaluate(
      () => (window as unknown as { tappedWhileSliding: Promise<boolean> }).tappedWhileSliding,
    );
    // Guards the test's own premise: had the tap come after the menu was fully open, the checks
    // below could pass without covering the quick tap.
    expect(tappedWhileSliding).toBe(true);
    await expect.poll(() => address(page)).toBe('#/owner/services');
    // The address alone is not enough, since the new screen could be in place with the menu still
    // lying over it.
    await page.locator('ion-menu').getByText('MAIN MENU').waitFor({ state: 'hidden' });
    await expect.poll(() => main.getByText('MY SERVICES').isVisible()).toBe(true);
  });

  it("takes the owner's set-up from the business step back to the personal one, as its arrow does", async () => {
    const session = await app.open({ open: false });
    const { page, main, server } = session;
    // `makeOwner` is used here in place of `makeCompleteOwner`, because this test has to begin
    // inside the set-up.
    const owner = await makeOwner(server.db, { profile_name: '', business_name: '' });
    await openSignedIn(session, server.url, owner.phone_number, '#/owner/profile');
    await expect.poll(() => main.getByText('PROFILE SETUP').isVisible()).toBe(true);
    await input(main, 'profile_name').fill('Rita Moreno');
    await input(main, 'profile_email').fill('rita@example.com');
    await main.getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(() => main.getByText('BUSINESS SETUP').isVisible()).toBe(true);
    await input(main, 'business_name').fill('Rita Hair');

    // Both steps live at `#/owner/profile`, so only the heading tells which one is on view.
    await pressBack(page);
    await expect.poll(() => main.getByText('PROFILE SETUP').isVisible()).toBe(true);
    expect(address(page)).toBe('#/owner/profile');
    expect(await input(main, 'profile_name').inputValue()).toBe('Rita Moreno');
    // The personal step is the screen's first: Back stays there.
    await pressBack(page);
    expect(address(page)).toBe('#/owner/profile');
    await main.getByRole('button', { name: 'Next', exact: true }).click();
    // This name was typed before Back and never submitted with Next, so finding it again shows
    // that the form keeps unsaved input across the steps.
    await expect.poll(() => input(main, 'business_name').inputValue()).toBe('Rita Hair');
  });

  it('after sign-out stays on the intro slides, never back into the signed-in screens', async () => {
    const session = await app.open();
    const { page, main } = session;
    const { owner } = await ownerWithService(session);
    await signIn(session, owner.phone_number);
    await main.getByText('Bookings', { exact: true }).click();
    await expect.poll(() => address(page)).toBe('#/owner/dashboardbookings');
    await page.getByRole('button', { name: 'Back' }).click();
    await openFromMenu(session, 'SERVICES');
    await expect.poll(() => main.getByText('MY SERVICES').isVisible()).toBe(true);

    await openFromMenu(session, 'SIGN OUT');
    await expect.poll(() => main.getByText('Skip Intro').isVisible()).toBe(true);
    // Several signed-in screens were visited before signing out, so one press might stop short of
    // them; three in a row give an older entry the chance to surface.
    for (let press = 0; press < 3; press++) await pressBack(page);
    expect(address(page)).toBe('#/owner/startup');
    expect(await main.getByText('Skip Intro').isVisible()).toBe(true);

    // A reload starts on the slides as a launch does, and Back still stays in the app.
    await page.reload();
    await expect.poll(() => main.getByText('Skip Intro').isVisible()).toBe(true);
    await main.getByRole('button', { name: 'Skip Intro' }).click();
    await expect.poll(() => address(page)).toBe('#/owner/signup');
    // The slides came just before this screen, yet Back does not return to them.
    await pressBack(page);
    expect(address(page)).toBe('#/owner/signup');
  });

  it('closes the menu, a confirmation, the date picker, the reason popup and the photo sheet as their Cancel does, and waits while loading', async () => {
    const session = await app.open();
    const { page, main, server } = session;
    const { owner, service } = await ownerWithService(session);
    // Two days ahead makes the booking an upcoming one, and the request below lies three days
    // ahead. No state is passed here; the check after the dismissed confirmation expects the
    // stored one to be `confirmed`.
    const booking = await makeBooking(server.db, service, {
      booking_datetime: new Date(Date.now() + 2 * 24 * 3600_000).toISOString(),
    });
    const request = await makeBooking(server.db, service, {
      state: 'requested',
      booking_datetime: new Date(Date.now() + 3 * 24 * 3600_000).toISOString(),
    });
    await signIn(session, owner.phone_number);
    const menuTitle = page.locator('ion-menu').getByText('MAIN MENU');

    await main.locator('ion-menu-button:visible').first().click();
    await menuTitle.waitFor({ state: 'visible' });
    await pressBack(page);
    await menuTitle.waitFor({ state: 'hidden' });
    expect(address(page)).toBe('#/owner/dashboard');

    // The confirmation's Cancel: the booking stays.
    await openFromMenu(session, 'BOOKINGS');
    // A locator is looked up anew at each use, so `row` can be checked again after the overlays
    // close. `:visible` matters because Ionic keeps covered screens in the DOM.
    const row = main.locator('[data-testid="booking-row"]:visible').first();
    await row.getByRole('button', { name: 'Cancel' }).click();
    await expect
      .poll(() => alertBox(page).textContent())
      .toContain('Are you sure you want to cancel this booking?');
    await pressBack(page);
    await alertBox(page).waitFor({ state: 'hidden' });
    const stored = server.db.selectFrom('bookings').select('state').where('id', '=', booking.id);
    // The database is read as well as the screen, since a row still drawn would not prove that the
    // booking was left alone.
    expect((await stored.executeTakeFirstOrThrow()).state).toBe('confirmed');
    expect(await row.isVisible()).toBe(true);

    // The date picker's "Close": no day is chosen, the list stays.
    await page.getByRole('button', { name: 'Choose a day' }).click();
    const picker = page.getByRole('dialog', { name: 'Select a Date' });
    await picker.waitFor({ state: 'visible' });
    await pressBack(page);
    await picker.waitFor({ state: 'hidden' });
    expect(await row.isVisible()).toBe(true);
    // The press must be used up by the picker: closing it and also leaving the screen would fail
    // here.
    expect(address(page)).toBe('#/owner/bookings');

    // The reason popup's "Cancel": the request stays undecided.
    await openFromMenu(session, 'NOTIFICATIONS');
    const requestRow = main.locator('[data-testid="notification-row"]').first();
    await openSliding(requestRow);
    // This "Cancel" is the row's own option, reached by sliding the row, and it opens the reason
    // popup. Dismissing that popup is what must leave the request as it was.
    await requestRow.locator('ion-item-option', { hasText: 'Cancel' }).click();
    const reason = page.getByRole('dialog', { name: 'Reason' });
    await reason.waitFor({ state: 'visible' });
    await pressBack(page);
    await reason.waitFor({ state: 'hidden' });
    const undecided = server.db.selectFrom('bookings').select('state').where('id', '=', request.id);
    expect((await undecided.executeTakeFirstOrThrow()).state).toBe('requested');
    expect(address(page)).toBe('#/owner/notifications');

    // The photo sheet's "Cancel", then Back leaves the add screen.
    await openFromMenu(session, 'SERVICES');
    await main.getByRole('button', { name: 'Add service' }).click();
    await expect.poll(() => address(page)).toBe('#/owner/addservices');
    await main.getByRole('button', { name: 'Service photo' }).click();
    // Ionic marks an overlay that is not being shown with `overlay-hidden`, so the selector
    // matches only a sheet on view.
    const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
    await sheet.waitFor({ state: 'visible' });
    await pressBack(page);
    await sheet.waitFor({ state: 'hidden' });
    expect(address(page)).toBe('#/owner/addservices');
    // With the sheet gone, the same gesture now acts on the screen itself.
    await pressBack(page);
    await expect.poll(() => address(page)).toBe('#/owner/services');

    // While "Loading..." is up, Back does nothing: the details wait for their service.
    await page.route('**/api/get_service', () => undefined);
    // The route handler above neither answers nor forwards the request, so the details never get
    // their service and "Loading..." stays up for as long as the checks need.
    await main.getByRole('button', { name: "Women's Haircut details" }).click();
    const loading = page.getByRole('progressbar', { name: 'Loading...' });
    await loading.waitFor({ state: 'visible' });
    await pressBack(page);
    expect(await loading.isVisible()).toBe(true);
    // The address is already that of the details while they load, so a Back that got through would
    // show here as the services list.
    expect(address(page)).toMatch(/^#\/owner\/servicesdetail\/\d+$/);
  });
});
