import { isSuccess } from '../core/apiClient';
import { Controller } from '../core/controller';
import { isPhoneNumber } from '../core/formats';
import { field } from '../core/replyReaders';
import { sendCode } from '../core/requests';
import { call } from '../core/serverCall';
import type { AppServices } from '../core/services';

export const signUpTexts = {
  enterPhoneNumber: 'Please enter phone number',
  enterValidPhoneNumber: 'Please enter valid phone number',
  skipIntro: 'Skip Intro',
  startApp: 'Start App',
  welcome: 'Welcome to Velora Pro!',
  instructions: 'Please use your valid Phone Number to start the Sign Up procedure!',
  countryHint: '+1 United States',
  phoneHint: 'Phone Number',
  next: 'Next',
  agreement: 'By continuing you agree',
  terms: 'Terms',
  conditions: 'Conditions',
} as const;

export const SLIDES = [
  { illustration: 'img/image1.png', caption: 'FOR YOUR EVERYDAY NEED TO GET BEST CUSTOMER RELATION' },
  { illustration: 'img/image2.png', caption: 'TAKING CARE OF THE BUSINESS 24/7 ONLINE' },
  { illustration: 'img/image3.png', caption: 'GET AND SERVE THE CLIENTS WITH PERFECT SATISFACTION' },
] as const;

const LAST_SLIDE = SLIDES.length - 1;

type SignUpServices = Pick<AppServices, 'api' | 'store' | 'nav' | 'dialogs' | 'overlay' | 'expectedCode'>;

/** The intro slides and phone entry. */
export class SignUpController extends Controller {
  private _slideIndex: number | null = null;
  private _phoneNumber: string | undefined = undefined;

  constructor(private readonly services: SignUpServices) {
    super();
  }

  /** The slide on view, unknown (null) until the slide box first reports a change. */
  get slideIndex(): number | null {
    return this._slideIndex;
  }

  get showStartApp(): boolean {
    return this._slideIndex === LAST_SLIDE;
  }

  get showArrow(): boolean {
    return !this.showStartApp;
  }

  /** The slide box reports every change of slide here. */
  slideChanged(index: number): void {
    if (this._slideIndex === index) return;
    this._slideIndex = index;
    this.changed();
  }

  /** The arrow: the view moves its slide box to the new `slideIndex`. */
  next(): void {
    this.slideChanged(Math.min((this._slideIndex ?? 0) + 1, LAST_SLIDE));
  }

  skipIntro(): void {
    this.services.nav.open('owner.signup');
  }

  startApp(): void {
    this.services.nav.open('owner.signup');
  }

  openTerms(): void {
    this.services.nav.open('owner.term');
  }

  openConditions(): void {
    this.services.nav.open('owner.policy');
  }

  /** The phone number field as typed; undefined until the user touches it. */
  get phoneNumber(): string | undefined {
    return this._phoneNumber;
  }

  /**
   * Keeps the text exactly as typed: trimming each keystroke would swallow the space
   * just typed between the groups of digits.
   */
  setPhoneNumber(text: string): void {
    this._phoneNumber = text;
    this.changed();
  }

  /** "Next": asks the server to text a code, then opens verification. */
  async sendCode(): Promise<void> {
    const { store, nav, dialogs, expectedCode } = this.services;
    // A field never touched counts as empty; white space around the number is dropped here.
    const phone_number = (this._phoneNumber ?? '').trim();
    if (phone_number === '') return dialogs.alert(signUpTexts.enterPhoneNumber);
    if (!isPhoneNumber(phone_number)) return dialogs.alert(signUpTexts.enterValidPhoneNumber);

    const reply = await call(this.services, sendCode(phone_number, store.pushRegistration()));
    if (!isSuccess(reply)) return;

    expectedCode.takeReply(field(reply.data, 'code'), field(reply.data, 'verify'));
    store.setFromReply('userType', field(reply.data, 'type'));
    store.set('phoneNumber', phone_number);
    nav.open('owner.verifycode');
  }
}
