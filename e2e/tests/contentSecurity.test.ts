import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseFromGallery, openFromMenu, type Session, signIn, useApp } from '../support/harness';
import { galleryJpeg } from '../support/photos';

const app = useApp();

/** What the page reports: the listener's events, and Chromium's console lines about the policy. */
function collectViolations(session: Session): string[] {
  const violations: string[] = [];
  session.page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('csp-violation ') || /Content Security Policy/i.test(text)) violations.push(text);
  });
  return violations;
}

/** Runs in every document before the app: each violation is printed, where the test hears it. */
function reportViolations() {
  window.addEventListener('securitypolicyviolation', (event) => {
    console.error(
      `csp-violation ${JSON.stringify({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: event.sourceFile,
        line: event.lineNumber,
        sample: event.sample,
      })}`,
    );
  });
}

/** Waits until every picture on the page has loaded or failed, so none is still on its way. */
async function picturesSettled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete)))
    .toBe(true);
}

describe('the content security policy', () => {
  it('holds over a signed-in walk through every screen of the menu, a gallery photo included', async () => {
    const session = await app.open({ open: false, demo: true });
    const { page, main } = session;
    await session.context.addInitScript(reportViolations);
    const violations = collectViolations(session);

    const served = await page.goto(session.server.url);
    expect(served?.headers()['content-security-policy']).toContain("script-src 'self'");
    await main.getByText('FOR YOUR EVERYDAY NEED TO GET BEST CUSTOMER RELATION').waitFor();
    await signIn(session, '555-010-0000');
    await picturesSettled(page);

    for (const tile of ['Bookings', 'Reviews']) {
      await main.getByText(tile, { exact: true }).click();
      await expect.poll(() => page.url()).not.toMatch(/#\/owner\/dashboard$/);
      await picturesSettled(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => page.url()).toMatch(/#\/owner\/dashboard$/);
    }

    for (const [entry, path] of [
      ['BOOKINGS', '/bookings'],
      ['NOTIFICATIONS', '/notifications'],
      ['SOCIAL WALL', '/updates'],
      ['SERVICES', '/services'],
      ['MY TEAM', '/team'],
      ['BUSINESS', '/editbusiness'],
      ['SETTINGS', '/settings'],
      ['PROFILE', '/editprofile'],
    ] as const) {
      await openFromMenu(session, entry);
      await expect.poll(() => page.url()).toContain(path);
      await picturesSettled(page);
    }

    // The chosen photo is shown from a data: URL before the form is saved.
    await main.getByRole('button', { name: 'Profile picture' }).click();
    const jpeg = await galleryJpeg({ width: 600, height: 400, background: '#7a57c2' });
    const uploaded = await chooseFromGallery(session, 'api/upload_profile_photo', {
      name: 'me.jpg',
      buffer: jpeg,
    });
    expect(uploaded.status).toBe('success');
    const picture = main.getByRole('img', { name: 'Profile picture', exact: true });
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await expect
      .poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    expect(violations).toEqual([]);

    // The listener hears what the policy refuses: an inline script is reported, and does not run.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.inlineRan = "yes"';
      document.head.append(script);
    });
    await expect
      .poll(() => violations.some((line) => line.includes('"directive":"script-src-elem"')))
      .toBe(true);
    expect(await page.evaluate(() => document.body.dataset.inlineRan)).toBeUndefined();
  });
});
