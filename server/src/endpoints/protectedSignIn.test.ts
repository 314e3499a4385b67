/*
 * Tests sign-in where the server itself checks the texted code and hands out a session token. The
 * usual path is send_code, reading the code from the in-memory SMS transport, verify_code, then
 * requests with the token as a bearer header until sign_out or idleness ends the session. Time
 * moves only through the app's test clock, so expiry is tested to the millisecond. Further groups
 * cover the limits on tries, 200 simultaneous tries over racing servers, what reaches the log and
 * the tables, and the open mode, which checks neither codes nor sessions.
 */
import { Writable } from 'node:stream';
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetSessionsOver } from '../repositories/sessions';
import { defaultRateLimits, type RateLimits } from '../settings/rateLimits';
import { openSignIn, type SignInMode } from '../settings/signIn';
import { dumpTables } from '../testing/dump';
import { buildTestApp, type TestApp } from '../testing/harness';
import { postAtOnce, racingServers } from '../testing/racingServers';
import { makeExpert, makeOwner } from '../testing/seed';

const dayMs = 24 * 60 * 60 * 1000;
const minuteMs = 60 * 1000;
/**
 * The 90 idle days are what the advances of 89 and 90 days below are measured against; a change
 * here has to be made there too.
 */
const signIn: SignInMode = {
  mode: 'protected',
  secret: 'a test secret that is long enough to key the codes',
  sessionIdleMs: 90 * dayMs,
};
const phone = '(555) 123-4567';
/**
 * Both device objects are spread into request bodies, so a test states in one word whether a push
 * registration comes with the request.
 */
const android = { device_type: 'android', device_token: 'push-token-1' };
const noDevice = { device_type: null, device_token: null };

/**
 * The session field in data sets this refusal apart from other errors, so a client need not
 * compare the message text.
 */
const sessionRequired = {
  status: 'error',
  message: 'Please sign in again.',
  data: { session: 'required' },
};
/**
 * One reply serves for a wrong, used, expired, replaced or missing code. The tests compare against
 * this constant so that no case drifts into a wording that tells them apart.
 */
const notTheCode = {
  status: 'error',
  message: 'That code is not the one texted, or it no longer holds. Please ask for a new one.',
};

/**
 * Names just the limits a test is about. The rest keep their defaults, so a test has to raise a
 * default that would stop its requests first.
 */
const limits = (overrides: Partial<RateLimits> = {}): RateLimits => ({ ...defaultRateLimits, ...overrides });

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp({ signIn });
});

const sendCodeBody = (phone_number: string, device: object = noDevice) => ({
  phone_number,
  ...device,
  action: 'sendCode',
});
const verifyBody = (phone_number: string, code: string, device: object = noDevice) => ({
  phone_number,
  code,
  ...device,
  action: 'verifyCode',
});
const bearer = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });

/** The code the memory transport texted to the number last. */
function textedCode(app: TestApp, phoneNumber: string): string {
  // The pattern is tied to the end of the message, so it takes the four digits after "code is "
  // and fails if the text goes on behind them.
  const code = /code is ([0-9]{4})$/.exec(app.sms.lastTo(phoneNumber)?.text ?? '')?.[1];
  // Throwing here makes a text that was never sent fail at its cause, and not later as a puzzling
  // wrong code.
  if (code === undefined) throw new Error(`No code was texted to ${phoneNumber}.`);
  return code;
}

/** Any four digits but the code. */
const wrongFor = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

/**
 * Checks the reply before reading the text, because a refused request would leave an older code as
 * the last one sent to the number.
 */
async function askForCode(app: TestApp, phoneNumber = phone): Promise<string> {
  const reply = await app.post('send_code', sendCodeBody(phoneNumber));
  expect(reply.body.status).toBe('success');
  return textedCode(app, phoneNumber);
}

/**
 * Runs the whole sign-in and returns the session token. Each call uses up one code request and one
 * try of the number, which matters in tests with low limits.
 */
