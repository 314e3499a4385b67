/*
 * Presses the buttons of the app's forms with bad input and checks that the screen's own alert
 * answers, in the order the screen makes its checks. pressAndRead works through a list of rows on
 * one form, and what a row types stays there for the next, so the order of the rows is part of the
 * test. expectNoBrowserChecks is called on a form before that, because native validation would
 * stop the press without an alert. The tests cover the set-up, the expert's forms, the owner's
 * edit screens, sign-in and the invitation.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeCompleteOwner, makeExpert, makeInvite, makeOwner } from '../../server/src/index';
import { alertBox, input, openFromMenu, type Phone, requestCode, useApp } from '../support/harness';
import { openSignedIn } from '../support/signedInPhone';

const app = useApp();

/**
 * One press of a form's button: the fields typed first (a state is chosen), then the one alert
 * the screen's own checks answer with. Fields a row does not name keep what earlier rows typed,
 * or stay untouched.
 */
interface Check {
  /**
   * Keys are the `name` attributes of fields, filled in the order written; for a select, the text
   * is the option to choose.
   */
  readonly type: Readonly<Record<string, string>>;
  readonly alert: string;
}

/**
 * The texts below are what a browser calls invalid: an e-mail without "@", a ZIP of letters.
 * Buttons are tapped, as on a phone, where no pointer stays hovering over the button pressed.
 */
async function pressAndRead(phone: Phone, button: string, checks: readonly Check[]): Promise<void> {
  const { page, main } = phone;
  for (const check of checks) {
    for (const [name, text] of Object.entries(check.type)) {
      // One selector covers the three kinds of field, and the tag name then decides how to set it,
      // since `fill` does not work on a select.
      const field = main.locator(`:is(input, textarea, select)[name="${name}"]`);
      if ((await field.evaluate((element) => element.tagName)) === 'SELECT') await field.selectOption(text);
      else await field.fill(text);
    }
    await main.getByRole('button', { name: button, exact: true }).tap();
    // A form the browser stopped shows no alert at all.
    const message = alertBox(page).locator('.alert-message');
    // The alert is waited for by itself, so a press that brings none fails here after ten seconds.
    await message.waitFor({ state: 'visible', timeout: 10_000 });
    // The typed fields serve as the failure message, which tells the rows of one list apart.
    expect(await message.textContent(), JSON.stringify(check.type)).toBe(check.alert);
    await alertBox(page).getByRole('button', { name: 'OK' }).tap();
    // Without this wait the next row could find the closing alert and read the old message.
    await alertBox(page).waitFor({ state: 'hidden' });
  }
}

/** Nothing on the screen lets the browser judge a form before the screen does. */
async function expectNoBrowserChecks(main: Locator): Promise<void> {
  // Both counts below would be zero on a screen that has not rendered yet, so a form has to be
  // there first.
  await main.locator('form').first().waitFor({ state: 'attached' });
  expect(await main.locator('form:not([novalidate])').count()).toBe(0);
  // These attributes and types make a browser judge or alter the text. A number input, for
  // example, hands over an empty value for "abc", and the screen could not tell that from a field
  // left blank.
  expect(
    await main
      .locator('[required], [pattern], input[min], input[max], input[type="number"], input[type="email"]')
      .count(),
  ).toBe(0);
}

