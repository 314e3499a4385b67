/*
 * Drives the app in a browser against a server that demands a session, and once against an open
 * one, and checks how the session token is issued, stored, sent and lost. The tests compare three
 * views of one event: the server's JSON reply, the page's `velora.` storage keys and the requests
 * the page sent. Where a session has to end behind the page's back, the test changes the server's
 * database directly. Waits for a request or response, and the request recorder, are set up before
 * the action that causes the traffic, as they don't see what has already passed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../../server/src/demo/demoBusiness';
import { type MemorySmsTransport, makeCompleteOwner, type RunningServer } from '../../server/src/index';
import { endSession, findSession } from '../../server/src/repositories/sessions';
import {
  alertBox,
  answerAlert,
  input,
  openFromMenu,
  protectedSignIn,
  requestCodeReply,
  signIn,
  textedCode,
  useApp,
} from '../support/harness';
import {
  enterCode,
  openWithSession,
  postAs,
  recordApiRequests,
  signInProtected,
} from '../support/protectedServer';

/**
 * Shared by all tests here, while each test calls `app.open` for itself. The exact counts further
 * down, such as two texts sent or one row in `sessions`, rely on the server starting without
 * leftovers from another test.
 */
const app = useApp();

type Server = RunningServer<MemorySmsTransport>;

/** The app's own keys in the page's storage, with their values. */
function storedKeys(page: Page): Promise<Record<string, string | null>> {
  // The callback runs inside the page, so it can't use variables of this module. With no matching
  // key the result is `{}`, which is what the sign-out tests compare against.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('velora.'))
        .map((key) => [key, localStorage.getItem(key)]),
    ),
  );
}

/** What `api/get_owner_info` answers for the number, asked from outside the app with `token`. */
function ownerInfoAs(server: Server, phoneNumber: string, token?: string) {
  // Bypasses the page, so the reply shows what the server itself accepts, whatever the app has
  // stored. Without a token, or with one whose session is over, the tests expect `data.session` to
  // be `'required'`.
  return postAs(
    server,
    'api/get_owner_info',
    { action: 'getOwnerInfo', phone_number: phoneNumber, device_type: null, device_token: null },
    token,
  );
}