async function signedIn(app: TestApp, phoneNumber = phone): Promise<string> {
  const code = await askForCode(app, phoneNumber);
  const reply = await app.post('verify_code', verifyBody(phoneNumber, code));
  expect(reply.body.status).toBe('success');
  return (reply.body.data as { session: string }).session;
}

/** A request of the session's own number, which any session may make. */
const ownCheck = (app: TestApp, token: string | null, phoneNumber = phone) =>
  app.post(
    'check_owner_or_expert',
    { action: 'checkExpertExist', phone_number: phoneNumber },
    token === null ? {} : bearer(token),
  );

describe('signing in on a protected server', () => {
  it('texts the code, checks it, and serves the session until it is signed out', async () => {
    const sent = await t.post('send_code', sendCodeBody(phone, android));

    expect(sent.body).toEqual({ status: 'success', data: { type: 'owner', verify: 'server' } });
    // Anyone may ask for a number's code: that proves nothing, so no device is registered yet.
    expect(await t.db.selectFrom('devices').selectAll().execute()).toEqual([]);

    // The same device goes with both requests. It was not stored at the first, so the row found
    // next can only come from the verified code.
    const verified = await t.post('verify_code', verifyBody(phone, textedCode(t, phone), android));

    expect(verified.body).toEqual({ status: 'success', data: { session: expect.any(String) } });
    const token = (verified.body.data as { session: string }).session;
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(
      await t.db.selectFrom('devices').select(['phone_digits', 'device_type', 'device_token']).execute(),
    ).toEqual([{ phone_digits: '5551234567', device_type: 'android', device_token: 'push-token-1' }]);

    // The count is 0 because no expert was seeded; what matters is that the request is answered at
    // all, while the same one without a token is not.
    expect((await ownCheck(t, token)).body).toEqual({ status: 'success', data: { total_count: 0 } });
    expect((await ownCheck(t, null)).body).toEqual(sessionRequired);

    expect((await t.post('sign_out', { action: 'signOut' }, bearer(token))).body).toEqual({
      status: 'success',
    });
    // The token is unchanged and still well-formed, so the refusal shows that the session ended on
    // the server and not just in the client.
    expect((await ownCheck(t, token)).body).toEqual(sessionRequired);
  });

  it('names an expert by type, as the open server does', async () => {
    await makeExpert(t.db, { phone_number: '5551234567' });

    expect((await t.post('send_code', sendCodeBody(phone))).body.data).toEqual({
      type: 'expert',
      verify: 'server',
    });
  });

  it('takes a code once', async () => {
    const code = await askForCode(t);
    // The first use signs in and consumes the code; sent again at the same clock time, it has not
    // expired but is refused all the same.
    await t.post('verify_code', verifyBody(phone, code));

    expect((await t.post('verify_code', verifyBody(phone, code))).body).toEqual(notTheCode);
  });

  it('takes the code whichever way the number is spelled', async () => {
    const code = await askForCode(t, '555-123-4567');

    expect((await t.post('verify_code', verifyBody('5551234567', code))).body.status).toBe('success');
  });

  // The fifth wrong try voids the code. After 4 wrong codes the right one still signs in; after 5
  // it gets the same refusal as a wrong one.
  it.each([
    [4, 'success'],
    [5, 'error'],
  ])('after %i wrong codes the right one gets %s', async (wrongTries, status) => {
    const code = await askForCode(t);
    for (let i = 0; i < wrongTries; i += 1) {
      expect((await t.post('verify_code', verifyBody(phone, wrongFor(code)))).body).toEqual(notTheCode);
    }

    expect((await t.post('verify_code', verifyBody(phone, code))).body.status).toBe(status);
  });

  // The ten minutes exclude their end: at 599,999 ms the code holds, at exactly 600,000 ms it does
  // not.
  it.each([
    [10 * minuteMs - 1, 'success'],
    [10 * minuteMs, 'error'],
  ])('a code typed %i ms after it was texted gets %s', async (afterMs, status) => {
    const code = await askForCode(t);
    t.clock.advance(afterMs);

    expect((await t.post('verify_code', verifyBody(phone, code))).body.status).toBe(status);
  });

  it('takes only the newest code of a number', async () => {
    // At most four codes are requested, the first included. The loop ends at the first one that
    // differs, since an old code equal to the newest would be accepted and prove nothing.
    const codes = [await askForCode(t)];
    // Two codes in a row are the same one time in 10,000; ask again until they differ.
    while (codes.length < 4 && codes.at(-1) === codes[0]) codes.push(await askForCode(t));
    const [first] = codes;
    const newest = codes.at(-1) as string;
    // Should all four be equal, the test fails here with a clear cause and not at the check of the
    // old code.
    expect(newest).not.toBe(first);

    expect((await t.post('verify_code', verifyBody(phone, first as string))).body).toEqual(notTheCode);
    expect((await t.post('verify_code', verifyBody(phone, newest))).body.status).toBe('success');
  });

  it('gives a new code its own wrong tries', async () => {
    const first = await askForCode(t);
    // Four wrong tries on each code make eight for the number, more than the five that void a
    // code. The second code still works because its count starts at zero.
    for (let i = 0; i < 4; i += 1) await t.post('verify_code', verifyBody(phone, wrongFor(first)));
    const second = await askForCode(t);
    for (let i = 0; i < 4; i += 1) await t.post('verify_code', verifyBody(phone, wrongFor(second)));

    expect((await t.post('verify_code', verifyBody(phone, second))).body.status).toBe('success');
  });

  it('refuses alike whether or not the number has an account or a code, and tells nobody which', async () => {
    await makeOwner(t.db, { phone_number: '555-200-0001' });
    const code = await askForCode(t, '555-200-0002');

    // The three numbers stand for an owner without a code, a number with a code that gets a wrong
    // one, and a number the server has never seen.
    const replies = [
      await t.post('verify_code', verifyBody('555-200-0001', '1234')),
      await t.post('verify_code', verifyBody('555-200-0002', wrongFor(code))),
      await t.post('verify_code', verifyBody('555-200-0003', '1234')),
    ];

    expect(replies.map((reply) => reply.body)).toEqual([notTheCode, notTheCode, notTheCode]);
  });

  // The null in the last case stands for the token that the test obtains itself: it is sent bare
  // in the header, without the Bearer scheme in front.
  it.each([
    ['no header', {}],
    ['an unknown token', bearer('A'.repeat(43))],
    ['another scheme', { headers: { authorization: 'Basic dXNlcjpwYXNz' } }],
    ['a bearer without a token', { headers: { authorization: 'Bearer ' } }],
    ['the token of a session without its scheme', null],
  ])('refuses a request with %s and changes nothing', async (_case, options) => {
    // A live session exists in every case, so the request is refused for what its header carries
    // and not for want of sessions.
    const token = await signedIn(t);
    const before = await dumpTables(t.db);

    const reply = await t.post(
      'check_owner_or_expert',
      { action: 'checkExpertExist', phone_number: phone },
      options ?? { headers: { authorization: token } },
    );

    expect(reply.body).toEqual(sessionRequired);
    // A request refused for its session must not have side effects, such as renewing the last use
    // of the session that does exist.
    expect(await dumpTables(t.db)).toEqual(before);
  });

  it('ends a session that was not used for the idle days, counted from its last use', async () => {
    const token = await signedIn(t);

    // Two steps of 89 days add up to 178 days since sign-in, well past 90. The session survives
    // only because each request in between restarts the count; 90 days and 1 ms without a request
    // then end it.
    t.clock.advance(89 * dayMs);
    expect((await ownCheck(t, token)).body.status).toBe('success');
    t.clock.advance(89 * dayMs);
    expect((await ownCheck(t, token)).body.status).toBe('success');
    t.clock.advance(90 * dayMs + 1);
    expect((await ownCheck(t, token)).body).toEqual(sessionRequired);
  });

  it('follows SESSION_IDLE_DAYS', async () => {
    const weekly = await buildTestApp({ signIn: { ...signIn, sessionIdleMs: 7 * dayMs } });
    const token = await signedIn(weekly);

    // Idle time includes its end, unlike the life of a code: after exactly 7 days the session
    // still holds. That request counts as a use, so the next advance is measured from it.
    weekly.clock.advance(7 * dayMs);
    expect((await ownCheck(weekly, token)).body.status).toBe('success');
    weekly.clock.advance(7 * dayMs + 1);
    expect((await ownCheck(weekly, token)).body).toEqual(sessionRequired);
  });

  it('ends only the session that signs out', async () => {
    // Both sessions belong to the same number, so ending by number and not by token would take the
    // second one down as well.
    const first = await signedIn(t);
    const second = await signedIn(t);

    await t.post('sign_out', { action: 'signOut' }, bearer(first));

    expect((await ownCheck(t, first)).body).toEqual(sessionRequired);
    expect((await ownCheck(t, second)).body.status).toBe('success');
  });

  it('forgets the sessions of a number that are over when it signs in again', async () => {
    // Three kinds of session are set up: one signed out, one left idle past its time, and one
    // signed out under another number, which a new sign-in of the first number must leave alone.
    const ended = await signedIn(t);
    await t.post('sign_out', { action: 'signOut' }, bearer(ended));
    const idle = await signedIn(t);
    t.clock.advance(90 * dayMs + 1);
    const elsewhere = await signedIn(t, '555-987-6543');
    await t.post('sign_out', { action: 'signOut' }, bearer(elsewhere));

    await signedIn(t);

    const kept = await t.db.selectFrom('sessions').select(['phone_digits', 'ended_at']).execute();
    // The query states no order, so the rows are sorted by digits before comparing. The session
    // left for 5551234567 is the new one, with no end; the ended one of the other number is still
    // stored.
    expect(kept.sort((a, b) => a.phone_digits.localeCompare(b.phone_digits))).toEqual([
      { phone_digits: '5551234567', ended_at: null },
      { phone_digits: '5559876543', ended_at: expect.any(String) },
    ]);
    // With its row deleted, the idle token gets the same answer as an expired one, so the clean-up
    // changes nothing a client can see.
    expect((await ownCheck(t, idle)).body).toEqual(sessionRequired);
  });

  it('forgets, in the hourly clean-up, every session that is over, of any number, and keeps those that hold', async () => {
    const ended = await signedIn(t);
    await t.post('sign_out', { action: 'signOut' }, bearer(ended));
    await signedIn(t, '555-987-6543');
    t.clock.advance(90 * dayMs + 1);
    // This sign-in comes after the advance and clears sessions of its own number only, so the
    // ended one and the idle one are still there for the clean-up to find.
    const holding = await signedIn(t, '555-222-3333');

    // Two sessions go, one signed out and one idle for 90 days and 1 ms. The call is made directly
    // with the clock's time, so the test needs no timer.
    expect(await forgetSessionsOver(t.db, t.clock.now(), signIn.sessionIdleMs, 'every number')).toBe(2);
    expect(await t.db.selectFrom('sessions').select('phone_digits').execute()).toEqual([
      { phone_digits: '5552223333' },
    ]);
    expect((await ownCheck(t, holding, '555-222-3333')).body.status).toBe('success');
  });

  // The cases are functions because the ended token exists only once the test runs. One of them is
  // async, so the result is awaited for all three.
  it.each([
    ['no session', () => ({})],
    ['an ended session', async (ended: string) => bearer(ended)],
    ['an unknown token', () => bearer('B'.repeat(43))],
  ])('signing out with %s is a success that changes nothing', async (_case, options) => {
    const ended = await signedIn(t);
    await t.post('sign_out', { action: 'signOut' }, bearer(ended));
    const before = await dumpTables(t.db);

    const reply = await t.post('sign_out', { action: 'signOut' }, await options(ended));

    expect(reply.body).toEqual({ status: 'success' });
    // Signing out again must not move the stored end of the session that is already over.
    expect(await dumpTables(t.db)).toEqual(before);
  });
});

