// `npm run screenshots` (scripts/screenshots.mjs builds the app first): the built app on a
// fresh database with the demo business, signed in as its owner, one phone-sized picture of
// each main screen into docs/screenshots/. The clock of both the server and the browser is
// fixed, so that the demo's bookings, and so the pictures, come out the same on every run.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Locator, type Page } from 'playwright-core';
import sharp from 'sharp';
import { startServer } from '../server/src/index';
import { phone, quietFlags } from './support/harness';
import { appDist, repoRoot } from './support/paths';

const outDir = join(repoRoot, 'docs', 'screenshots');
/** A Tuesday morning in the demo business's New York. */
const now = new Date('2026-05-12T14:30:00Z');
const ownerNumber = '555-010-0000';

const executablePath = process.env.CHROMIUM_PATH;
if (!executablePath)
  throw new Error('Set CHROMIUM_PATH to a Chromium executable (`npm run screenshots` finds it).');

const work = await mkdtemp(join(tmpdir(), 'velora-screenshots-'));
const server = await startServer({
  appDist,
  database: { kind: 'sqlite', file: join(work, 'velora.sqlite') },
  imageDir: join(work, 'img'),
  demo: { clientIntervalMs: 0 },
  now: () => now,
});
const browser = await chromium.launch({ executablePath, headless: true, args: quietFlags });
try {
  const context = await browser.newContext({
    viewport: phone,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'America/New_York',
    // The app as a browser tab shows it; the worker would only add requests to wait for.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(now);
  const main = page.locator('#main-content');
  await mkdir(outDir, { recursive: true });

  await page.goto(server.url);
  await shoot(page, 'intro', main.getByText('Skip Intro'));
  await main.getByRole('button', { name: 'Skip Intro' }).click();
  await onScreen(page, '/owner/signup');
  await main.locator('input[name="phone"]').pressSequentially(ownerNumber);
  await shoot(page, 'sign-in', main.getByRole('button', { name: 'Next', exact: true }));
  await main.getByRole('button', { name: 'Next', exact: true }).click();
  await onScreen(page, '/owner/verifycode');
  await main.locator('input[name="code"]').fill(textedCode());
  await main.getByRole('button', { name: 'Done' }).click();
  await onScreen(page, '/owner/dashboard');
  await shoot(page, 'dashboard', main.getByText('Reviews', { exact: true }));

  await main.getByText('Bookings', { exact: true }).click();
  await onScreen(page, '/owner/dashboardbookings');
  await shoot(page, 'dashboard-bookings', main.locator('[data-testid="booking-row"]:visible').first());
  await page.getByRole('button', { name: 'Back' }).click();
  await onScreen(page, '/owner/dashboard');

  for (const [entry, name, path, ready] of [
    ['BOOKINGS', 'bookings', '/owner/bookings', '[data-testid="booking-row"]:visible'],
    ['NOTIFICATIONS', 'notifications', '/owner/notifications', '[data-testid="notification-row"]:visible'],
    ['SERVICES', 'services', '/owner/services', 'img[src*="/img/service/"]'],
    ['MY TEAM', 'team', '/owner/team', '.team__member:visible'],
    ['SOCIAL WALL', 'wall', '/owner/updates', 'img[src*="/img/updates/"]'],
    ['PROFILE', 'profile', '/owner/editprofile', 'input:visible'],
    ['SETTINGS', 'settings', '/owner/settings', 'ion-toggle:visible'],
  ] as const) {
    await openFromMenu(page, main, entry);
    await onScreen(page, path);
    await shoot(page, name, main.locator(ready).first());
  }
  console.log(`Screenshots in docs/screenshots/, taken at ${now.toISOString()}.`);
} finally {
  await browser.close();
  await server.close();
  await rm(work, { recursive: true, force: true });
}

/** The code of the last text the server sent, which a phone would receive. */
function textedCode(): string {
  const text = server.sms.sent.at(-1)?.text ?? '';
  const code = /\b(\d{4})\b/.exec(text)?.[1];
  if (code === undefined) throw new Error(`No code in the last text: "${text}"`);
  return code;
}

async function onScreen(page: Page, path: string): Promise<void> {
  await page.waitForFunction((wanted) => location.hash === `#${wanted}`, path);
}

async function openFromMenu(page: Page, main: Locator, entry: string): Promise<void> {
  await main.locator('ion-menu-button:visible').first().click();
  const menu = page.locator('ion-menu');
  await menu.getByText('MAIN MENU').waitFor({ state: 'visible' });
  await menu.locator('ion-item', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click();
  await menu.getByText('MAIN MENU').waitFor({ state: 'hidden' });
}

/**
 * Waits for what shows that the screen has loaded, then for its pictures, fonts, the loading
 * overlay and the page transition, and saves the picture as a small palette PNG.
 */
async function shoot(page: Page, name: string, ready: Locator): Promise<void> {
  await ready.waitFor({ state: 'visible' });
  await page.locator('.loading-overlay').waitFor({ state: 'detached' });
  // Lists put their rows in while the phone is idle, so the page is ready once the pictures
  // in it, all loaded, stayed the same over an idle moment.
  await page.waitForFunction(async () => {
    await document.fonts.ready;
    // (No named helper: the function is sent to the page as text, without the bundler's.)
    const before = [...document.querySelectorAll('img')].filter((image) => image.getClientRects().length > 0);
    await new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 50)));
    const pictures = [...document.querySelectorAll('img')].filter(
      (image) => image.getClientRects().length > 0,
    );
    const animating = document.getAnimations().some((animation) => animation.playState === 'running');
    return (
      !animating &&
      pictures.length === before.length &&
      pictures.every((image, index) => image === before[index] && image.complete)
    );
  });
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  const file = join(outDir, `${name}.png`);
  await sharp(shot).png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 }).toFile(file);
  console.log(`  ${name}.png`);
}
