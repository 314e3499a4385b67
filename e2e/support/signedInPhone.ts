import { expect } from 'vitest';
import { openSession } from '../../server/src/repositories/sessions';
import { type Phone, serverOf } from './harness';

/** What a phone kept from signing in before; a protected server's session when it gave one. */
export interface KeptSignIn {
  readonly sessionToken?: string;
}

/**
 * Makes the next page of `phone` open as that of someone who signed in with `phoneNumber`
 * before. Only the first load is seeded, so a reload keeps what the app stored. On a
 * protected server the phone holds a session, a new one for the number unless `kept` names one.
 */
export async function seedSignedIn(
  phone: Pick<Phone, 'context'>,
  phoneNumber: string,
  kept: KeptSignIn = {},
): Promise<void> {
  const opened = serverOf(phone);
  const sessionToken =
    kept.sessionToken ??
    (opened?.signIn === 'protected'
      ? await openSession(opened.server.db, phoneNumber, new Date())
      : undefined);
  await phone.context.addInitScript(
    ({ number, token }: { number: string; token: string | null }) => {
      if (sessionStorage.getItem('seeded') === null) {
        localStorage.setItem('velora.phoneNumber', number);
        localStorage.setItem('velora.codeVerified', 'true');
        if (token !== null) localStorage.setItem('velora.sessionToken', token);
        sessionStorage.setItem('seeded', '1');
      }
    },
    { number: phoneNumber, token: sessionToken ?? null },
  );
}

/**
 * Opens the app at `serverUrl` as the phone of someone who signed in with `phoneNumber`
 * before, and waits until start-up routing has taken it to `address` (e.g.
 * "#/owner/dashboard").
 */
export async function openSignedIn(
  phone: Phone,
  serverUrl: string,
  phoneNumber: string,
  address: string,
  kept: KeptSignIn = {},
): Promise<void> {
  await seedSignedIn(phone, phoneNumber, kept);
  await phone.page.goto(serverUrl);
  await expect.poll(() => phone.page.url()).toContain(address);
}
