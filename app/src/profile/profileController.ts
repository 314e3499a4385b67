import type { ReplyData } from '@velora/protocol';
import { PhotoAreas } from '../catalogue/photos/photoAreas';
import { PHOTO_AREAS, type PhotoOutcome } from '../catalogue/photos/photoFlow';
import { isSuccess } from '../core/apiClient';
import { Controller } from '../core/controller';
import { exitToPhoneEntry } from '../core/exitToPhoneEntry';
import { isBusinessPhone, validateEmail } from '../core/formats';
import { field, type Held, list } from '../core/replyReaders';
import { addProfile, getStates, type NewOwnerProfile } from '../core/requests';
import { call } from '../core/serverCall';
import type { AppServices } from '../core/services';
import { FormFields } from './formFields';

export const profileTexts = {
  personalTitle: 'PROFILE SETUP',
  businessTitle: 'BUSINESS SETUP',
  fullName: 'Full Name',
  emailAddress: 'Email Address',
  businessName: 'Business Name',
  phoneNumber: 'Phone Number',
  streetAddress: 'Street Address',
  selectState: 'Select State',
  zip: 'Zip / Postal Code',
  next: 'Next',
  exit: 'Exit',
  create: 'Create',
  enterName: 'Please enter your name',
  enterEmail: 'Please enter your email',
  enterValidEmail: 'Please enter valid email',
  enterBusinessName: 'Please enter business name',
  enterBusinessEmail: 'Please enter business email',
  enterPhoneNumber: 'Please enter phone number',
  enterBusinessAddress: 'Please enter business address',
  selectStateAlert: 'Please select state',
  enterZip: 'Please enter zip/postal code.',
  enterValidPhoneNumber: 'Please enter valid phone number',
  enterValidAddress: 'Please enter valid address',
} as const;

/** The app's own pictures, shown until a picture is picked during this visit. */
export const DEFAULT_PICTURES = { profile: 'img/user.jpg', business: 'img/business.jpg' } as const;

export type ProfileStep = 'personal' | 'business';
export type PhotoKind = 'profile' | 'business';

/** The text fields of the form; each holds what was typed, or nothing until it is touched. */
export type ProfileTextField =
  | 'profile_name'
  | 'profile_email'
  | 'business_name'
  | 'business_email'
  | 'business_phone'
  | 'business_address';

/** Where the country sits in the address text, with the space the geocoder has always been given after it. */
const COUNTRY_SUFFIX = ' , US ';

/**
 * The text that is geocoded: street, state and ZIP joined by " , ", then the country. The
 * set-up's ZIP is the number its field holds, so "02134" is written 2134; the edit screen's
 * is the text it holds.
 */
export function addressText(street: string, state: string, zip: number | string): string {
  return [street, state, String(zip)].join(' , ') + COUNTRY_SUFFIX;
}

/** The state names of a get_states reply, in the order the server gave them. */
export function stateNames(data: Held<ReplyData<'api/get_states'>> | undefined): string[] {
  return list(data).flatMap((entry) => {
    const name: unknown = field(entry, 'state_name');
    return typeof name === 'string' && name !== '' ? [name] : [];
  });
}

type ProfileServices = Pick<
  AppServices,
  'api' | 'store' | 'nav' | 'dialogs' | 'overlay' | 'geocoder' | 'sheet' | 'camera' | 'expectedCode'
>;

/**
 * A new owner's first set-up: the personal step (name, e-mail, picture), then the business
 * step (business name, e-mail, phone, address, state, ZIP, picture). "Create" geocodes the
 * address and sends both profiles in one call; the weekly schedule follows.
 */
/**
 * What a numeric field holds for a text: a number written in decimals, as a phone's number
 * input takes it ("02134", "1.5", "2e3"), else nothing. `Number` alone would read "0x10" as 16
 * and "+7" as 7, which no numeric field holds.
 */
