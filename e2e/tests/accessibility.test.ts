import { describe, expect, it } from 'vitest';
import { accessibilityViolations } from '../support/accessibility';
import { alertBox, answerAlert, openFromMenu, requestCode, signIn, useApp } from '../support/harness';

const app = useApp();

describe('the first screens, read by a screen reader or a weak eye', () => {
  it('the intro slides, phone entry with its alert, and code verification break no WCAG A or AA rule', async () => {
    const session = await app.open();
    const { page, main } = session;

    await main.getByText('FOR YOUR EVERYDAY NEED TO GET BEST CUSTOMER RELATION').waitFor();
    expect(await accessibilityViolations(page), 'intro slides').toEqual([]);

    await main.getByRole('button', { name: 'Skip Intro' }).click();
    await main.getByText('Welcome to Velora Pro!').waitFor();
    expect(await accessibilityViolations(page), 'phone entry').toEqual([]);

    await main.getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(() => alertBox(page).textContent()).toContain('Please enter phone number');
    expect(await accessibilityViolations(page), 'the alert').toEqual([]);
    expect(await alertBox(page).locator('button').allInnerTexts()).toEqual(['OK']);
    await answerAlert(page, 'OK');

    await requestCode(session, '555-201-4400');
    await main.getByText('Enter your verification code.').waitFor();
    expect(await accessibilityViolations(page), 'code verification').toEqual([]);
    expect(await main.locator('input[name="code"]').getAttribute('inputmode')).toBe('tel');
  });

  it('"About Us", which only the settings lead to, breaks no WCAG A or AA rule', async () => {
    const session = await app.open({ demo: true });
    const { page, main } = session;
    await signIn(session, '555-010-0000');
    await openFromMenu(session, 'SETTINGS');
    await main.getByText('About Us', { exact: true }).click();
    await expect.poll(() => page.url()).toContain('#/owner/about');
    await main.getByText('ABOUT US').first().waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it('a booking request uncovers "Accept" and "Cancel" from the keyboard, as a swipe does', async () => {
    const session = await app.open({ demo: true });
    const { page, main } = session;
    await signIn(session, '555-010-0000');
    await openFromMenu(session, 'NOTIFICATIONS');
    const row = main.locator('[data-testid="notification-row"]').first();
    await row.locator('ion-item').focus();
    await page.keyboard.press('Enter');
    await row.locator('ion-item-option', { hasText: 'Accept' }).click();
    await expect
      .poll(() => alertBox(page).textContent())
      .toContain('Are you sure you want to accept this booking?');
    await answerAlert(page, 'Cancel');
  });
});
