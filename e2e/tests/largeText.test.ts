import { describe, expect, it } from 'vitest';
import { input, openFromMenu, requestCode, type Session, useApp } from '../support/harness';
import { cutOffTexts, setTextSize } from '../support/textSize';

const app = useApp();

/** The size of a text on view, in pixels, so a test can tell that the setting reached it. */
async function fontSize(session: Session, text: string): Promise<number> {
  const size = await session.main
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).fontSize);
  return Number.parseFloat(size);
}

async function expectAllFits(session: Session, screen: string): Promise<void> {
  expect(await cutOffTexts(session.page), screen).toEqual([]);
}

describe('at twice the text size, for a person who reads large print', () => {
  it('signing in, the dashboard and the bookings, the settings, and the services, team and wall fit the phone', async () => {
    const session = await app.open({ demo: true, open: false });
    const { page, main } = session;
    await setTextSize(page, 200);
    await page.goto(session.server.url);

    // Sign-up: the slides, phone entry and the code, each button tapped at that size.
    await main.getByText('FOR YOUR EVERYDAY NEED TO GET BEST CUSTOMER RELATION').waitFor();
    await expectAllFits(session, 'intro slides');
    await main.getByRole('button', { name: 'Skip Intro' }).click();
    await main.getByText('Welcome to Velora Pro!').waitFor();
    // The text follows the setting rather than keeping its own size: twice its 20 pixels.
    expect(await fontSize(session, 'Welcome to Velora Pro!')).toBe(40);
    await expectAllFits(session, 'phone entry');
    const code = await requestCode(session, '555-010-0000');
    await main.getByText('Enter your verification code.').waitFor();
    await expectAllFits(session, 'code verification');
    await input(main, 'code').fill(code);
    await main.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => page.url()).toContain('#/owner/dashboard');

    // Activity: the dashboard's tiles and a tab of bookings.
    await main.getByText('Bookings', { exact: true }).waitFor();
    await expectAllFits(session, 'dashboard');
    await openFromMenu(session, 'BOOKINGS');
    await main.locator('[data-testid="booking-row"]').first().waitFor();
    await expectAllFits(session, 'bookings');

    // Profiles and settings.
    await openFromMenu(session, 'SETTINGS');
    await main.getByRole('switch', { name: 'Owner Account' }).waitFor();
    await expectAllFits(session, 'settings');

    // The catalogue: services, the team and the wall.
    await openFromMenu(session, 'SERVICES');
    await main.locator('.service-card').first().waitFor();
    await expectAllFits(session, 'services');
    await openFromMenu(session, 'MY TEAM');
    await main.locator('.team__list ion-item').first().waitFor();
    await expectAllFits(session, 'team');
    await openFromMenu(session, 'SOCIAL WALL');
    await main.locator('.wall__card').first().waitFor();
    await expectAllFits(session, 'wall');
  });
});