function numberTyped(text: string): number | undefined {
  if (!/^-?(\d+(\.\d+)?|\.\d+)([eE][-+]?\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export class ProfileController extends Controller {
  private _step: ProfileStep = 'personal';
  /** As typed, white space included, so that a space typed between two words stays on view. */
  private readonly fields = new FormFields<ProfileTextField>(() => this.changed());
  /** The state's name; the empty text once "Select State" is chosen again, nothing before any choice. */
  private _state: string | undefined = undefined;
  /** The ZIP field as typed, and the number it holds (none when it holds no number). */
  private _zipText = '';
  private _zip: number | undefined = undefined;
  private _states: readonly string[] = [];
  /** Name and e-mail as "Next" last accepted them: what "Create" sends. */
  private accepted: { readonly name: string; readonly email: string } | undefined = undefined;
  private readonly photos: PhotoAreas<PhotoKind>;

  constructor(private readonly services: ProfileServices) {
    super();
    this.photos = new PhotoAreas<PhotoKind>(services, PHOTO_AREAS, () => this.changed());
  }

  /** Without a phone number there is no account to set up, so phone entry opens instead. */
  override async start(): Promise<void> {
    const { store, nav } = this.services;
    const phoneNumber = store.getOrNull('phoneNumber');
    if (phoneNumber === null || phoneNumber === '') {
      nav.open('owner.signup');
      return;
    }
    const reply = await call(this.services, getStates());
    if (!isSuccess(reply) || !Array.isArray(reply.data)) return;
    this._states = stateNames(reply.data);
    this.changed();
  }

  get step(): ProfileStep {
    return this._step;
  }

  get title(): string {
    return this._step === 'personal' ? profileTexts.personalTitle : profileTexts.businessTitle;
  }

  /** The state names of the drop-down, in the order the server gave them. */
  get states(): readonly string[] {
    return this._states;
  }

  /** What a text field shows: exactly what was typed, or nothing. */
  text(name: ProfileTextField): string {
    return this.fields.text(name);
  }

  setText(name: ProfileTextField, text: string): void {
    this.fields.setText(name, text);
  }

  get state(): string {
    return this._state ?? '';
  }

  /** The drop-down's choice: a state's name, or the empty text for "Select State". */
  chooseState(name: string): void {
    this._state = name;
    this.changed();
  }

  get zipText(): string {
    return this._zipText;
  }

  /** The numeric field: a text that is no number leaves the field without one. */
  setZip(text: string): void {
    this._zipText = text;
    this._zip = numberTyped(text.trim());
    this.changed();
  }

  /** The picture on view: the one picked during this visit, else the app's own. */
  picture(kind: PhotoKind): string {
    return this.photos.preview(kind) ?? DEFAULT_PICTURES[kind];
  }

  /** A text field as the checks read it: trimmed, or undefined while it was never touched. */
  private value(name: ProfileTextField): string | undefined {
    return this.fields.value(name);
  }

  /** "Next": checks the personal step and remembers what it accepted. */
  async setPersonalProfile(): Promise<void> {
    const { dialogs } = this.services;
    const name = this.value('profile_name');
    const email = this.value('profile_email');
    if (name === undefined || name === '') return dialogs.alert(profileTexts.enterName);
    if (email === '') return dialogs.alert(profileTexts.enterEmail);
    // A field never typed into is reported here, as an e-mail that is not valid.
    if (email === undefined || !validateEmail(email)) return dialogs.alert(profileTexts.enterValidEmail);
    this.accepted = { name, email };
    this._step = 'business';
    this.changed();
  }

  /** The back arrow of the business step; every value stays. */
  goBack(step: ProfileStep): void {
    this._step = step;
    this.changed();
  }

  /** "Create": checks the business step, geocodes the address and sends both profiles. */
  async setBusinessProfile(): Promise<void> {
    const { store, nav, dialogs, overlay, geocoder } = this.services;
    const business_name = this.value('business_name');
    const business_email = this.value('business_email');
    const business_phone = this.value('business_phone');
    const business_address = this.value('business_address');
    const business_state = this._state;
    const business_zip = this._zip;
    if (business_name === undefined || business_name === '') {
      return dialogs.alert(profileTexts.enterBusinessName);
    }
    if (business_email === '') return dialogs.alert(profileTexts.enterBusinessEmail);
    if (business_phone === undefined || business_phone === '') {
      return dialogs.alert(profileTexts.enterPhoneNumber);
    }
    if (business_address === undefined || business_address === '') {
      return dialogs.alert(profileTexts.enterBusinessAddress);
    }
    if (business_state === undefined || business_state === '') {
      return dialogs.alert(profileTexts.selectStateAlert);
    }
    if (business_zip === undefined || business_zip === 0) return dialogs.alert(profileTexts.enterZip);
    if (business_email === undefined || !validateEmail(business_email)) {
      return dialogs.alert(profileTexts.enterValidEmail);
    }
    // The pattern and exactly ten characters: only the bare ten digits pass here.
    if (!isBusinessPhone(business_phone)) return dialogs.alert(profileTexts.enterValidPhoneNumber);
    // Only "Next" leads to this step, so it has always accepted a name and an e-mail.
    const accepted = this.accepted;
    if (accepted === undefined) return;

    overlay.show();
    const place = await geocoder.geocode(addressText(business_address, business_state, business_zip));
    if (place.status !== 'OK') {
      overlay.hide();
      return dialogs.alert(profileTexts.enterValidAddress);
    }
    const profile: NewOwnerProfile = {
      profile_name: accepted.name,
      profile_email: accepted.email,
      business_name,
      business_email,
      business_phone,
      business_address,
      business_state,
      business_zip,
    };
    const reply = await call(
      this.services,
      addProfile(profile, place.candidates[0], store.getOrNull('phoneNumber')),
    );
    if (!isSuccess(reply)) return;
    store.setFromReply('ownerId', field(reply.data, 'id'));
    nav.open('owner.schedule');
  }

  /** The camera icon under a picture: the source sheet, then `cameraPhoto` or `galleryPhoto`. */
  takePhoto(kind: PhotoKind): Promise<PhotoOutcome> {
    return this.photos.takePhoto({
      cameraPhoto: () => this.cameraPhoto(kind),
      galleryPhoto: () => this.galleryPhoto(kind),
    });
  }

  cameraPhoto(kind: PhotoKind): Promise<PhotoOutcome> {
    return this.photos.capture(kind, 'camera');
  }

  galleryPhoto(kind: PhotoKind): Promise<PhotoOutcome> {
    return this.photos.capture(kind, 'gallery');
  }

  /** "Exit": forgets everything on the phone and starts again at phone entry. */
  exit(): void {
    exitToPhoneEntry(this.services);
  }
}
