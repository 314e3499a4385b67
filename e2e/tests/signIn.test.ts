import { describe, expect, it } from 'vitest';
import { alertBox, answerAlert, input, requestCode, useApp } from '../support/harness';

const app = useApp();

describe('signing in with a new phone number', () => {
  it('goes from the intro slides through the texted code to the profile set-up', async () => {
    const session = await app.open();
    const { page, main, server } = session;

    await expect
      .poll(() => main.getByText('FOR YOUR EVERYDAY NEED TO GET BEST CUSTOMER RELATION').isVisible())
      .toBe(true);
    await main.getByRole('button', { name: 'Skip Intro' }).click();
    await expect.poll(() => page.url()).toContain('#/owner/signup');
    await expect.poll(() => main.getByText('Welcome to Velora Pro!').isVisible()).toBe(true);

    // Typed key by key, the spaces stay where they were typed.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/send_code'));
    const code = await requestCode(session, '(555) 201 3344');
    expect((await sent).postDataJSON()).toMatchObject({ phone_number: '(555) 201 3344' });
    expect(code).toMatch(/^\d{4}$/);
    expect(server.sms.sent.at(-1)).toMatchObject({ to: '(555) 201 3344' });
    expect(server.sms.sent.at(-1)?.text).toContain(code);
    await expect.poll(() => page.url()).toContain('#/owner/verifycode');

    await input(main, 'code').fill(code);
    await main.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => main.getByText('PROFILE SETUP').isVisible()).toBe(true);
    expect(page.url()).toContain('#/owner/profile');

    const stored = await page.evaluate(() => ({
      phone: localStorage.getItem('velora.phoneNumber'),
      verified: localStorage.getItem('velora.codeVerified'),
      userType: localStorage.getItem('velora.userType'),
    }));
    expect(stored).toEqual({ phone: '(555) 201 3344', verified: 'true', userType: 'owner' });
  });

  it('refuses a wrong code and accepts the right one after it', async () => {
    const session = await app.open();
    const { page, main } = session;
    await main.getByRole('button', { name: 'Skip Intro' }).click();
    const code = await requestCode(session, '555-201-7788');
    const wrong = code === '0000' ? '1111' : '0000';

    await input(main, 'code').fill(wrong);
    await main.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => alertBox(page).textContent()).toContain('Please enter valid code');
    expect(await alertBox(page).textContent()).not.toContain('Please enter valid code.');
    await answerAlert(page, 'OK');
    expect(await page.evaluate(() => localStorage.getItem('velora.codeVerified'))).toBe('false');

    await input(main, 'code').fill(code);
    await main.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => main.getByText('PROFILE SETUP').isVisible()).toBe(true);
  });

  it('lets the terms and the privacy policy be read before signing in, and "Exit" start over', async () => {
    const session = await app.open();
    const { page, main } = session;
    await main.getByRole('button', { name: 'Skip Intro' }).click();

    await main.getByRole('button', { name: 'Terms', exact: true }).click();
    await expect.poll(() => main.getByText('TERMS OF SERVICE').isVisible()).toBe(true);
    await main.getByRole('button', { name: 'Back' }).click();
    await main.getByRole('button', { name: 'Conditions', exact: true }).click();
    await expect.poll(() => main.getByText('PRIVACY POLICY').isVisible()).toBe(true);
    expect(page.url()).toContain('#/owner/policy');
    await main.getByRole('button', { name: 'Back' }).click();

    await requestCode(session, '555-201-5566');
    await main.getByRole('button', { name: 'Exit' }).click();
    await expect.poll(() => page.url()).toContain('#/owner/signup');
    expect(await input(main, 'phone').inputValue()).toBe('');
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('velora.'))),
    ).toEqual([]);
  });

  it.each([
    ['', 'Please enter phone number'],
    ['+1 555 201 3344', 'Please enter valid phone number'],
  ])('phone entry with %j answers "%s" and sends nothing', async (typed, message) => {
    const session = await app.open();
    const { page, main, server } = session;
    await main.getByRole('button', { name: 'Skip Intro' }).click();
    if (typed !== '') await input(main, 'phone').fill(typed);
    await main.getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(() => alertBox(page).textContent()).toContain(message);
    await answerAlert(page, 'OK');
    expect(server.sms.sent).toEqual([]);
    expect(page.url()).toContain('#/owner/signup');
  });

  it('leaves "Loading..." up for 20 seconds when the server stops answering, then the screen as it was', async () => {
    const session = await app.open({ open: false });
    const { page, main } = session;
    // The page runs on Playwright's clock, so the 20 seconds pass without being waited for.
    await page.clock.install();
    await page.goto(session.server.url);
    await main.getByRole('button', { name: 'Skip Intro' }).click();
    await input(main, 'phone').fill('555-201-9900');
    // The server takes the request and never answers.
    await page.route('**/api/**', () => undefined);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await main.getByRole('button', { name: 'Next', exact: true }).click();
    const overlay = page.getByText('Loading...');
    await overlay.waitFor({ state: 'visible' });
    await page.clock.runFor(19_999);
    expect(await overlay.isVisible()).toBe(true);
    await page.clock.runFor(1);
    await overlay.waitFor({ state: 'hidden', timeout: 5000 });

    expect(page.url()).toContain('#/owner/signup');
    expect(await input(main, 'phone').inputValue()).toBe('555-201-9900');
    // The screen takes taps again.
    await main.getByRole('button', { name: 'Next', exact: true }).click();
    await overlay.waitFor({ state: 'visible' });
  });
});
