import {
  createPhotoFlow,
  PHOTO_AREAS,
  type PhotoFlow,
  type PhotoOutcome,
  type PhotoSlot,
} from '../catalogue/photos/photoFlow';
import { isSuccess, photoUrl } from '../core/apiClient';
import { Controller } from '../core/controller';
import { isBusinessPhone, validateEmail } from '../core/formats';
import type { PhotoSource } from '../core/photoCamera';
import { getOwnerToEdit, getStates, updateBusiness, updateProfile } from '../core/requests';
import { call } from '../core/serverCall';
import type { AppServices } from '../core/services';
import { field } from '../core/valueTests';
import { addressText, type PhotoKind, profileTexts, stateNames } from './profileController';

export const editProfileTexts = {
  fullName: 'Full Name',
  email: 'Email',
  description: 'Description',
  businessName: 'Business Name',
  businessEmail: 'Business Email',
  businessPhone: 'Business Phone Number',
  businessAddress: 'Business Address',
  state: 'State',
  noState: '-- Select State--',
  zip: 'Zip/Postal Code',
  update: 'Update',
  enterDescription: 'Please enter your profile description',
  profileUpdated: 'Profile updated successfully.',
  businessUpdated: 'Business updated successfully.',
} as const;

/** Shown until the owner has a stored photo or picks one during this visit. */
export const CAMERA_BACKGROUND = 'img/camerabg.jpg';

/** The fields of the owner record that the two edit screens show and send. */
export type EditField =
  | 'profile_name'
  | 'profile_email'
  | 'profile_description'
  | 'business_name'
  | 'business_email'
  | 'business_phone'
  | 'business_address'
  | 'business_state'
  | 'business_zip'
  | 'business_description';

const EDIT_FIELDS: readonly EditField[] = [
  'profile_name',
  'profile_email',
  'profile_description',
  'business_name',
  'business_email',
  'business_phone',
  'business_address',
  'business_state',
  'business_zip',
  'business_description',
];

const PHOTO_FIELDS = { profile: 'profile_photo', business: 'business_photo' } as const;

/** A record value as the form holds it: a text, the digits of a number, or absent. */
function heldValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

type EditProfileServices = Pick<
  AppServices,
  'api' | 'store' | 'nav' | 'dialogs' | 'overlay' | 'geocoder' | 'sheet' | 'camera'
>;

/**
 * The owner's personal and business edit screens. Both load the whole owner record as their
 * form, and each "Update" sends only its own screen's fields, checked in this screen's own
 * order. The business address is geocoded on every update, changed or not, so the stored
 * place always belongs to the stored address.
 */
export class EditProfileController extends Controller {
  /** The record's values, then what was typed over them, white space included. */
  private readonly values: Partial<Record<EditField, string>> = {};
  /** The ZIP as the record gave it, a number or a text, sent back until the owner edits it. */
  private loadedZip: string | number | undefined;
  private photoNames: Partial<Record<PhotoKind, unknown>> = {};
  private _states: readonly string[] = [];
  private readonly previews: Partial<Record<PhotoKind, string>> = {};
  private readonly ownerId: string | null;
  private readonly photos: PhotoFlow;
  private readonly slots: Record<PhotoKind, PhotoSlot> = {
    profile: { showPreview: (preview) => this.showPreview('profile', preview) },
    business: { showPreview: (preview) => this.showPreview('business', preview) },
  };

  constructor(private readonly services: EditProfileServices) {
    super();
    this.ownerId = services.store.getOrNull('ownerId');
    this.photos = createPhotoFlow(services);
  }

  override start(): void {
    void this.load();
  }

  /** The record, then the state list without the overlay. No record: the overlay waits out its time-out. */
  private async load(): Promise<void> {
    const { api, overlay } = this.services;
    overlay.show();
    const reply = await api.post(getOwnerToEdit(this.ownerId));
    if (!isSuccess(reply)) return;
    overlay.hide();
    for (const name of EDIT_FIELDS) {
      const value = heldValue(field(reply.data, name));
      if (value !== undefined) this.values[name] = value;
    }
    const zip = field(reply.data, 'business_zip');
    if (heldValue(zip) !== undefined) this.loadedZip = zip as string | number;
    // A description never written is stored as the text "null".
    if (this.values.business_description === 'null') this.values.business_description = '';
    this.photoNames = {
      profile: field(reply.data, PHOTO_FIELDS.profile),
      business: field(reply.data, PHOTO_FIELDS.business),
    };
    this.changed();

    const states = await api.post(getStates());
    if (!isSuccess(states)) return;
    this._states = stateNames(states.data);
    this.changed();
  }