describe('the limits on trying codes', () => {
  const otherAddress = { remoteAddress: '198.51.100.20' };

  it('refuses a number after its tries within the window, even the right code, and lets it try again later', async () => {
    const limited = await buildTestApp({ signIn, rateLimits: limits({ verifiesPerPhoneNumber: 3 }) });
    const code = await askForCode(limited);
    // Two wrong tries here and the right code after them make the three that the limit allows.
    for (let i = 0; i < 2; i += 1) await limited.post('verify_code', verifyBody(phone, wrongFor(code)));
    // The third try counts too, though it signs the number in.
    expect((await limited.post('verify_code', verifyBody(phone, code))).body.status).toBe('success');
    // Asking for another code still works at this point: the limit is on trying codes, not on
    // sending them.
    const next = await askForCode(limited);
    const before = await dumpTables(limited.db);

    // The spelling and the client address both differ from the earlier tries, so the refusal can
    // only come from the count kept for the number's digits.
    const refused = await limited.post('verify_code', verifyBody('555.123.4567', next), otherAddress);

    expect(refused.body).toEqual({
      status: 'error',
      message: 'Too many codes were tried for this phone number. Please try again tomorrow.',
    });
    // A refused try is not recorded itself. Otherwise someone who kept trying would push the end
    // of the wait ahead of them.
    expect(await dumpTables(limited.db)).toEqual(before);

    // A day and a millisecond puts the three tries outside the window. The code texted before has
    // expired by then, so a new one is requested.
    limited.clock.advance(dayMs + 1);
    const later = await askForCode(limited);
    expect((await limited.post('verify_code', verifyBody(phone, later))).body.status).toBe('success');
  });

  it('refuses a client address that tries codes for many numbers', async () => {
    const limited = await buildTestApp({ signIn, rateLimits: limits({ verifiesPerClientAddress: 3 }) });
    // None of these numbers was sent a code, yet each try counts against the address. They differ
    // from each other, so no number comes near a limit of its own.
    for (let i = 0; i < 3; i += 1) await limited.post('verify_code', verifyBody(`555-100-000${i}`, '1234'));
    const code = await askForCode(limited, '555-100-0009');

    expect((await limited.post('verify_code', verifyBody('555-100-0009', code))).body).toEqual({
      status: 'error',
      message: 'Too many codes were tried from this network. Please try again tomorrow.',
    });
    // The same code works from another address, so the refused try neither used it up nor counted
    // as a wrong one.
    expect(
      (await limited.post('verify_code', verifyBody('555-100-0009', code), otherAddress)).body.status,
    ).toBe('success');
  });

  it('forgets tries that left the window', async () => {
    await t.post('verify_code', verifyBody(phone, '1234'));
    t.clock.advance(dayMs + 1);
    // The second try is for a different number, which shows that recording a try clears old rows
    // of other numbers too and not just its own.
    await t.post('verify_code', verifyBody('555-987-6543', '1234'));

    expect(await t.db.selectFrom('code_checks').select('phone_digits').execute()).toEqual([
      { phone_digits: '5559876543' },
    ]);
  });
});

