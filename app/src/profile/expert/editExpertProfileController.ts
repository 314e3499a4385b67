import { PhotoAreas } from '../../catalogue/photos/photoAreas';
import { PHOTO_AREAS, type PhotoOutcome } from '../../catalogue/photos/photoFlow';
import { isSuccess, photoUrl } from '../../core/apiClient';
import { Controller } from '../../core/controller';
import { validateEmail } from '../../core/formats';
import { field, record } from '../../core/replyReaders';
import { type ExpertProfile, getExpertById, updateExpertProfile } from '../../core/requests';
import { call } from '../../core/serverCall';
import type { AppServices } from '../../core/services';
import { FormFields } from '../formFields';
import { CAMERA_PLACEHOLDER, expertProfileTexts } from './expertProfileTexts';

export type ExpertProfileField = keyof ExpertProfile;

const FIELDS: readonly ExpertProfileField[] = [
  'profile_name',
  'profile_email',
  'profile_title',
  'profile_description',
];

type EditExpertProfileServices = Pick<
  AppServices,
  'api' | 'store' | 'dialogs' | 'overlay' | 'sheet' | 'camera'
>;

/** Editing an expert's whole profile: name, e-mail, title, description and photo. */
export class EditExpertProfileController extends Controller {
  private expertId: string | null = null;
  /** What the fields hold, as typed or as loaded; absent until either. */
  private readonly fields = new FormFields<ExpertProfileField>(() => this.changed());
  private storedPhoto: unknown = undefined;
  private readonly photos: PhotoAreas<'expert'>;

  constructor(private readonly services: EditExpertProfileServices) {
    super();
    this.photos = new PhotoAreas<'expert'>(services, PHOTO_AREAS, () => this.changed());
  }

  /**
   * Loads the record to edit. Only a success hides the overlay: any other answer leaves it
   * up until its own time-out, with the form empty.
   */
  override async start(): Promise<void> {
    const { api, store, overlay } = this.services;
    this.expertId = store.getOrNull('expertId');
    overlay.show();
    const reply = await api.post(getExpertById(this.expertId));
    if (!isSuccess(reply)) return;
    overlay.hide();
    this.storedPhoto = field(reply.data, 'profile_photo');
    this.fields.load(record(reply.data) ?? {}, FIELDS);
  }

  text(name: ExpertProfileField): string {
    return this.fields.text(name);
  }

  setText(name: ExpertProfileField, text: string): void {
    this.fields.setText(name, text);
  }

  /** The picture picked during this visit, else the stored photo, else the camera placeholder. */
  get picture(): string {
    return (
      this.photos.preview('expert') ??
      photoUrl('expert', this.storedPhoto, CAMERA_PLACEHOLDER, this.services.api.baseUrl)
    );
  }

  /** "Update". */
  async updateProfile(): Promise<void> {
    const { dialogs } = this.services;
    const [name, email, title, description] = FIELDS.map((name) => this.fields.value(name));
    if (name === undefined || name === '') return dialogs.alert(expertProfileTexts.enterName);
    if (email === undefined || email === '') return dialogs.alert(expertProfileTexts.enterEmail);
    if (title === undefined || title === '') return dialogs.alert(expertProfileTexts.enterTitle);
    if (description === undefined || description === '') {
      return dialogs.alert(expertProfileTexts.enterDescription);
    }
    if (!validateEmail(email)) return dialogs.alert(expertProfileTexts.enterValidEmail);

    const profile: ExpertProfile = {
      profile_name: name,
      profile_email: email,
      profile_title: title,
      profile_description: description,
    };
    const reply = await call(this.services, updateExpertProfile(profile, this.expertId));
    // The screen stays open with the values as entered either way.
    if (isSuccess(reply)) return dialogs.alert(expertProfileTexts.profileUpdated);
  }

  /** Tapping the picture: the source sheet, then `cameraPhoto` or `galleryPhoto`. */
  takePhoto(): Promise<PhotoOutcome> {
    return this.photos.takePhoto(this);
  }

  /** The upload attaches the picture to the expert's row itself; a refusal leaves the new picture on view. */
  cameraPhoto(): Promise<PhotoOutcome> {
    return this.photos.capture('expert', 'camera');
  }

  galleryPhoto(): Promise<PhotoOutcome> {
    return this.photos.capture('expert', 'gallery');
  }
}