  /** The state names of the drop-down; the form keeps the record's state when they did not load. */
  get states(): readonly string[] {
    return this._states;
  }

  /** What a field shows. */
  text(name: EditField): string {
    return this.values[name] ?? '';
  }

  setText(name: EditField, text: string): void {
    this.values[name] = text;
    if (name === 'business_zip') this.loadedZip = undefined;
    this.changed();
  }

  /** The drop-down's choice: a state's name, or the empty text for "-- Select State--". */
  chooseState(name: string): void {
    this.setText('business_state', name);
  }

  /** The picture picked during this visit, else the stored photo, else the camera background. */
  picture(kind: PhotoKind): string {
    return (
      this.previews[kind] ??
      photoUrl(kind, this.photoNames[kind], CAMERA_BACKGROUND, this.services.api.baseUrl)
    );
  }

  /** A field as the checks read it: trimmed, or undefined while it holds nothing at all. */
  private value(name: EditField): string | undefined {
    return this.values[name]?.trim();
  }

  /** "Update" on the profile screen: the three personal fields alone. */
  async updateProfile(): Promise<void> {
    const { dialogs } = this.services;
    const profile_name = this.value('profile_name');
    const profile_email = this.value('profile_email');
    const profile_description = this.value('profile_description');
    if (profile_name === undefined || profile_name === '') return dialogs.alert(profileTexts.enterName);
    if (profile_email === '') return dialogs.alert(profileTexts.enterEmail);
    if (profile_description === undefined || profile_description === '') {
      return dialogs.alert(editProfileTexts.enterDescription);
    }
    if (profile_email === undefined || !validateEmail(profile_email)) {
      return dialogs.alert(profileTexts.enterValidEmail);
    }
    const reply = await call(
      this.services,
      updateProfile({ profile_name, profile_email, profile_description }, this.ownerId),
    );
    if (isSuccess(reply)) return dialogs.alert(editProfileTexts.profileUpdated);
  }

  /** "Update" on the business screen: the checks, the geocoding, then the business fields alone. */
  async updateBusiness(): Promise<void> {
    const { dialogs, overlay, geocoder } = this.services;
    const business_name = this.value('business_name');
    const business_email = this.value('business_email');
    const business_phone = this.value('business_phone');
    const business_address = this.value('business_address');
    const business_state = this.value('business_state');
    const business_zip = this.value('business_zip');
    const business_description = this.value('business_description');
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
    if (business_zip === undefined || business_zip === '') return dialogs.alert(profileTexts.enterZip);
    if (business_description === undefined || business_description === '') {
      return dialogs.alert(editProfileTexts.enterDescription);
    }
    if (business_email === undefined || !validateEmail(business_email)) {
      return dialogs.alert(profileTexts.enterValidEmail);
    }
    if (!isBusinessPhone(business_phone)) return dialogs.alert(profileTexts.enterValidPhoneNumber);

    overlay.show();
    const place = await geocoder.geocode(addressText(business_address, business_state, business_zip));
    if (place.status !== 'OK') {
      overlay.hide();
      return dialogs.alert(profileTexts.enterValidAddress);
    }
    const reply = await call(
      this.services,
      updateBusiness(
        {
          business_name,
          business_email,
          business_phone,
          business_address,
          business_description,
          business_state,
          business_zip: this.loadedZip ?? business_zip,
        },
        place.candidates[0],
        this.ownerId,
      ),
    );
    if (isSuccess(reply)) return dialogs.alert(editProfileTexts.businessUpdated);
  }

  /** Tapping the picture: the source sheet, then the capture and its upload. */
  takePhoto(kind: PhotoKind): Promise<PhotoOutcome> {
    return this.photos.takePhoto(PHOTO_AREAS[kind], this.slots[kind]);
  }

  capturePhoto(kind: PhotoKind, source: PhotoSource): Promise<PhotoOutcome> {
    return this.photos.capture(PHOTO_AREAS[kind], source, this.slots[kind]);
  }

  private showPreview(kind: PhotoKind, preview: string): void {
    this.previews[kind] = preview;
    this.changed();
  }
}