describe('200 tries at once', () => {
  const tries = 200;
  const spellings = ['555-123-4567', '(555) 123-4567', '5551234567', '555.123.4567'];

  // Sends one request through the racing servers and finds its text. Each server keeps its own
  // list of sent messages, so all the lists are joined to find the one that has it.
  async function codeFrom(servers: Awaited<ReturnType<typeof racingServers>>): Promise<string> {
    const [sent] = await postAtOnce(servers, 'send_code', [sendCodeBody(phone)]);
    expect(sent?.status).toBe('success');
    const text = servers.flatMap((server) => server.sms.sent).at(-1)?.text ?? '';
    return /([0-9]{4})$/.exec(text)?.[1] as string;
  }

  // Tallies replies by outcome, since the order in which racing requests are served is not fixed
  // and only the totals can be compared.
  const messages = (replies: { status: string; message?: string }[]) => {
    const counts: Record<string, number> = {};
    for (const reply of replies) {
      const key = reply.status === 'success' ? 'success' : (reply.message ?? '');
      counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  };

  it('count exactly the limit of one number, and its code takes exactly the wrong tries that void it', async () => {
    // The address limit is raised far above 200, because all tries come from one address and would
    // otherwise be refused for that first.
    const servers = await racingServers({ signIn, rateLimits: limits({ verifiesPerClientAddress: 10_000 }) });
    const code = await codeFrom(servers);
    // The tries go round the four spellings, so a count kept per spelling would let through more
    // than the limit allows.
    const bodies = Array.from({ length: tries }, (_, i) =>
      verifyBody(spellings[i % spellings.length] as string, wrongFor(code)),
    );

    const replies = await postAtOnce(servers, 'verify_code', bodies);

    // The totals must be exact: with a limit of 20, for example, 20 tries would be told the code
    // is wrong and the other 180 that there were too many. A count read before another server's
    // write would let extra ones through.
    expect(messages(replies)).toEqual({
      [notTheCode.message]: defaultRateLimits.verifiesPerPhoneNumber,
      'Too many codes were tried for this phone number. Please try again tomorrow.':
        tries - defaultRateLimits.verifiesPerPhoneNumber,
    });
    // Looking through the first server is enough, as its database holds the counted tries of all
    // of them.
    const [server] = servers;
    expect(await server?.db.selectFrom('code_checks').select('id').execute()).toHaveLength(
      defaultRateLimits.verifiesPerPhoneNumber,
    );
    // Voided by its fifth wrong try, so the right code no longer signs in.
    expect(await server?.db.selectFrom('sign_in_codes').selectAll().execute()).toEqual([]);
  });

  it('count exactly the limit of one client address', async () => {
    const limit = 25;
    const servers = await racingServers({ signIn, rateLimits: limits({ verifiesPerClientAddress: limit }) });
    // Each try is for its own number, 555-300-0000 to 555-300-0199, so what refuses them is the
    // limit of the address: 25 are checked and 175 are turned away.
    const bodies = Array.from({ length: tries }, (_, i) =>
      verifyBody(`555-300-${String(i).padStart(4, '0')}`, '1234'),
    );

    const replies = await postAtOnce(servers, 'verify_code', bodies);

    expect(messages(replies)).toEqual({
      [notTheCode.message]: limit,
      'Too many codes were tried from this network. Please try again tomorrow.': tries - limit,
    });
  });

  it('sign in once with one code', async () => {
    // Both limits are out of reach, so all 200 requests get as far as the code itself and compete
    // to use it.
    const servers = await racingServers({
      signIn,
      rateLimits: limits({ verifiesPerPhoneNumber: 10_000, verifiesPerClientAddress: 10_000 }),
    });
    const code = await codeFrom(servers);

    const replies = await postAtOnce(
      servers,
      'verify_code',
      Array.from({ length: tries }, () => verifyBody(phone, code)),
    );

    // Checking and consuming the code must be one step: if two requests could both read it as
    // unused, there would be two successes. The other 199 find no code left and get the usual
    // refusal.
    expect(messages(replies)).toEqual({ success: 1, [notTheCode.message]: tries - 1 });
    const [server] = servers;
    // The table is checked too, because a request could create a session and still answer with an
    // error.
    expect(await server?.db.selectFrom('sessions').select('phone_digits').execute()).toEqual([
      { phone_digits: '5551234567' },
    ]);
  });
});

describe('what a protected sign-in leaves behind', () => {
  it('writes no code, token or Authorization header to the log or to any column', async () => {
    const lines: string[] = [];
    // Collects the log in memory. A chunk may hold several lines, so it is split, and the empty
    // piece after the last line break is dropped.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    // The debug level lets through more than the usual output, so the search below covers the
    // detailed lines as well.
    const logged = await buildTestApp({ signIn, logger: { level: 'debug', stream } });
    await logged.post('send_code', sendCodeBody(phone, android));
    const code = textedCode(logged, phone);
    // From here the test walks through a wrong try, the right one, a use of the session, the
    // sign-out, a use after it and an unknown address, since a secret may slip out on a path that
    // fails as well as on one that works.
    await logged.post('verify_code', verifyBody(phone, wrongFor(code), android));
    const verified = await logged.post('verify_code', verifyBody(phone, code, android));
    const token = (verified.body.data as { session: string }).session;
    await ownCheck(logged, token);
    await logged.post('sign_out', { action: 'signOut' }, bearer(token));
    await ownCheck(logged, token);
    await logged.app.inject({ method: 'POST', url: '/api/nowhere', ...bearer(token) });

    // Without any lines the loop below would pass while checking nothing.
    expect(lines.length).toBeGreaterThan(0);
    // The numbers pino writes itself (times, durations, the process) may hold any four digits.
    const words = lines.map((line) => {
      const {
        time: _time,
        responseTime: _took,
        pid: _pid,
        ...fields
      } = JSON.parse(line) as Record<string, unknown>;
      return JSON.stringify(fields);
    });
    // Proves that the log does cover the requests under test, so that finding no code in it means
    // something.
    expect(words.some((line) => line.includes('/api/verify_code'))).toBe(true);
    // Four digits of their own: not part of a longer number, nor of a hash in hex.
    const standalone = new RegExp(`(?<![0-9a-zA-Z])${code}(?![0-9a-zA-Z])`);
    // The header is looked for by its scheme, in lower case, so a logged Authorization value is
    // caught even if the token in it were cut short.
    for (const line of words) {
      expect(line).not.toMatch(standalone);
      expect(line).not.toContain(token);
      expect(line.toLowerCase()).not.toContain('bearer');
    }

    // Flattens the tables into rows and the rows into single values as text, so a column added
    // later is searched without a change here.
    const values = Object.values(await dumpTables(logged.db))
      .flat()
      .flatMap((row) => Object.values(row as Record<string, unknown>))
      .map(String);
    expect(values.length).toBeGreaterThan(0);
    // A stored time's year is four digits too.
    for (const value of values.map((text) =>
      text.replace(/^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9:.]+Z$/, 'a time'),
    )) {
      // A plain stored code would stand alone and be found; the same four digits inside a longer
      // phone number or hash do not count.
      expect(value).not.toMatch(standalone);
      expect(value).not.toContain(token);
    }
  });
});

