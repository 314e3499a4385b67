import { describe, expect, it } from 'vitest';
import { makeCompleteOwner, makeExpert, makeOwner } from '../../server/src/index';
import { accessibilityViolations } from '../support/accessibility';
import { alertBox, answerAlert, type Session, useApp } from '../support/harness';
import { seedSignedIn } from '../support/signedInPhone';

const app = useApp();

/** Opens the app as a phone that verified `phoneNumber` before; `beforeOpen` prepares the page. */
async function openAsVerified(
  seed: (session: Session) => Promise<string>,
  beforeOpen: (session: Session) => Promise<void> = async () => {},
): Promise<Session> {
  const opened = await app.open({ open: false });
  const phoneNumber = await seed(opened);
  await beforeOpen(opened);
  await seedSignedIn(opened, phoneNumber);
  await opened.page.goto(opened.server.url);
  return opened;
}

async function openMenu(session: Session): Promise<void> {
  await session.main.locator('ion-menu-button:visible').first().click();
  await session.page.locator('ion-menu').getByText('MAIN MENU').waitFor({ state: 'visible' });
}

function menuEntries(session: Session): Promise<string[]> {
  return session.page.locator('ion-menu ion-item ion-label').allTextContents();
}

/** The caption of the slide on view. */
const currentCaption = ({ main }: Session) => main.locator('.swiper-slide-active em').innerText();