describe('signing in to a protected server', () => {
  it('the demo owner signs in with the texted code, which no reply holds, and every later request carries the session', async () => {
    const session = await app.open({ demo: true, signIn: 'protected' });
    const { page, main } = session;
    // Has to start before the code is requested, because the end of this test compares the
    // complete list of calls from `api/send_code` on.
    const requests = recordApiRequests(page);

    await main.getByRole('button', { name: 'Skip Intro' }).click();
    const { reply, code } = await requestCodeReply(session, DEMO_PHONE);
    // `toEqual` allows no further field in `data`, so a reply that also held the code would fail
    // here.
    expect(reply.data).toEqual({ type: 'owner', verify: 'server' });
    await expect.poll(() => page.url()).toContain('#/owner/verifycode');

    // A wrong code is the server's to refuse; the screen answers as it does for a mismatch.
    const wrong = await enterCode(session, code === '0000' ? '1111' : '0000');
    expect(wrong).toMatchObject({ status: 'error' });
    expect(wrong.data?.session).toBeUndefined();
    await expect.poll(() => alertBox(page).textContent()).toContain('Please enter valid code');
    await answerAlert(page, 'OK');
    // Storage holds only strings, so the flag is the text `'false'`, not a boolean.
    expect(await storedKeys(page)).toMatchObject({ 'velora.codeVerified': 'false' });
    expect(await storedKeys(page)).not.toHaveProperty('velora.sessionToken');

    // Registered after the wrong attempt was answered and before the right one is sent, so it
    // catches the second `verify_code` request and not the first.
    const verifying = page.waitForRequest((request) => request.url().endsWith('/api/verify_code'));
    const verified = await enterCode(session, code);
    // Comparing the key list as an array fixes the order of the fields in the body as well as
    // their names. The check after it covers the values, leaving the two device fields open.
    expect(Object.keys((await verifying).postDataJSON() as object)).toEqual([
      'phone_number',
      'code',
      'device_type',
      'device_token',
      'action',
    ]);
    expect((await verifying).postDataJSON()).toMatchObject({
      phone_number: DEMO_PHONE,
      code,
      action: 'verifyCode',
    });
    expect(verified).toMatchObject({ status: 'success' });
    // This one value is compared with the stored key and with the header of each later request.
    const token = verified.data?.session;
    expect(token).toEqual(expect.any(String));
    await expect.poll(() => page.url()).toContain('#/owner/dashboard');
    await expect.poll(() => main.getByText('DASHBOARD').isVisible()).toBe(true);
    expect(await storedKeys(page)).toMatchObject({
      'velora.phoneNumber': DEMO_PHONE,
      'velora.codeVerified': 'true',
      'velora.userType': 'owner',
      'velora.sessionToken': token,
    });

    // The business's data is there to read with the session.
    await openFromMenu(session, 'BOOKINGS');
    await expect.poll(() => main.locator('[data-testid="booking-row"]:visible').count()).toBeGreaterThan(0);

    // Nothing before the match carried a token; everything after it carried this one.
    const sent = await requests.sent();
    // `verify_code` was sent twice, so the last index is needed: the calls sit at 0, 1 and 2,
    // `matched` is 2, and the first slice holds all three. With the first index, the successful
    // check, which has no token yet, would be counted among the requests that must carry one.
    const matched = sent.map((request) => request.endpoint).lastIndexOf('api/verify_code');
    expect(sent.slice(0, matched + 1)).toEqual([
      { endpoint: 'api/send_code', authorization: null },
      { endpoint: 'api/verify_code', authorization: null },
      { endpoint: 'api/verify_code', authorization: null },
    ]);
    const after = sent.slice(matched + 1);
    // Also guarantees that `after` isn't empty; otherwise the filter below would pass without
    // having looked at a request.
    expect(after.map((request) => request.endpoint)).toContain('api/get_upcoming_bookings');
    // Filtering for offenders and expecting none makes a failure print the very requests that
    // lacked the token.
    expect(after.filter((request) => request.authorization !== `Bearer ${token}`)).toEqual([]);
  });

  it('a resent code replaces the first one, which then no longer signs in', async () => {
    const session = await app.open({ signIn: 'protected' });
    const { page, main, server } = session;
    const { owner } = await makeCompleteOwner(server.db);

    await main.getByRole('button', { name: 'Skip Intro' }).click();
    const { code: first } = await requestCodeReply(session, owner.phone_number);
    // The first `send_code` has been answered by now, so this wait can only be met by the resend.
    const resent = page.waitForResponse((response) => response.url().endsWith('/api/send_code'));
    await main.getByRole('button', { name: 'RESEND CODE' }).click();
    expect((await (await resent).json()).data).toEqual({ type: 'owner', verify: 'server' });
    await page.getByText('Loading...').waitFor({ state: 'hidden' });
    // Read only after the resend was answered, since before that the latest text to this number
    // would still be the first one. The count of two below shows that a second text really went
    // out.
    const second = textedCode(server, owner.phone_number);
    expect(server.sms.sent).toHaveLength(2);

    // Two texted codes are the same once in ten thousand; then the first still is the code.
    if (second !== first) {
      expect(await enterCode(session, first)).toMatchObject({ status: 'error' });
      await expect.poll(() => alertBox(page).textContent()).toContain('Please enter valid code');
      // The alert has to be closed before the next code can be entered on the screen beneath it.
      await answerAlert(page, 'OK');
    }
    expect(await enterCode(session, second)).toMatchObject({ status: 'success' });
    await expect.poll(() => page.url()).toContain('#/owner/dashboard');
  });

  it('a second "Done" that the server refuses, after the match, changes nothing', async () => {
    const session = await app.open({ signIn: 'protected' });
    const { page, main, server } = session;
    const { owner } = await makeCompleteOwner(server.db);
    await main.getByRole('button', { name: 'Skip Intro' }).click();
    const { code } = await requestCodeReply(session, owner.phone_number);

    // The second check reaches the server only once the first was answered, so it finds the
    // code spent and is refused; its answer comes last.
    let firstAnswered: Promise<void> | undefined;
    // Puts the two checks in a fixed order. The first request creates `firstAnswered` and resolves
    // it after its reply is delivered; the second finds the promise there and waits for it before
    // going to the server.
    await page.route('**/api/verify_code', async (route) => {
      // No `await` stands between this test and the assignment below, so two requests can't both
      // take the first branch.
      if (firstAnswered === undefined) {
        // The promise's executor runs at once and replaces this empty function with `resolve`, so
        // `answered` is the real one by the time it is called.
        let answered = () => {};
        firstAnswered = new Promise((resolve) => {
          answered = resolve;
        });
        // `route.fetch` waits for the server's reply, which `route.continue` would not do. That is
        // how the handler knows the code is spent before it lets the second request go.
        await route.fulfill({ response: await route.fetch() });
        answered();
      } else {
        await firstAnswered;
        await route.continue();
      }
    });
    // Holds the promises in the order the responses arrived. `Promise.all` keeps that order, so
    // index 0 is the match and index 1 the refusal.
    const replies: Promise<unknown>[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/api/verify_code')) replies.push(response.json());
    });
    await input(main, 'code').fill(code);
    // Key presses go to the focused element, so the field must have focus before Enter is pressed.
    await input(main, 'code').focus();
    await page.keyboard.press('Enter');
    // Pressed without waiting for the first answer, so that the second check starts while the
    // first is still under way.
    await page.keyboard.press('Enter');
    await expect.poll(() => replies.length).toBe(2);
    const [matched, refused] = (await Promise.all(replies)) as {
      status: string;
      data?: { session?: string };
    }[];
    expect([matched?.status, refused?.status]).toEqual(['success', 'error']);

    await expect.poll(() => page.url()).toContain('#/owner/dashboard');
    await expect.poll(() => main.getByText('DASHBOARD').isVisible()).toBe(true);
    expect(await alertBox(page).count()).toBe(0);
    // An ordinary refusal leaves `codeVerified` at `'false'` and no token, as the first test
    // shows. Here the late refusal must not undo what the match stored.
    expect(await storedKeys(page)).toMatchObject({
      'velora.codeVerified': 'true',
      'velora.sessionToken': matched?.data?.session,
    });
  });

  it('signing out ends the session on the server: the old token reads nothing afterwards', async () => {
    const session = await app.open({ signIn: 'protected' });
    const { page, main, server } = session;
    const { owner } = await makeCompleteOwner(server.db);
    const token = await signInProtected(session, owner.phone_number);
    // Shows that the token works before sign-out, so the refusal at the end can only come from the
    // session having ended. The reply gives the id as text, hence `String`.
    expect(await ownerInfoAs(server, owner.phone_number, token)).toMatchObject({
      status: 'success',
      data: { id: String(owner.id) },
    });
    expect(await ownerInfoAs(server, owner.phone_number)).toMatchObject({ data: { session: 'required' } });

    // Request and response are awaited separately: the request shows what the app sent, the
    // response that the server accepted it. Both waits must exist before the menu entry is tapped.
    const signingOut = page.waitForRequest((request) => request.url().endsWith('/api/sign_out'));
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/sign_out'));
    await openFromMenu(session, 'SIGN OUT');
    const request = await signingOut;
    // The body names neither phone number nor token; the session to end is identified by the
    // `authorization` header alone.
    expect(request.postDataJSON()).toEqual({ action: 'signOut' });
    expect(await request.headerValue('authorization')).toBe(`Bearer ${token}`);
    expect(await (await answered).json()).toMatchObject({ status: 'success' });
    await expect.poll(() => main.getByText('Skip Intro').isVisible()).toBe(true);
    expect(page.url()).toContain('#/owner/startup');
    expect(await storedKeys(page)).toEqual({});

    expect(await ownerInfoAs(server, owner.phone_number, token)).toMatchObject({
      status: 'error',
      data: { session: 'required' },
    });
    // The row stays in the table with its end time filled in. A single entry also shows that
    // signing in opened just one session.
    const ended = await server.db.selectFrom('sessions').select('ended_at').execute();
    expect(ended).toEqual([{ ended_at: expect.any(String) }]);
  });

  it('an open server is told nothing on sign-out, and no request carries a token', async () => {
    const session = await app.open({ signIn: 'open' });
    const { page, main, server } = session;
    const { owner } = await makeCompleteOwner(server.db);
    // Started before sign-in, so the check for missing tokens covers the whole visit and not just
    // the sign-out.
    const requests = recordApiRequests(page);
    await signIn(session, owner.phone_number);
    await openFromMenu(session, 'SIGN OUT');
    await expect.poll(() => main.getByText('Skip Intro').isVisible()).toBe(true);

    const sent = await requests.sent();
    expect(sent.map((request) => request.endpoint)).not.toContain('api/sign_out');
    expect(sent.filter((request) => request.authorization !== null)).toEqual([]);
  });
});

