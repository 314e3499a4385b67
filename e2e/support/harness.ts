import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { type MemorySmsTransport, type RunningServer, startServer } from '../../server/src/index';
import type { SignInMode } from '../../server/src/settings/signIn';
import { createTestDatabase } from '../../server/src/testing/databases';
import {
  type AccessibilityWatch,
  checkedBeforeActions,
  describeFaults,
  type ScreenFault,
  watchAccessibility,
} from './accessibility';
import { appDist } from './paths';

/** A phone-sized window: what a salon owner holds in their hand. */
export const phone = { width: 390, height: 844 };

// Without these, Chromium keeps trying to reach outside services at every start.
export const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('Set CHROMIUM_PATH to a Chromium executable (`npm test` finds it).');
  return chromium.launch({ executablePath, headless: true, args: quietFlags });
}

/**
 * One browser for the test file and a fresh server and browser context for each test,
 * closed after it: `const app = useApp(); ... const session = await app.open();`
 */
export function useApp(): { open(options?: OpenOptions): Promise<Session> } {
  let browser: Browser | undefined;
  const sessions: Session[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // Every screen a test reached is checked for serious accessibility faults, and they fail
  // the test; the screen on view at its end is checked before the phones close.
  afterEach(async () => {
    const open = sessions.splice(0);
    try {
      const faults: ScreenFault[] = [];
      for (const session of open) faults.push(...(await session.accessibilityFaults()));
      expect(faults, describeFaults(faults)).toEqual([]);
    } finally {
      for (const session of open) await session.close();
    }
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async open(options) {
      if (browser === undefined) throw new Error('The browser is not running yet.');
      const session = await openApp(browser, options);
      sessions.push(session);
      return session;
    },
  };
}

export interface OpenOptions {
  /** False: set up only, so a test can seed the server before the page opens. */
  readonly open?: boolean;
  /** The server's database: a fresh in-memory SQLite one unless a test asks for PostgreSQL. */
  readonly database?: 'sqlite' | 'postgres';
  /** Seeds the demo business into the server's database, its simulated client off. */
  readonly demo?: boolean;
  /**
   * How the server signs people in: `open` as the app's first servers did, or `protected`,
   * where the server checks the code and every request needs a session. Unless a test names
   * one, the run's mode: `E2E_SIGN_IN=protected` runs every journey against a protected server.
   */
  readonly signIn?: SignInName;
}

export type SignInName = 'open' | 'protected';

/** The sign-in mode of the run, for the tests that do not name one. */
export function runSignIn(): SignInName {
  const named = process.env.E2E_SIGN_IN;
  if (named === undefined || named === '' || named === 'open') return 'open';
  if (named === 'protected') return 'protected';
  throw new Error(`E2E_SIGN_IN is "open" or "protected", not ${JSON.stringify(named)}.`);
}

type TestServer = RunningServer<MemorySmsTransport>;

/** The server each phone of `useApp` was opened against, so that helpers follow its mode. */
const serverOfPhone = new WeakMap<BrowserContext, { server: TestServer; signIn: SignInName }>();

/** The server a phone of `useApp` belongs to, with its sign-in mode; undefined for any other phone. */
export function serverOf(
  phone: Pick<Phone, 'context'>,
): { server: TestServer; signIn: SignInName } | undefined {
  return serverOfPhone.get(phone.context);
}

/** One phone: its own browser context, so its own stored session, and its page. */
export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The app's content area, without the side menu. */
  readonly main: Locator;
  /** Watches every screen the phone reaches for accessibility faults. */
  readonly accessibility: AccessibilityWatch;
}

export interface Session extends Phone {
  readonly server: RunningServer<MemorySmsTransport>;
  /**
   * Another phone on the same server, such as the stylist's beside the owner's; it is
   * closed with the session. Opened on the app unless `open` is false.
   */
  openPhone(options?: { readonly open?: boolean }): Promise<Phone>;
  /** The serious and critical faults of every screen that the session's phones reached. */
  accessibilityFaults(): Promise<ScreenFault[]>;
  close(): Promise<void>;
}

async function newPhone(browser: Browser): Promise<Phone> {
  return watchedPhone(await browser.newContext({ viewport: phone, hasTouch: true, isMobile: true }));
}

/** A phone over a browser context, its page checked for accessibility before each action. */
export async function watchedPhone(context: BrowserContext): Promise<Phone> {
  const accessibility = await watchAccessibility(context);
  const opened = context.pages()[0] ?? (await context.newPage());
  const page = checkedBeforeActions(opened, opened);
  return { context, page, main: page.locator('#main-content'), accessibility };
}

/** The settings of a protected server under test: a secret as long as a start asks for, and sessions idle for 90 days. */
export const protectedSignIn = {
  mode: 'protected',
  secret: 'a-secret-for-the-browser-tests-only-0001',
  sessionIdleMs: 90 * 24 * 60 * 60 * 1000,
} as const satisfies SignInMode;

/** A fresh server on a fresh database, and a fresh browser context that opens the app. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<Session> {
  const database = await createTestDatabase({ dialect: options.database ?? 'sqlite' });
  const signIn = options.signIn ?? runSignIn();
  const server = await startServer({
    appDist,
    database: database.config,
    ...(options.demo ? { demo: { clientIntervalMs: 0 } } : {}),
    ...(signIn === 'protected' ? { signIn: protectedSignIn } : {}),
  });
  const first = await newPhone(browser);
  serverOfPhone.set(first.context, { server, signIn });
  const phones = [first];
  if (options.open !== false) await first.page.goto(server.url);
  return {
    ...first,
    server,
    async openPhone(phoneOptions = {}) {
      const another = await newPhone(browser);
      serverOfPhone.set(another.context, { server, signIn });
      phones.push(another);
      if (phoneOptions.open !== false) await another.page.goto(server.url);
      return another;
    },
    async accessibilityFaults() {
      const faults: ScreenFault[] = [];
      for (const { page, accessibility } of phones) {
        await accessibility.settle(page);
        faults.push(...accessibility.faults());
      }
      return faults;
    },
    async close() {
      for (const { context } of phones) await context.close();
      await server.close();
      await database.drop();
    },
  };
}

export function input(scope: Locator, name: string): Locator {
  return scope.locator(`input[name="${name}"]`);
}

/** The rows of a list of `kind` ("booking", "notification") that are on view. */
export function visibleRows(main: Locator, kind: string): Locator {
  return main.locator(`[data-testid="${kind}-row"]:visible`);
}

/** Slides a row of the notifications open, showing its Accept and Cancel. */
export async function openSliding(row: Locator): Promise<void> {
  await row.evaluate((sliding) =>
    (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'),
  );
}

/**
 * On the open notifications, of at least two requests: accepts the first, then declines the
 * next with `reason`, waiting each time for its row to leave.
 */
export async function acceptThenDecline(phone: Phone, reason: string): Promise<void> {
  const { page, main } = phone;
  const requests = main.locator('[data-testid="notification-row"]');
  await expect.poll(() => requests.count()).toBeGreaterThanOrEqual(2);
  const open = await requests.count();

  await openSliding(requests.first());
  await requests.first().locator('ion-item-option', { hasText: 'Accept' }).click();
  await expect
    .poll(() => alertBox(page).textContent())
    .toContain('Are you sure you want to accept this booking?');
  await answerAlert(page, 'OK');
  await expect.poll(() => requests.count()).toBe(open - 1);

  await openSliding(requests.first());
  await requests.first().locator('ion-item-option', { hasText: 'Cancel' }).click();
  const popup = page.getByRole('dialog', { name: 'Reason' });
  await popup.waitFor({ state: 'visible' });
  await popup.locator('textarea').fill(reason);
  await popup.locator('.reason-popup__send').click();
  await expect.poll(() => requests.count()).toBe(open - 2);
}

/** The open alert's text; closes it with its first button when asked. */
export function alertBox(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)');
}

export async function answerAlert(page: Page, button: 'OK' | 'Cancel'): Promise<void> {
  await alertBox(page).locator('button', { hasText: button }).click();
  await alertBox(page).waitFor({ state: 'hidden' });
}

/** The code in the last text message to `phoneNumber`: all a protected server gives of it. */
export function textedCode(server: TestServer, phoneNumber: string): string {
  const text = server.sms.lastTo(phoneNumber)?.text;
  const code = text?.match(/\b\d{4}\b/)?.[0];
  if (code === undefined) throw new Error(`No code was texted to ${phoneNumber}: ${JSON.stringify(text)}`);
  return code;
}

/** The reply of `api/send_code` as a test reads it. */
export interface SendCodeReply {
  readonly status?: unknown;
  readonly data?: { readonly code?: unknown; readonly verify?: unknown; readonly type?: unknown };
}

/**
 * Types a number on phone entry key by key, as a person does, taps "Next" and returns
 * the reply of `api/send_code` with the code: the one the server sent back, or on a
 * protected server, which sends none back, the one it texted.
 */
export async function requestCodeReply(
  session: Phone,
  phoneNumber: string,
): Promise<{ readonly reply: SendCodeReply; readonly code: string }> {
  const { page, main } = session;
  await input(main, 'phone').pressSequentially(phoneNumber);
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/send_code'));
  await main.getByRole('button', { name: 'Next', exact: true }).click();
  const reply = (await (await answered).json()) as SendCodeReply;
  const opened = serverOf(session);
  if (opened?.signIn === 'protected') {
    if (reply.data === undefined || 'code' in reply.data || reply.data.verify !== 'server')
      throw new Error(`A protected send_code answered otherwise: ${JSON.stringify(reply)}`);
    return { reply, code: textedCode(opened.server, phoneNumber) };
  }
  const code = reply.data?.code;
  if (typeof code !== 'string')
    throw new Error(`send_code answered without a code: ${JSON.stringify(reply)}`);
  return { reply, code };
}

/** As `requestCodeReply`, the code alone. */
export async function requestCode(session: Phone, phoneNumber: string): Promise<string> {
  return (await requestCodeReply(session, phoneNumber)).code;
}

/** Opens a side-menu entry from whatever screen is on view, and waits for the menu to close. */
export async function openFromMenu(phone: Phone, entry: string): Promise<void> {
  await phone.main.locator('ion-menu-button:visible').first().click();
  await phone.page.locator('ion-menu').getByText('MAIN MENU').waitFor({ state: 'visible' });
  await phone.page.locator('ion-menu ion-item', { hasText: entry }).click();
  await phone.page.locator('ion-menu').getByText('MAIN MENU').waitFor({ state: 'hidden' });
}

/**
 * Signs in from the intro slides as a person does: "Skip Intro", the number typed, the
 * texted code, "Done"; it ends on the dashboard, where a signed-up owner or expert lands.
 */
export async function signIn(phone: Phone, phoneNumber: string): Promise<void> {
  const { page, main } = phone;
  await main.getByRole('button', { name: 'Skip Intro' }).click();
  await expect.poll(() => page.url()).toContain('#/owner/signup');
  const code = await requestCode(phone, phoneNumber);
  await expect.poll(() => page.url()).toContain('#/owner/verifycode');
  await input(main, 'code').fill(code);
  await main.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => page.url()).toContain('#/owner/dashboard');
}

/**
 * With a photo area tapped: "Choose From Gallery" on its sheet, the file chosen in the
 * browser's chooser, and the reply of the upload to `endpoint` (e.g. "api/upload_service_photo").
 */
export async function chooseFromGallery(
  phone: Phone,
  endpoint: string,
  file: { readonly name: string; readonly buffer: Buffer },
): Promise<{ readonly status?: unknown; readonly image?: unknown }> {
  const { page } = phone;
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await sheet.waitFor({ state: 'visible' });
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((response) => response.url().endsWith(`/${endpoint}`));
  await sheet.getByRole('button', { name: 'Choose From Gallery' }).click();
  await (await chooser).setFiles({ name: file.name, mimeType: 'image/jpeg', buffer: file.buffer });
  return (await (await uploaded).json()) as { status?: unknown; image?: unknown };
}
