import { PhotoAreas } from '../catalogue/photos/photoAreas';
import { PHOTO_AREAS, type PhotoOutcome } from '../catalogue/photos/photoFlow';
import { isSuccess, photoUrl } from '../core/apiClient';
import { Controller } from '../core/controller';
import { isBusinessPhone, validateEmail } from '../core/formats';
import { field, record } from '../core/replyReaders';
import { getOwnerToEdit, getStates, updateBusiness, updateProfile } from '../core/requests';
import { call } from '../core/serverCall';
import type { AppServices } from '../core/services';
import { FormFields } from './formFields';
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
  /**
   * The record's values, then what was typed over them, white space included. The ZIP goes
   * back as the record gave it, a number or a text, until the owner edits it.
   */
  private readonly fields = new FormFields<EditField>(() => this.changed());
  private photoNames: Partial<Record<PhotoKind, unknown>> = {};
  private _states: readonly string[] = [];
  private readonly ownerId: string | null;
  private readonly photos: PhotoAreas<PhotoKind>;

  constructor(private readonly services: EditProfileServices) {
    super();
    this.ownerId = services.store.getOrNull('ownerId');
    this.photos = new PhotoAreas<PhotoKind>(services, PHOTO_AREAS, () => this.changed());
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
    this.photoNames = {
      profile: field(reply.data, PHOTO_FIELDS.profile),
      business: field(reply.data, PHOTO_FIELDS.business),
    };
    this.fields.load(record(reply.data) ?? {}, EDIT_FIELDS);
    // A description never written is stored as the text "null".
    if (this.fields.text('business_description') === 'null') this.fields.setText('business_description', '');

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
    return this.fields.text(name);
  }

  setText(name: EditField, text: string): void {
    this.fields.setText(name, text);
  }

  /** The drop-down's choice: a state's name, or the empty text for "-- Select State--". */
  chooseState(name: string): void {
    this.setText('business_state', name);
  }

  /** The picture picked during this visit, else the stored photo, else the camera background. */
  picture(kind: PhotoKind): string {
    return (
      this.photos.preview(kind) ??
      photoUrl(kind, this.photoNames[kind], CAMERA_BACKGROUND, this.services.api.baseUrl)
    );
  }

  /** A field as the checks read it: trimmed, or undefined while it holds nothing at all. */
  private value(name: EditField): string | undefined {
    return this.fields.value(name);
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
          business_zip: this.fields.asLoaded('business_zip') ?? business_zip,
        },
        place.candidates[0],
        this.ownerId,
      ),
    );
    if (isSuccess(reply)) return dialogs.alert(editProfileTexts.businessUpdated);
  }

  /** Tapping the picture: the source sheet, then `cameraPhoto` or `galleryPhoto`. */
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
}