describe('a session that ends on the server while the app holds it', () => {
  // Each entry gives the word for the test's title and the way to end the session. One leaves a
  // row marked as ended, the other leaves no row, and the app must react alike to both.
  const ways: [string, (server: Server, token: string) => Promise<void>][] = [
    [
      'ended',
      async (server, token) => {
        // Looks the session up with the idle limit of the protected set-up. A null result throws,
        // so a failed preparation isn't mistaken for a session that was ended.
        const found = await findSession(server.db, token, new Date(), protectedSignIn.sessionIdleMs);
        if (found === null) throw new Error('The session to end is not open.');
        await endSession(server.db, found, new Date());
      },
    ],
    [
      'deleted',
      async (server) => {
        await server.db.deleteFrom('sessions').execute();
      },
    ],
  ];

  it.each(ways)(
    'when %s, the next request lands on phone entry with the store emptied, and no screen moves after it',
    async (_way, end) => {
      // `open: false` leaves the first load to `openWithSession`, once the owner exists in the
      // database.
      const session = await app.open({ open: false, signIn: 'protected' });
      const { page, main, server } = session;
      const { owner } = await makeCompleteOwner(server.db);
      const token = await openWithSession(session, server, owner.phone_number, '#/owner/dashboard');
      await expect.poll(() => main.getByText('DASHBOARD').isVisible()).toBe(true);
      // Done only after the dashboard is on view, so the page has started with a valid session and
      // learns of the end from a later reply.
      await end(server, token);

      const refused = page.waitForResponse((response) =>
        response.url().endsWith('/api/get_upcoming_bookings'),
      );
      await openFromMenu(session, 'BOOKINGS');
      expect(await (await refused).json()).toMatchObject({ status: 'error', data: { session: 'required' } });
      await expect.poll(() => page.url()).toContain('#/owner/signup');
      await expect.poll(() => main.getByText('Welcome to Velora Pro!').isVisible()).toBe(true);
      expect(await storedKeys(page)).toEqual({});
      expect(await input(main, 'phone').inputValue()).toBe('');
      // Waits for pending work to finish before looking again at the alert and the address; a late
      // move to the bookings screen would show up here.
      await page.getByText('Loading...').waitFor({ state: 'hidden' });
      expect(await alertBox(page).count()).toBe(0);
      expect(page.url()).toContain('#/owner/signup');

      // Signing in again gives a new session, and the business is there as before.
      const { code } = await requestCodeReply(session, owner.phone_number);
      const again = await enterCode(session, code);
      expect(again.data?.session).not.toBe(token);
      await expect.poll(() => page.url()).toContain('#/owner/dashboard');
      await openFromMenu(session, 'BOOKINGS');
      await expect.poll(() => page.url()).toContain('#/owner/bookings');
    },
  );

  it('at launch, start-up routing stops at the refusal and opens phone entry instead of its destination', async () => {
    const session = await app.open({ open: false, signIn: 'protected' });
    const { page, main, server } = session;
    const { owner } = await makeCompleteOwner(server.db);
    const token = await openWithSession(session, server, owner.phone_number, '#/owner/dashboard');
    await server.db.deleteFrom('sessions').execute();
    // Confirms that the server already refuses the token, so the reload below starts from a stored
    // session that is no longer valid.
    expect(await ownerInfoAs(server, owner.phone_number, token)).toMatchObject({
      data: { session: 'required' },
    });

    // Attached after the first load, so the count of one below covers only what the reload causes.
    const requests = recordApiRequests(page);
    // Storage survives a reload, so the app starts again with the old token still in place.
    await page.reload();
    await expect.poll(() => page.url()).toContain('#/owner/signup');
    await expect.poll(() => main.getByText('Welcome to Velora Pro!').isVisible()).toBe(true);
    expect(await storedKeys(page)).toEqual({});
    // The first refused check ends the routing: nothing more is asked and no screen follows.
    const sent = await requests.sent();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.authorization).toBe(`Bearer ${token}`);
    await page.getByText('Loading...').waitFor({ state: 'hidden' });
    expect(page.url()).toContain('#/owner/signup');
  });
});