describe('a returning user', () => {
  it('has the intro slides on view while the check of the number is under way, and they take taps', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    const session = await openAsVerified(
      async ({ server }) => (await makeCompleteOwner(server.db)).owner.phone_number,
      async ({ page }) => {
        // The check's first answer waits until the slides have been used.
        await page.route('**/api/check_owner_or_expert', async (route) => {
          asked = true;
          await held;
          await route.continue();
        });
        // The page's time moves only as the test moves it, so the slides must come without
        // waiting for any time to run out.
        await page.clock.install();
        await page.clock.pauseAt(Date.now() + 1000);
      },
    );
    const { page, main } = session;
    const skip = main.getByRole('button', { name: 'Skip Intro' });
    // The page's own time moves slowly beside the real one, so loading the code may take
    // long on a busy machine, while the slides must still come well within 1.5 s of it.
    let elapsed = 0;
    while (!(await skip.isVisible())) {
      if (elapsed >= 1400) throw new Error('The intro slides did not come within 1.4 s of the page.');
      await page.clock.runFor(10);
      elapsed += 10;
      await page.waitForTimeout(50);
    }
    await page.clock.resume();
    await expect.poll(() => asked).toBe(true);

    await main.getByRole('button', { name: 'Next slide' }).click();
    await expect.poll(() => currentCaption(session)).toBe('TAKING CARE OF THE BUSINESS 24/7 ONLINE');
    // A swipe to the left, as a finger gives it, once the slide has come to rest.
    await expect
      .poll(() =>
        main
          .locator('.swiper')
          .evaluate(
            (element) => (element as HTMLElement & { swiper: { animating: boolean } }).swiper.animating,
          ),
      )
      .toBe(false);
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y: 400 }] });
    for (const x of [300, 250, 200, 150, 100, 60]) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }] });
      await page.waitForTimeout(16);
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect
      .poll(() => currentCaption(session))
      .toBe('GET AND SERVE THE CLIENTS WITH PERFECT SATISFACTION');
    await skip.click();
    await expect.poll(() => main.getByText('Welcome to Velora Pro!').isVisible()).toBe(true);

    // The check goes on, and its destination opens when its last answer comes.
    release();
    await expect.poll(() => page.url()).toContain('#/owner/dashboard');
  });

  it('an owner with a complete profile and schedule opens on the dashboard, and signs out to the slides', async () => {
    const session = await openAsVerified(
      async ({ server }) => (await makeCompleteOwner(server.db)).owner.phone_number,
    );
    const { page, main } = session;

    await expect.poll(() => page.url()).toContain('#/owner/dashboard');
    await expect.poll(() => main.getByText('DASHBOARD').isVisible()).toBe(true);

    await openMenu(session);
    expect((await menuEntries(session)).map((text) => text.trim())).toEqual([
      'DASHBOARD',
      'BOOKINGS',
      'NOTIFICATIONS',
      'SOCIAL WALL',
      'SERVICES',
      'MY TEAM',
      'BUSINESS',
      'PROFILE',
      'SETTINGS',
      'SIGN OUT',
    ]);
    await page.locator('ion-menu ion-item', { hasText: 'SIGN OUT' }).click();

    await expect.poll(() => main.getByText('Skip Intro').isVisible()).toBe(true);
    expect(page.url()).toContain('#/owner/startup');
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('velora.'))),
    ).toEqual([]);
  });

  it('the first tap on the menu button opens the whole menu, even before the phone was idle to add it', async () => {
    const session = await openAsVerified(async ({ context, server }) => {
      // A phone that never reports idle time: the menu and its entries then arrive only
      // because the menu button is tapped.
      await context.addInitScript(() => {
        window.requestIdleCallback = () => 0;
      });
      return (await makeCompleteOwner(server.db)).owner.phone_number;
    });
    await expect.poll(() => session.main.getByText('DASHBOARD').isVisible()).toBe(true);
    expect(await session.page.locator('ion-menu').count()).toBe(0);

    await openMenu(session);
    expect(await menuEntries(session)).toHaveLength(10);
    await session.page.locator('ion-menu ion-item', { hasText: 'SERVICES' }).click();
    await expect.poll(() => session.page.url()).toContain('#/owner/services');
  });

  it('an owner without a business name is sent to the profile set-up', async () => {
    const session = await openAsVerified(
      async ({ server }) => (await makeOwner(server.db, { business_name: '' })).phone_number,
    );
    await expect.poll(() => session.main.getByText('PROFILE SETUP').isVisible()).toBe(true);
  });

  it('an expert of a team sees "QUIT" in the menu and quitting lands on phone entry', async () => {
    const session = await openAsVerified(async ({ server }) => {
      const owner = await makeOwner(server.db, { business_name: 'Lumen Studio' });
      return (await makeExpert(server.db, { owner_id: owner.id })).phone_number;
    });
    const { page, main, server } = session;

    await expect.poll(() => page.url()).toContain('#/owner/dashboard');
    await openMenu(session);
    expect((await menuEntries(session)).map((text) => text.trim())).toEqual([
      'DASHBOARD',
      'BOOKINGS',
      'SOCIAL WALL',
      'SERVICES',
      'PROFILE',
      'QUIT',
      'SIGN OUT',
    ]);
    await page.locator('ion-menu ion-item', { hasText: 'QUIT' }).click();

    await expect
      .poll(() => main.getByText('You have been working as expert in saloon `Lumen Studio`.').isVisible())
      .toBe(true);
    await main.getByRole('button', { name: 'Quit', exact: true }).click();
    await expect.poll(() => alertBox(page).textContent()).toContain('Do you want to quit as expert?');
    await answerAlert(page, 'OK');

    await expect.poll(() => page.url()).toContain('#/owner/signup');
    await expect.poll(() => main.getByText('Welcome to Velora Pro!').isVisible()).toBe(true);
    const memberships = await server.db.selectFrom('experts').select('status').execute();
    expect(memberships.map((row) => row.status)).not.toContain('accepted');
  });

  it('an expert who answers "Cancel" to quitting stays on the team and on the quit screen', async () => {
    const session = await openAsVerified(async ({ server }) => {
      const owner = await makeOwner(server.db, { business_name: 'Lumen Studio' });
      return (await makeExpert(server.db, { owner_id: owner.id })).phone_number;
    });
    const { page, main, server } = session;
    await expect.poll(() => page.url()).toContain('#/owner/dashboard');
    await openMenu(session);
    await page.locator('ion-menu ion-item', { hasText: 'QUIT' }).click();
    await expect.poll(() => main.getByText('`Lumen Studio`', { exact: false }).isVisible()).toBe(true);
    const storedBefore = await page.evaluate(() => ({ ...localStorage }));
    const requests: string[] = [];
    page.on('request', (request) => void requests.push(new URL(request.url()).pathname));

    await main.getByRole('button', { name: 'Quit', exact: true }).click();
    await expect.poll(() => alertBox(page).textContent()).toContain('Do you want to quit as expert?');
    // The buttons read as written, not in Material's capitals.
    expect(await alertBox(page).locator('button').allInnerTexts()).toEqual(['Cancel', 'OK']);
    expect(await accessibilityViolations(page)).toEqual([]);
    await answerAlert(page, 'Cancel');

    expect(page.url()).toContain('#/owner/quit');
    expect(await main.getByRole('button', { name: 'Quit', exact: true }).isVisible()).toBe(true);
    expect(requests.filter((path) => path.startsWith('/api/'))).toEqual([]);
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(storedBefore);
    const memberships = await server.db.selectFrom('experts').select('status').execute();
    expect(memberships.map((row) => row.status)).toEqual(['accepted']);
  });
});
