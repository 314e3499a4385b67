import { isSuccess } from '../core/apiClient';
import { Controller } from '../core/controller';
import { exitToPhoneEntry } from '../core/exitToPhoneEntry';
import { field } from '../core/replyReaders';
import { sendCode, verifyCode } from '../core/requests';
import { call } from '../core/serverCall';
import type { AppServices } from '../core/services';

export const codeVerificationTexts = {
  /** For a field left untouched or emptied. */
  enterCode: 'Please enter valid code.',
  /** For a code of the wrong length or one that does not match. */
  invalidCode: 'Please enter valid code',
  heading: 'Enter your verification code.',
  resend: 'RESEND CODE',
  done: 'Done',
  exit: 'Exit',
} as const;

export const CODE_LENGTH = 4;

type VerificationServices = Pick<
  AppServices,
  'api' | 'store' | 'nav' | 'dialogs' | 'overlay' | 'router' | 'expectedCode'
>;

/**
 * Checks the typed code: against the one an open server texted and returned, or, when a
 * protected server returned none, by asking that server, whose match opens a session.
 */
export class CodeVerificationController extends Controller {
  private _phoneNumber: string | null = null;
  private _code: string | undefined = undefined;
  /**
   * Set once a match is taken, or the user gave up with "Exit": a server's answer that comes
   * later (a second tap of "Done") must not undo the match or sign in again.
   */
  private settled = false;

  constructor(private readonly services: VerificationServices) {
    super();
  }

  /** Reads the phone number; without one there is nothing to verify, so phone entry opens at once. */
  override start(): void {
    this._phoneNumber = this.services.store.getOrNull('phoneNumber');
    if (this._phoneNumber === null || this._phoneNumber === '') this.services.nav.open('owner.signup');
  }

  /** The phone number read when the screen opened. */
  get phoneNumber(): string | null {
    return this._phoneNumber;
  }

  /** The code field; undefined until the user touches it. */
  get code(): string | undefined {
    return this._code;
  }

  setCode(text: string): void {
    this._code = text.trim();
    this.changed();
  }

  /** "Done". */
  async verify(): Promise<void> {
    const { store, dialogs, router, expectedCode } = this.services;
    const code = this._code;
    if (code === undefined) return dialogs.alert(codeVerificationTexts.enterCode);
    if (code === '') return dialogs.alert(codeVerificationTexts.enterCode);
    if (code.length !== CODE_LENGTH) return dialogs.alert(codeVerificationTexts.invalidCode);
    if (expectedCode.serverChecks) return this.verifyOnServer(code);
    if (expectedCode.matches(code)) {
      store.set('codeVerified', 'true');
      void router.run();
      return;
    }
    store.set('codeVerified', 'false');
    return dialogs.alert(codeVerificationTexts.invalidCode);
  }

  private async verifyOnServer(code: string): Promise<void> {
    const { store, dialogs, router } = this.services;
    const reply = await call(this.services, verifyCode(this._phoneNumber, code, store.pushRegistration()));
    if (this.settled) return;
    // A match is "success" with a session; any other answer is a mismatch.
    const session = isSuccess(reply) ? field(reply.data, 'session') : undefined;
    if (typeof session === 'string' && session !== '') {
      this.settled = true;
      // Stored before routing posts anything, so its first request carries the session.
      store.set('sessionToken', session);
      store.set('codeVerified', 'true');
      void router.run();
      return;
    }
    store.set('codeVerified', 'false');
    return dialogs.alert(codeVerificationTexts.invalidCode);
  }

  /**
   * "RESEND CODE": a successful reply replaces how the code is checked, the expected code or
   * the server's own check; nothing is shown.
   */
  async resend(): Promise<void> {
    const { store, expectedCode } = this.services;
    const reply = await call(this.services, sendCode(this._phoneNumber, store.pushRegistration()));
    if (isSuccess(reply)) expectedCode.takeReply(field(reply.data, 'code'), field(reply.data, 'verify'));
  }

  /** "Exit". */
  exit(): void {
    this.settled = true;
    exitToPhoneEntry(this.services);
  }

  openTerms(): void {
    this.services.nav.open('owner.term');
  }

  openConditions(): void {
    this.services.nav.open('owner.policy');
  }
}