describe("the forms' own checks run whatever the browser thinks of the text", () => {
  it("the owner's set-up, both steps, answers with its alerts in its order", async () => {
    const session = await app.open({ open: false });
    const owner = await makeOwner(session.server.db, { profile_name: '', business_name: '' });
    await openSignedIn(session, session.server.url, owner.phone_number, '#/owner/profile');
    const { main } = session;
    await expect.poll(() => main.getByText('PROFILE SETUP').isVisible()).toBe(true);
    await expectNoBrowserChecks(main);

    // The first row leaves the name empty and the e-mail wrong, and the name's alert has to win.
    // The second adds just the name, so the "hello" still in the e-mail field is what fails next.
    await pressAndRead(session, 'Next', [
      { type: { profile_email: 'hello' }, alert: 'Please enter your name' },
      { type: { profile_name: 'Rita Moreno' }, alert: 'Please enter valid email' },
      // An e-mail input would hand over the domain rewritten as "xn--exmple-cua.com".
      { type: { profile_email: 'rita@exämple.com' }, alert: 'Please enter valid email' },
    ]);
    // Replaces the refused address, as the form would not go on to the business step with it.
    await input(main, 'profile_email').fill('rita@example.com');
    await main.getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(() => main.getByText('BUSINESS SETUP').isVisible()).toBe(true);
    await expectNoBrowserChecks(main);
    // The ZIP field brings up the digits, but hands the screen whatever was typed.
    expect(await input(main, 'business_zip').getAttribute('inputmode')).toBe('numeric');
    expect(await input(main, 'business_email').getAttribute('inputmode')).toBe('email');

    // In the second row the e-mail is still "hello" and the ZIP is "abc", and the ZIP's alert
    // comes first. Correcting the ZIP in the third row brings the e-mail's alert out, so the order
    // shown is phone, ZIP, e-mail.
    await pressAndRead(session, 'Create', [
      // The phone was never typed: its check comes before the e-mail's.
      {
        type: { business_name: 'Rita Hair Studio', business_email: 'hello' },
        alert: 'Please enter phone number',
      },
      {
        type: {
          business_phone: '6175550123',
          business_address: '1 Harvard Ave',
          business_state: 'Massachusetts',
          business_zip: 'abc',
        },
        alert: 'Please enter zip/postal code.',
      },
      { type: { business_zip: '02134' }, alert: 'Please enter valid email' },
      { type: { business_email: 'hello@exämple.com' }, alert: 'Please enter valid email' },
    ]);
  });

  it("the expert's first profile and the expert's edit answer with their alerts in their order", async () => {
    const session = await app.open({ open: false });
    // An accepted invitation without a profile is what brings this number to the expert's first
    // profile.
    const invited = await makeInvite(session.server.db, { status: 'accepted' });
    await openSignedIn(session, session.server.url, invited.phone_number, '#/owner/expertprofile');
    const { main } = session;
    await expect.poll(() => main.getByText('PROFILE SETUP').isVisible()).toBe(true);
    await expectNoBrowserChecks(main);
    expect(await input(main, 'profile_email').getAttribute('inputmode')).toBe('email');
    await pressAndRead(session, 'Save', [
      { type: { profile_email: 'hello' }, alert: 'Please enter your name' },
      { type: { profile_name: 'Sam Ortiz' }, alert: 'Please enter valid email' },
      { type: { profile_email: 'sam@exämple.com' }, alert: 'Please enter valid email' },
    ]);

    const member = await session.openPhone({ open: false });
    // The description starts out empty so that its check can fail; with a text already there, the
    // second row below would go straight to the e-mail's alert.
    const expert = await makeExpert(session.server.db, { profile_description: '' });
    await openSignedIn(member, session.server.url, expert.phone_number, '#/owner/dashboard');
    await openFromMenu(member, 'PROFILE');
    await expect.poll(() => input(member.main, 'profile_title').inputValue()).toBe('Senior stylist');
    await expectNoBrowserChecks(member.main);
    expect(await input(member.main, 'profile_email').getAttribute('inputmode')).toBe('email');
    // The first row breaks title, description and e-mail together. Each later row mends the one
    // just reported, which uncovers the next check in turn.
    await pressAndRead(member, 'Update', [
      { type: { profile_email: 'hello', profile_title: '' }, alert: 'Please enter your profile title' },
      { type: { profile_title: 'Colourist' }, alert: 'Please enter your profile description' },
      { type: { profile_description: 'Colour and cuts.' }, alert: 'Please enter valid email' },
      { type: { profile_email: 'sam@exämple.com' }, alert: 'Please enter valid email' },
    ]);
  });

  it("the owner's edit screens, plain text fields, reach their e-mail check too", async () => {
    const session = await app.open({ open: false });
    const { owner } = await makeCompleteOwner(session.server.db);
    await openSignedIn(session, session.server.url, owner.phone_number, '#/owner/dashboard');
    const { main } = session;

    await openFromMenu(session, 'PROFILE');
    await expect.poll(() => input(main, 'profile_name').inputValue()).toBe(owner.profile_name);
    await expectNoBrowserChecks(main);
    // The attribute is absent here, unlike on the set-up and the expert's forms, and getAttribute
    // gives null for that.
    expect(await input(main, 'profile_email').getAttribute('inputmode')).toBeNull();
    await pressAndRead(session, 'Update', [
      { type: { profile_email: 'hello' }, alert: 'Please enter valid email' },
    ]);

    await openFromMenu(session, 'BUSINESS');
    await expect.poll(() => input(main, 'business_name').inputValue()).toBe(owner.business_name);
    await expectNoBrowserChecks(main);
    // Both values are bad, yet the e-mail's alert is the one expected: the letters in the ZIP do
    // not get an alert ahead of it.
    await pressAndRead(session, 'Update', [
      { type: { business_email: 'hello', business_zip: 'abc' }, alert: 'Please enter valid email' },
    ]);
  });

  it('phone entry, code verification and the invitation leave their checks to the screen', async () => {
    const session = await app.open({ open: false });
    const { owner } = await makeCompleteOwner(session.server.db);
    // Opened without a stored sign-in, as this test goes through the sign-in screens themselves.
    await session.page.goto(session.server.url);
    const { page, main } = session;
    await main.getByRole('button', { name: 'Skip Intro' }).click();
    await expect.poll(() => page.url()).toContain('#/owner/signup');
    await expectNoBrowserChecks(main);
    await pressAndRead(session, 'Next', [
      { type: { phone: 'hello' }, alert: 'Please enter valid phone number' },
    ]);

    // pressAndRead leaves "hello" in the field, so it is emptied before requestCode enters the
    // real number.
    await input(main, 'phone').fill('');
    const code = await requestCode(session, owner.phone_number);
    await expect.poll(() => page.url()).toContain('#/owner/verifycode');
    await expectNoBrowserChecks(main);
    await input(main, 'code').fill(code);
    await main.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => page.url()).toContain('#/owner/dashboard');

    await openFromMenu(session, 'MY TEAM');
    await main.getByRole('button', { name: 'Invite a team member' }).click();
    await expect.poll(() => page.url()).toContain('#/owner/addteam');
    await expectNoBrowserChecks(main);
    // This number has eleven digits, 3 + 3 + 5, one more than a US number without its country
    // code.
    await pressAndRead(session, 'Send Invite', [
      { type: { phone: '555-010-12345' }, alert: 'Please enter valid phone number' },
    ]);
  });
});
