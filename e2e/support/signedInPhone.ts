import { expect } from 'vitest';
import type { Phone } from './harness';

/**
 * Makes the next page of `phone` open as that of someone who signed in with `phoneNumber`
 * before. Only the first load is seeded, so a reload keeps what the app stored.
 */
export async function seedSignedIn(phone: Pick<Phone, 'context'>, phoneNumber: string): Promise<void> {
  await phone.context.addInitScript((number: string) => {
    if (sessionStorage.getItem('seeded') === null) {
      localStorage.setItem('velora.phoneNumber', number);
      localStorage.setItem('velora.codeVerified', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  }, phoneNumber);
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
): Promise<void> {
  await seedSignedIn(phone, phoneNumber);
  await phone.page.goto(serverUrl);
  await expect.poll(() => phone.page.url()).toContain(address);
}