describe('an open server', () => {
  let open: TestApp;
  beforeEach(async () => {
    // The outer hook still builds the protected app for each test here; this group works with its
    // own app and leaves that one alone.
    open = await buildTestApp({ signIn: openSignIn });
  });

  it('checks no code, and refusing to changes nothing', async () => {
    const sent = await open.post('send_code', sendCodeBody(phone, android));
    // In this mode the reply to send_code carries the code itself, so it is read from there and
    // not from the text message.
    const { code } = sent.body.data as { code: string };
    const before = await dumpTables(open.db);

    // Even the right code is refused here, so the reason is the mode of the server and not the
    // code.
    const reply = await open.post('verify_code', verifyBody(phone, code, android));

    expect(reply.body).toEqual({ status: 'error', message: 'This server does not check codes.' });
    expect(await dumpTables(open.db)).toEqual(before);
  });

  it('signs out with success and changes nothing, whatever the request carries', async () => {
    await open.post('send_code', sendCodeBody(phone, android));
    const before = await dumpTables(open.db);

    // Once without a header and once with a token that has the right form but belongs to no
    // session: neither may turn the sign-out into an error.
    for (const options of [{}, bearer('C'.repeat(43))]) {
      expect((await open.post('sign_out', { action: 'signOut' }, options)).body).toEqual({
        status: 'success',
      });
    }
    expect(await dumpTables(open.db)).toEqual(before);
  });

  it('serves a request that carries a token as one that carries none', async () => {
    // The protected server answers an unknown token by asking for a new sign-in; here the same
    // kind of request is served, as sessions play no part.
    expect((await ownCheck(open, 'D'.repeat(43))).body).toEqual({
      status: 'success',
      data: { total_count: 0 },
    });
  });
});
