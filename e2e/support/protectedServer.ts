import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import type { MemorySmsTransport, RunningServer } from '../../server/src/index';
import { openSession } from '../../server/src/repositories/sessions';
import { input, type Phone, requestCode } from './harness';
import { openSignedIn } from './signedInPhone';

type Server = RunningServer<MemorySmsTransport>;

/** A reply envelope as a test reads it. */
export interface Envelope {
  readonly status?: unknown;
  readonly message?: unknown;
  readonly data?: Record<string, unknown>;
}

/** Types a code on code verification, taps "Done" and returns the reply of `api/verify_code`. */
export async function enterCode(phone: Phone, code: string): Promise<Envelope> {
  const answered = phone.page.waitForResponse((response) => response.url().endsWith('/api/verify_code'));
  await input(phone.main, 'code').fill(code);
  await phone.main.getByRole('button', { name: 'Done' }).click();
  return (await (await answered).json()) as Envelope;
}

/**
 * Signs in to a protected server from the intro slides as a person does: "Skip Intro", the
 * number, the texted code, "Done". Waits for the screen at `address` that routing opens, and
 * returns the session token the server gave.
 */
export async function signInProtected(
  phone: Phone,
  phoneNumber: string,
  address = '#/owner/dashboard',
): Promise<string> {
  await phone.main.getByRole('button', { name: 'Skip Intro' }).click();
  await expect.poll(() => phone.page.url()).toContain('#/owner/signup');
  const code = await requestCode(phone, phoneNumber);
  await expect.poll(() => phone.page.url()).toContain('#/owner/verifycode');
  const verified = await enterCode(phone, code);
  const token = verified.data?.session;
  if (typeof token !== 'string') throw new Error(`verify_code gave no session: ${JSON.stringify(verified)}`);
  await expect.poll(() => phone.page.url()).toContain(address);
  return token;
}

/**
 * Opens the app as the phone of someone who signed in with `phoneNumber` before, holding a
 * session the server opened for the number, and waits for routing to reach `address`.
 * Returns the session's token.
 */
export async function openWithSession(
  phone: Phone,
  server: Server,
  phoneNumber: string,
  address: string,
): Promise<string> {
  const sessionToken = await openSession(server.db, phoneNumber, new Date());
  await openSignedIn(phone, server.url, phoneNumber, address, { sessionToken });
  return sessionToken;
}

/** The `Authorization` header a request went out with, or null. */
async function authorizationOf(request: Request): Promise<string | null> {
  return (await request.headerValue('authorization')) ?? null;
}

/** A request to the API as it went out: its endpoint and its `Authorization` header. */
export interface SentRequest {
  readonly endpoint: string;
  readonly authorization: string | null;
}

/** Keeps every request the page sends to the API from now on; `sent()` gives them in order. */
export function recordApiRequests(page: Page): { sent(): Promise<SentRequest[]> } {
  const seen: Promise<SentRequest>[] = [];
  page.on('request', (request) => {
    const endpoint = new URL(request.url()).pathname.replace(/^\//, '');
    if (endpoint.startsWith('api/'))
      seen.push(authorizationOf(request).then((authorization) => ({ endpoint, authorization })));
  });
  return { sent: () => Promise.all(seen) };
}

/** Posts to the server from the test itself, as `curl` would, with a bearer token when given. */
export async function postAs(
  server: Server,
  endpoint: string,
  body: Record<string, unknown>,
  token?: string,
): Promise<Envelope> {
  const response = await fetch(`${server.url}${endpoint}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}
